/*
 * Checks the icon drawing at two levels: what `Icon` puts on its svg element, and the plain
 * description `parseSvg` builds from raw markup, using two bundled icon files and one handmade
 * string.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import local_hospital from '@material-design-icons/svg/filled/local_hospital.svg?raw';
import accessible from '@material-design-icons/svg/filled/accessible.svg?raw';
import { Icon, parseSvg } from './icon';

afterEach(cleanup);

describe('Icon', () => {
  it('draws the icon file at the asked size and colour, decorative unless labelled', () => {
    const { container } = render(<Icon svg={local_hospital} size={22} color="rgb(91, 45, 139)" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('22');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('fill')).toBe('rgb(91, 45, 139)');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.querySelector('path')?.getAttribute('d')).toMatch(/^M19 3H5/);
  });

  it('keeps every shape of a multi-part icon', () => {
    expect(parseSvg(accessible).children.map((c) => c.tag)).toEqual(['circle', 'path']);
  });

  it('rebuilds only drawing elements and attributes, never scripts or handlers', () => {
    // The opening script tag raises the parser's skip depth to 1 and its closing tag brings it
    // back to 0, so the path after it is kept. The self-closing `use` never raises the depth, so
    // the circle beside it still lands inside the `g`. On the path, `onclick` is dropped and `d`
    // stays.
    const icon = parseSvg(
      '<svg viewBox="0 0 10 10"><script>alert(1)</script><path onclick="x()" d="M0 0h1"/><foreignObject><div/></foreignObject><g><use href="#a"/><circle r="1"/></g></svg>',
    );
    expect(icon.viewBox).toBe('0 0 10 10');
    expect(icon.children).toEqual([
      { tag: 'path', attrs: { d: 'M0 0h1' }, children: [] },
      { tag: 'g', attrs: {}, children: [{ tag: 'circle', attrs: { r: '1' }, children: [] }] },
    ]);
  });
});
