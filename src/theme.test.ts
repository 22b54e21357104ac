import { describe, expect, it } from 'vitest';
import { applyTheme, css, DEEP_PURPLE, Palette, themeProperties } from './theme';

describe('theme', () => {
  it.each([
    ['--violet', 'rgb(91, 45, 139)'],
    ['--muted-grey', 'rgb(136, 136, 136)'],
    ['--page-background', 'rgb(244, 246, 251)'],
    ['--warning-amber', 'rgb(232, 160, 45)'],
    ['--deep-purple', css(DEEP_PURPLE)],
    ['--brand-gradient', 'linear-gradient(135deg, rgb(123, 76, 243), rgb(75, 123, 236))'],
    ['--ui-primary', 'var(--violet)'],
    ['--ui-ink', 'var(--ink)'],
  ] satisfies [string, string][])('%s is %s', (name, value) => {
    expect(themeProperties()[name]).toBe(value);
  });

  it('writes every palette colour on the root element', () => {
    const root = document.createElement('div');
    applyTheme(root);
    const names = Object.keys(Palette).map((k) => `--${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`);
    for (const name of names) expect(root.style.getPropertyValue(name)).toMatch(/^rgb\(/);
  });
});
