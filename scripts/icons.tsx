// Regenerates the installable app's icons under public/icons/ from the TavirLogo component:
//   npx tsx scripts/icons.tsx
// The PNG files are committed; run this again only when the logo changes.
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Fragment, type VNode } from 'preact';
import { TavirLogo } from '../src/widgets/tavir_logo';
import { findChromium } from './chromium';

const OUT = join(import.meta.dirname, '..', 'public', 'icons');
const VIOLET = '#5b2d8b';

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

/** A square icon: violet background (rounded by `radius` %), the logo at `scale` of the side, centred. */
function iconSvg(side: number, scale: number, radius: number): string {
  const logo = side * scale;
  const offset = (side - logo) / 2;
  const inner = markup(TavirLogo({ size: logo }))
    .replace(/ data-testid="[^"]*"| role="[^"]*"| aria-label="[^"]*"| class="[^"]*"/g, '')
    .replace('<svg', `<svg x="${offset}" y="${offset}"`);
  const r = (side * radius) / 100;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">` +
    `<rect width="${side}" height="${side}" rx="${r}" fill="${VIOLET}"/>${inner}</svg>`
  );
}

const icons = [
  { file: 'icon-192.png', side: 192, scale: 0.74, radius: 22 },
  { file: 'icon-512.png', side: 512, scale: 0.74, radius: 22 },
  // Launchers crop maskable icons to a shape inside the central 80 % circle.
  { file: 'maskable-512.png', side: 512, scale: 0.58, radius: 0 },
  { file: 'apple-touch-icon.png', side: 180, scale: 0.7, radius: 0 },
  { file: 'favicon-32.png', side: 32, scale: 0.86, radius: 22 },
];

mkdirSync(OUT, { recursive: true });
writeFileSync(join(OUT, 'favicon.svg'), iconSvg(100, 0.86, 22) + '\n');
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
      .screenshot({ path: join(OUT, file), omitBackground: true });
    console.log(`public/icons/${file}`);
  }
} finally {
  await browser.close();
}
