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

/** Brand gradient: gradient violet to blue, top-left to bottom-right. */
export const BRAND_GRADIENT = `linear-gradient(135deg, ${css(Palette.gradientViolet)}, ${css(Palette.blue)})`;

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * The palette as CSS custom properties: `--violet`, `--soft-violet`, …, `--deep-purple`, `--brand-gradient`, and the
 * toolkit's own `--ui-*` properties, which the toolkit reads instead of importing this module.
 */
export function themeProperties(): Record<string, string> {
  const props: Record<string, string> = {};
  for (const [name, argb] of Object.entries(Palette)) props[`--${kebab(name)}`] = css(argb);
  props['--deep-purple'] = css(DEEP_PURPLE);
  props['--brand-gradient'] = BRAND_GRADIENT;
  props['--ui-primary'] = 'var(--violet)';
  props['--ui-muted'] = 'var(--muted-grey)';
  props['--ui-hairline'] = 'var(--hairline)';
  props['--ui-danger'] = 'var(--danger-red)';
  props['--ui-ink'] = 'var(--ink)';
  return props;
}

/** Writes the palette on the document's root element, once at start (before the first screen is drawn). */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeProperties())) root.style.setProperty(name, value);
}
