// A frame of the marker layer as the calls that paint it, so that a worker can replay them: sprite copies, whole or
// in part, and label texts with their colour. Sprites are named by number; the worker holds a bitmap of each.
import type { Pinceau } from './couche_marqueurs_sprites';

const IMAGE = 0;
const IMAGE_PARTIE = 1;
const TEXTE = 2;

export interface Enregistrement {
  /**
   * The calls, flat: IMAGE source dx dy, IMAGE_PARTIE source sx sy sw sh dx dy dw dh, TEXTE k x y (the text and its
   * colour are `textes[2k]` and `textes[2k + 1]`).
   */
  appels: Float64Array;
  textes: string[];
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  imageSmoothingEnabled: boolean;
}

export type DemandePeintre =
  | { type: 'source'; id: number; image: ImageBitmap }
  | { type: 'image'; numero: number; largeur: number; hauteur: number; enregistrement: Enregistrement };

export interface ReponsePeintre {
  type: 'image';
  numero: number;
  image: ImageBitmap;
}

/** Records a frame's calls; `source` names each sprite canvas it copies. */
export class Enregistreur implements Pinceau {
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  imageSmoothingEnabled = true;
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  private appels: number[] = [];
  private textes: string[] = [];

  constructor(private readonly source: (canvas: HTMLCanvasElement) => number) {}

  /** Frames are painted from the identity, which is all the layer sets. */
  setTransform(): void {}

  drawImage(canvas: HTMLCanvasElement, ...n: number[]): void {
    const id = this.source(canvas);
    if (n.length === 2) this.appels.push(IMAGE, id, n[0], n[1]);
    else this.appels.push(IMAGE_PARTIE, id, ...n.slice(0, 8));
  }

  fillText(texte: string, x: number, y: number): void {
    this.appels.push(TEXTE, this.textes.length / 2, x, y);
    this.textes.push(texte, String(this.fillStyle));
  }

  fin(): Enregistrement {
    return {
      appels: Float64Array.from(this.appels),
      textes: this.textes,
      font: this.font,
      textAlign: this.textAlign,
      textBaseline: this.textBaseline,
      imageSmoothingEnabled: this.imageSmoothingEnabled,
    };
  }
}

/** Paints a recorded frame; a call whose sprite is unknown is left out. */
export function rejouer(
  ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  e: Enregistrement,
  source: (id: number) => CanvasImageSource | undefined,
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.font = e.font;
  ctx.textAlign = e.textAlign;
  ctx.textBaseline = e.textBaseline;
  ctx.imageSmoothingEnabled = e.imageSmoothingEnabled;
  const a = e.appels;
  for (let i = 0; i < a.length;) {
    switch (a[i]) {
      case IMAGE: {
        const s = source(a[i + 1]);
        if (s) ctx.drawImage(s, a[i + 2], a[i + 3]);
        i += 4;
        break;
      }
      case IMAGE_PARTIE: {
        const s = source(a[i + 1]);
        if (s)
          ctx.drawImage(s, a[i + 2], a[i + 3], a[i + 4], a[i + 5], a[i + 6], a[i + 7], a[i + 8], a[i + 9]);
        i += 10;
        break;
      }
      default: {
        const k = a[i + 1];
        ctx.fillStyle = e.textes[2 * k + 1];
        ctx.fillText(e.textes[2 * k], a[i + 2], a[i + 3]);
        i += 4;
      }
    }
  }
}
