/*
 * Holds the theme to exact values in its default look and to a minimum contrast in the other
 * three. Colours start as ARGB numbers in a look, become CSS properties in themeProperties and
 * reach an element through applyTheme, and the tests check each of these stages. The last ones tie
 * the theme to the static index.html and check the text tone picked for a single colour.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyTheme,
  contrastRatio,
  css,
  cssTextVar,
  DEEP_PURPLE,
  hex,
  look,
  onFill,
  Palette,
  readableOn,
  textOf,
  themeProperties,
  type Appearance,
} from './theme';

const WHITE = 0xffffffff;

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

  it('keeps the light look exactly the palette: every text tone its word, white on every fill, white boxes', () => {
    const props = themeProperties();
    for (const [word, argb] of Object.entries({ ...Palette, deepPurple: DEEP_PURPLE })) {
      const name = word.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      expect(props[`--${name}`]).toBe(css(argb));
      // Text tones and on-fill colours exist for some words only: mutedGrey has an on-fill colour
      // but no text tone, violet the reverse. The lookup skips what is not there.
      if (`--${name}-text` in props) expect(props[`--${name}-text`]).toBe(css(argb));
      if (`--on-${name}` in props) expect(props[`--on-${name}`]).toBe('rgb(255, 255, 255)');
    }
    expect(props['--surface']).toBe('rgb(255, 255, 255)');
    expect(props['--ui-on-surface']).toBeUndefined();
  });

  it('writes every palette colour on the root element', () => {
    const root = document.createElement('div');
    applyTheme(root);
    const names = Object.keys(Palette).map((k) => `--${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`);
    // css() writes "rgb(" for a fully opaque colour and "rgba(" otherwise, so this also rules out
    // transparency.
    for (const name of names) expect(root.style.getPropertyValue(name)).toMatch(/^rgb\(/);
  });
});

describe('appearances asked for by the phone', () => {
  const asked = [
    ['more contrast', { dark: false, moreContrast: true }],
    ['dark', { dark: true, moreContrast: false }],
    ['dark with more contrast', { dark: true, moreContrast: true }],
  ] satisfies [string, Appearance][];

  it.each(asked)('%s: every text pair reads at 4.5:1 or more', (_, appearance) => {
    const l = look(appearance);
    const fonds = { page: l.fill.pageBackground, surface: l.surface };
    const paires: [string, number, number][] = [];
    for (const [nom, fond] of Object.entries(fonds)) {
      paires.push([`ink on ${nom}`, l.fill.ink, fond], [`muted grey on ${nom}`, l.fill.mutedGrey, fond]);
      for (const w of [
        'violet',
        'deepPurple',
        'blue',
        'dangerRed',
        'successGreen',
        'warningAmber',
      ] as const) {
        // textOf falls back to the fill when a look has no text tone for the word, as for violet
        // in the light look with more contrast, so that fill must itself be readable here.
        paires.push([`${w} text on ${nom}`, textOf(l, w), fond]);
      }
    }
    for (const w of ['blue', 'dangerRed', 'successGreen', 'warningAmber', 'mutedGrey'] as const) {
      paires.push([`text on ${w}`, onFill(l, w), l.fill[w]]);
    }
    // These words have no on-fill property, so white is checked on them directly.
    for (const w of ['violet', 'softViolet', 'deepPurple'] as const)
      paires.push([`white on ${w}`, WHITE, l.fill[w]]);
    paires.push(
      ['white on the gradient start', WHITE, l.gradient[0]],
      ['white on its end', WHITE, l.gradient[1]],
    );
    // Keeps the names of the failing pairs, so a failed run lists each of them. Ratios are
    // compared unrounded: 4.49 fails.
    const faibles = paires.filter(([, a, b]) => contrastRatio(a, b) < 4.5).map(([n]) => n);
    expect(faibles).toEqual([]);
  });

  it('dark: dark surfaces under light text', () => {
    const l = look({ dark: true, moreContrast: false });
    // A ratio of 1 means equal luminance, so a low ratio to black means a dark surface (about 1.27
    // here), and a low ratio to white a light ink (about 1.21).
    expect(contrastRatio(l.surface, 0xff000000)).toBeLessThan(1.5);
    expect(contrastRatio(l.fill.ink, WHITE)).toBeLessThan(1.3);
  });

  // Without this the matchMedia stub of the next test would stay in place for the tests after it.
  afterEach(() => vi.unstubAllGlobals());

  it('follows the phone when it changes its mind, and drops what only the other look needs', () => {
    const listeners: (() => void)[] = [];
    const state = { dark: false, more: false };
    // "matches" is fixed when the stub is called, so a change of state shows only because
    // currentAppearance asks matchMedia again each time. The stub must be in place before
    // applyTheme runs.
    vi.stubGlobal('matchMedia', (q: string) => ({
      matches: q.includes('dark') ? state.dark : state.more,
      addEventListener: (_: string, f: () => void) => listeners.push(f),
    }));
    const root = document.createElement('div');
    const heard: Appearance[] = [];
    // The first appearance is returned, not passed to the callback, which hears later changes
    // only.
    expect(applyTheme(root, (a) => heard.push(a))).toEqual({ dark: false, moreContrast: false });
    expect(root.style.getPropertyValue('--ink')).toBe(css(Palette.ink));
    state.dark = true;
    // applyTheme registers one listener per media query, so both run here. Each reads both
    // settings again, so the second writes the same look and the callback hears it twice.
    listeners.forEach((f) => f());
    expect(root.style.getPropertyValue('--ink')).toBe(
      css(look({ dark: true, moreContrast: false }).fill.ink),
    );
    expect(root.style.getPropertyValue('--ui-on-surface')).toBe('var(--ink)');
    expect(root.style.getPropertyValue('color-scheme')).toBe('dark');
    state.dark = false;
    listeners.forEach((f) => f());
    // An empty string is what getPropertyValue gives for a property that is not set: the dark
    // look's extra property was removed, while --surface below was overwritten.
    expect(root.style.getPropertyValue('--ui-on-surface')).toBe('');
    expect(root.style.getPropertyValue('--surface')).toBe('rgb(255, 255, 255)');
    expect(heard.at(-1)).toEqual({ dark: false, moreContrast: false });
  });

  // Mid tones are the hard cases. On 0xff777777 white reaches about 4.48 and black about 4.69, so
  // black must be chosen.
  it.each([
    ['a pale badge colour', 0xfff7e27a],
    ['a mid blue', 0xff4b7bec],
    ['a mid grey', 0xff777777],
    ['a dark violet', 0xff5b2d8b],
  ] satisfies [string, number][])('text on %s reads at 4.5:1 or more', (_, fond) => {
    expect(contrastRatio(readableOn(fond), fond)).toBeGreaterThanOrEqual(4.5);
  });
});

// Before any script runs, the page paints the bars' violet of the look: the same as the theme writes afterwards.
it("the page's first paint and its browser bar colour agree with the bars of each look", () => {
  const html = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');
  const clair = hex(look({ dark: false, moreContrast: false }).fill.violet);
  const sombre = hex(look({ dark: true, moreContrast: false }).fill.violet);
  // The page is read as plain text, so attribute order, spacing and lower-case hex digits must
  // match exactly.
  expect(html).toContain(
    `<meta name="theme-color" content="${clair}" media="(prefers-color-scheme: light)" />`,
  );
  expect(html).toContain(
    `<meta name="theme-color" content="${sombre}" media="(prefers-color-scheme: dark)" />`,
  );
  // The global match collects each six-digit background in the page, so there must be exactly two,
  // the light one first.
  expect(html.match(/background: (#[0-9a-f]{6});/g)).toEqual([
    `background: ${clair};`,
    `background: ${sombre};`,
  ]);
});

// One row or more for each outcome: a word with a text tone, a palette word without one, and a
// colour outside the palette, written out as it is (0x12, 0x34, 0x56 are 18, 52, 86).
it.each([
  [Palette.blue, 'var(--blue-text)'],
  [Palette.successGreen, 'var(--success-green-text)'],
  [Palette.softViolet, 'var(--soft-violet)'],
  [0xff123456, 'rgb(18, 52, 86)'],
] satisfies [number, string][])('the text colour of %i on a surface is %s', (argb, attendu) => {
  expect(cssTextVar(argb)).toBe(attendu);
});
