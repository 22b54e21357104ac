/** Shared palette, as ARGB numbers: the form computed colours start from (a category's tint, a marker sprite). */
export const Palette = {
  violet: 0xff5b2d8b,
  softViolet: 0xff6a3eb5,
  gradientViolet: 0xff7b4cf3,
  blue: 0xff4b7bec,
  ink: 0xff1a1a2e,
  mutedGrey: 0xff888888,
  pageBackground: 0xfff4f6fb,
  hairline: 0xffe0e0f0,
  dangerRed: 0xffe0463c,
  successGreen: 0xff2e9e5b,
  warningAmber: 0xffe8a02d,
} as const;

/** Deep purple of the enrolment buttons and the proximity list page. */
export const DEEP_PURPLE = 0xff4a148c;

/** CSS colour of an ARGB number, with an optional extra opacity (0 to 1). */
export function css(argb: number, opacity = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** "#rrggbb" of an ARGB number, the form native settings take. */
export const hex = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** Relative luminance of an opaque colour (WCAG 2), from an ARGB number. */
export function luminance(argb: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((argb >>> 16) & 0xff) + 0.7152 * lin((argb >>> 8) & 0xff) + 0.0722 * lin(argb & 0xff);
}

/** WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** White or black, whichever reads better on a colour: one of them always reaches 4.5:1. */
export function readableOn(argb: number): number {
  return contrastRatio(argb, 0xffffffff) >= contrastRatio(argb, 0xff000000) ? 0xffffffff : 0xff000000;
}

/** The custom property of a palette colour (`var(--warning-amber)`), so that what uses it follows the look. */
export function cssVar(argb: number): string {
  const word = Object.entries({ ...Palette, deepPurple: DEEP_PURPLE }).find(([, v]) => v === argb)?.[0];
  if (!word) throw new Error(`not a palette colour: ${argb.toString(16)}`);
  return `var(--${word.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)})`;
}

/** The text tone of a palette colour (`var(--blue-text)`), for a text drawn in that colour on a surface. */
export function cssTextVar(argb: number): string {
  const word = Object.entries({ ...Palette, deepPurple: DEEP_PURPLE }).find(([, v]) => v === argb)?.[0];
  // A colour of no palette word (none today) is drawn as it is.
  if (!word) return css(argb);
  const tone = (TEXT_WORDS as readonly string[]).includes(word) ? '-text' : '';
  return `var(--${kebab(word)}${tone})`;
}

/** Brand gradient: gradient violet to blue, top-left to bottom-right. */
export const BRAND_GRADIENT = `linear-gradient(135deg, ${css(Palette.gradientViolet)}, ${css(Palette.blue)})`;

/** What the member's phone asks for: a dark look, more contrast, both or neither. */
export interface Appearance {
  readonly dark: boolean;
  readonly moreContrast: boolean;
}

export const DEFAULT_APPEARANCE: Appearance = { dark: false, moreContrast: false };

type Word = keyof typeof Palette | 'deepPurple';

/**
 * One look: the palette's words as fills, the words that also colour text (`--x-text`, on the page and on
 * surfaces), the text on the coloured fills (`--on-x`), and the surface of boxes, sheets and dialogs.
 */
interface Look {
  readonly fill: Record<Word, number>;
  readonly text: Partial<Record<Word, number>>;
  readonly on: Partial<Record<Word, number>>;
  readonly surface: number;
  readonly gradient: readonly [number, number];
}

const WHITE = 0xffffffff;
const TEXT_WORDS = ['violet', 'deepPurple', 'blue', 'dangerRed', 'successGreen', 'warningAmber'] as const;
const FILL_WORDS = ['blue', 'dangerRed', 'successGreen', 'warningAmber', 'mutedGrey'] as const;

// The light look is the palette itself: every text in its word's colour, white on every fill.
const LIGHT: Look = {
  fill: { ...Palette, deepPurple: DEEP_PURPLE },
  text: {},
  on: {},
  surface: WHITE,
  gradient: [Palette.gradientViolet, Palette.blue],
};

// More contrast on light: darker greys, red and blue; dark text on the amber and green fills; darker text tones
// of the words that colour text on white.
const LIGHT_MORE: Look = {
  fill: {
    ...LIGHT.fill,
    mutedGrey: 0xff5f5f66,
    hairline: 0xff9a9ab4,
    blue: 0xff2f5fcf,
    dangerRed: 0xffb3261e,
    ink: 0xff0e0e1a,
  },
  text: { blue: 0xff2450b5, successGreen: 0xff17683a, warningAmber: 0xff7d4a00 },
  on: { successGreen: 0xff0e0e1a, warningAmber: 0xff0e0e1a },
  surface: WHITE,
  gradient: [0xff5a2fc4, 0xff2f5fcf],
};

// Dark: dark surfaces and light text; the brand violet of the bars a shade deeper, light tones of the words for
// text, dark text on the light fills (amber, green, grey).
const DARK: Look = {
  fill: {
    violet: 0xff4c2577,
    softViolet: 0xff6a3eb5,
    gradientViolet: 0xff6a3fd6,
    blue: 0xff3461d1,
    ink: 0xffe9e9f2,
    mutedGrey: 0xffa4a4b4,
    pageBackground: 0xff121219,
    hairline: 0xff3a3a4e,
    dangerRed: 0xffc23a30,
    successGreen: 0xff2e9e5b,
    warningAmber: 0xffe8a02d,
    deepPurple: 0xff4a148c,
  },
  text: {
    violet: 0xffc8adf5,
    deepPurple: 0xffd2b8ff,
    blue: 0xff93b2ff,
    dangerRed: 0xffff8f85,
    successGreen: 0xff6fd69a,
    warningAmber: 0xfff2bd62,
  },
  on: { successGreen: 0xff0c0c14, warningAmber: 0xff0c0c14, mutedGrey: 0xff0c0c14 },
  surface: 0xff1e1e2a,
  gradient: [0xff6a3fd6, 0xff3461d1],
};

// Dark with more contrast: black page, white text, lighter tones still.
const DARK_MORE: Look = {
  ...DARK,
  fill: {
    ...DARK.fill,
    ink: WHITE,
    mutedGrey: 0xffc6c6d2,
    pageBackground: 0xff000000,
    hairline: 0xff70708a,
    blue: 0xff2a55c0,
    dangerRed: 0xffa82a22,
  },
  text: {
    violet: 0xffdcc8fa,
    deepPurple: 0xffe2d0ff,
    blue: 0xffb4caff,
    dangerRed: 0xffffb0a8,
    successGreen: 0xff8fe3b2,
    warningAmber: 0xfff7d08c,
  },
  surface: 0xff16161f,
  gradient: [0xff5a2fc4, 0xff2a55c0],
};

/** The colours of one appearance, as ARGB numbers, for the contrast checks and the native bars. */
export function look({ dark, moreContrast }: Appearance): Look {
  if (dark) return moreContrast ? DARK_MORE : DARK;
  return moreContrast ? LIGHT_MORE : LIGHT;
}

/** Text colour of a word on the page and on surfaces. */
export const textOf = (l: Look, w: (typeof TEXT_WORDS)[number]) => l.text[w] ?? l.fill[w];
/** Text colour on a word's fill. */
export const onFill = (l: Look, w: (typeof FILL_WORDS)[number]) => l.on[w] ?? WHITE;

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * The palette as CSS custom properties: `--violet`, `--soft-violet`, …, `--deep-purple`, `--brand-gradient`, the
 * text tones `--violet-text`, …, the text on fills `--on-warning-amber`, …, `--surface`, and the toolkit's own
 * `--ui-*` properties, which the toolkit reads instead of importing this module. The default appearance writes the
 * palette exactly; the toolkit's dark-only properties are left out there, so its own defaults stand.
 */
export function themeProperties(appearance: Appearance = DEFAULT_APPEARANCE): Record<string, string> {
  const l = look(appearance);
  const props: Record<string, string> = {};
  for (const [name, argb] of Object.entries(l.fill)) props[`--${kebab(name)}`] = css(argb);
  for (const w of TEXT_WORDS) props[`--${kebab(w)}-text`] = css(textOf(l, w));
  for (const w of FILL_WORDS) props[`--on-${kebab(w)}`] = css(onFill(l, w));
  props['--surface'] = css(l.surface);
  props['--brand-gradient'] = `linear-gradient(135deg, ${css(l.gradient[0])}, ${css(l.gradient[1])})`;
  props['--ui-primary'] = 'var(--violet)';
  props['--ui-primary-text'] = 'var(--violet-text)';
  props['--ui-muted'] = 'var(--muted-grey)';
  props['--ui-hairline'] = 'var(--hairline)';
  props['--ui-danger'] = 'var(--danger-red)';
  props['--ui-ink'] = 'var(--ink)';
  props['--ui-surface'] = 'var(--surface)';
  if (appearance.dark || appearance.moreContrast) {
    // The toolkit's own greys (dialog texts, field labels, placeholders), which the light look keeps.
    props['--ui-on-surface'] = 'var(--ink)';
    props['--ui-on-surface-variant'] = 'var(--muted-grey)';
  }
  return props;
}

const QUERIES = { dark: '(prefers-color-scheme: dark)', moreContrast: '(prefers-contrast: more)' } as const;

/** What the browser (or the Android WebView) reports the member asked for. */
export function currentAppearance(): Appearance {
  if (typeof matchMedia !== 'function') return DEFAULT_APPEARANCE;
  return { dark: matchMedia(QUERIES.dark).matches, moreContrast: matchMedia(QUERIES.moreContrast).matches };
}

const written = new WeakMap<HTMLElement, string[]>();

function write(root: HTMLElement, appearance: Appearance): void {
  const props = themeProperties(appearance);
  for (const name of written.get(root) ?? []) if (!(name in props)) root.style.removeProperty(name);
  for (const [name, value] of Object.entries(props)) root.style.setProperty(name, value);
  written.set(root, Object.keys(props));
  // Native controls and scroll bars follow the look.
  root.style.setProperty('color-scheme', appearance.dark ? 'dark' : 'light');
}

/**
 * Writes the palette on the document's root element at start (before the first screen is drawn), in the
 * appearance the phone asks for, and again whenever that changes. `onChange` hears each new appearance.
 */
export function applyTheme(
  root: HTMLElement = document.documentElement,
  onChange?: (appearance: Appearance) => void,
): Appearance {
  const first = currentAppearance();
  write(root, first);
  if (typeof matchMedia === 'function') {
    for (const q of Object.values(QUERIES)) {
      matchMedia(q).addEventListener('change', () => {
        const now = currentAppearance();
        write(root, now);
        onChange?.(now);
      });
    }
  }
  return first;
}
