// Regenerates the installable app's icons under public/icons/, and the Android launcher icons, splash and brand
// colour under android/app/src/main/res/, from the TavirLogo component and the palette:
//   npx tsx scripts/icons.tsx
// The files are committed; run this again only when the logo or the palette changes.
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Fragment, type VNode } from 'preact';
import { Palette } from '../src/theme';
import { TavirLogo } from '../src/widgets/tavir_logo';
import { findChromium } from './chromium';

const ROOT = join(import.meta.dirname, '..');
const OUT = join(ROOT, 'public', 'icons');
const RES = join(ROOT, 'android', 'app', 'src', 'main', 'res');
/** "#rrggbb" of a palette colour, the form SVG attributes and Android resources take. */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
const VIOLET = hex(Palette.violet);

/** Serialises the logo's SVG elements (plain attributes only; the component has no text or events). */
function markup(node: unknown): string {
  if (node == null || typeof node === 'boolean') return '';
  if (Array.isArray(node)) return node.map(markup).join('');
  if (typeof node !== 'object') return String(node);
  const vnode = node as VNode<Record<string, unknown>>;
  const { children, style: _style, ...attrs } = vnode.props;
  if (vnode.type === Fragment) return markup(children);
  if (typeof vnode.type === 'function') return markup((vnode.type as (p: object) => unknown)(vnode.props));
  const attributes = Object.entries(attrs)
    .filter(([, v]) => v !== undefined && v !== false)
    .map(([k, v]) => ` ${k === 'class' ? 'class' : k}="${String(v)}"`)
    .join('');
  return `<${vnode.type}${attributes}>${markup(children)}</${vnode.type}>`;
}

/** A square icon: violet background (rounded by `radius` %, none when null), the logo at `scale` of the side, centred. */
function iconSvg(side: number, scale: number, radius: number | null): string {
  const logo = side * scale;
  const offset = (side - logo) / 2;
  const inner = markup(TavirLogo({ size: logo }))
    .replace(/ data-testid="[^"]*"| role="[^"]*"| aria-label="[^"]*"| class="[^"]*"/g, '')
    .replace('<svg', `<svg x="${offset}" y="${offset}"`);
  const background =
    radius === null
      ? ''
      : `<rect width="${side}" height="${side}" rx="${(side * radius) / 100}" fill="${VIOLET}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">` +
    `${background}${inner}</svg>`
  );
}

interface Icon {
  file: string;
  side: number;
  scale: number;
  radius: number | null;
}

const icons: Icon[] = [
  { file: 'public/icons/icon-192.png', side: 192, scale: 0.74, radius: 22 },
  { file: 'public/icons/icon-512.png', side: 512, scale: 0.74, radius: 22 },
  // Launchers crop maskable icons to a shape inside the central 80 % circle.
  { file: 'public/icons/maskable-512.png', side: 512, scale: 0.58, radius: 0 },
  { file: 'public/icons/apple-touch-icon.png', side: 180, scale: 0.7, radius: 0 },
  { file: 'public/icons/favicon-32.png', side: 32, scale: 0.86, radius: 22 },
];

// Android densities: pixels per dp. Launchers before Android 8 take the 48 dp square and round icons; Android 8 and
// newer compose the adaptive icon from the 108 dp foreground (the logo inside the central 66 dp that every mask
// keeps) over the violet background colour, and Android 12 and newer show that foreground on the violet splash.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
for (const [name, k] of Object.entries(densities)) {
  const dir = `android/app/src/main/res/mipmap-${name}`;
  icons.push(
    { file: `${dir}/ic_launcher.png`, side: 48 * k, scale: 0.74, radius: 18 },
    { file: `${dir}/ic_launcher_round.png`, side: 48 * k, scale: 0.7, radius: 50 },
    { file: `${dir}/ic_launcher_foreground.png`, side: 108 * k, scale: 0.5, radius: null },
  );
}

mkdirSync(OUT, { recursive: true });
writeFileSync(join(OUT, 'favicon.svg'), iconSvg(100, 0.86, 22) + '\n');
writeFileSync(
  join(RES, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/icons.tsx from the palette in src/theme.ts. -->
<resources>
    <color name="tavir_violet">${VIOLET}</color>
    <color name="ic_launcher_background">@color/tavir_violet</color>
</resources>
`,
);
console.log('android/app/src/main/res/values/ic_launcher_background.xml');
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, side, scale, radius } of icons) {
    await page.setViewportSize({ width: side, height: side });
    await page.setContent(
      `<body style="margin:0;background:transparent">${iconSvg(side, scale, radius)}</body>`,
    );
    await page
      .locator('svg')
      .first()
      .screenshot({ path: join(ROOT, file), omitBackground: true });
    console.log(file);
  }
} finally {
  await browser.close();
}
