/** Pictures built in code: PNG photos and tiles, SVG flags. Nothing is read from disk or the network. */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

type Rgb = [number, number, number];

/** Encodes an 8-bit RGB PNG from a pixel function. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const hex = (c: string): Rgb => [
  parseInt(c.slice(1, 3), 16),
  parseInt(c.slice(3, 5), 16),
  parseInt(c.slice(5, 7), 16),
];

let tileCache: Buffer | undefined;
/** The one map tile: light paper colour with a faint 64-pixel grid, so tiles join into a continuous grid. */
export function tilePng(): Buffer {
  tileCache ??= encodePng(256, 256, (x, y) =>
    x % 64 === 0 || y % 64 === 0 ? [0xe2, 0xdf, 0xd8] : [0xed, 0xeb, 0xe6],
  );
  return tileCache;
}

const photoCache = new Map<string, Buffer>();
/** A 320×160 photo stand-in: a vertical gradient between two colours with a white cross in the middle. */
export function photoPng(top: string, bottom: string): Buffer {
  const key = top + bottom;
  let png = photoCache.get(key);
  if (!png) {
    const [a, b] = [hex(top), hex(bottom)];
    const w = 320;
    const h = 160;
    png = encodePng(w, h, (x, y) => {
      const dx = Math.abs(x - w / 2);
      const dy = Math.abs(y - h / 2);
      if ((dx < 10 && dy < 34) || (dy < 10 && dx < 34)) return [255, 255, 255];
      const t = y / (h - 1);
      return [0, 1, 2].map((k) => Math.round(a[k] + (b[k] - a[k]) * t)) as Rgb;
    });
    photoCache.set(key, png);
  }
  return png;
}

/** A flag as SVG: vertical or horizontal bands, optionally a star in the middle. */
export function flagSvg(bands: string[], direction: 'vertical' | 'horizontal', star?: string): string {
  const n = bands.length;
  const rects = bands
    .map((c, i) =>
      direction === 'vertical'
        ? `<rect x="${(i * 30) / n}" y="0" width="${30 / n}" height="20" fill="${c}"/>`
        : `<rect x="0" y="${(i * 20) / n}" width="30" height="${20 / n}" fill="${c}"/>`,
    )
    .join('');
  const starPath = star
    ? `<polygon fill="${star}" points="15,6.5 16.1,9.6 19.3,9.6 16.7,11.5 17.7,14.6 15,12.7 12.3,14.6 13.3,11.5 10.7,9.6 13.9,9.6"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="20" viewBox="0 0 30 20">${rects}${starPath}</svg>`;
}
