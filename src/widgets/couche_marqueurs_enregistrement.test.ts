/*
 * Paints one small frame straight onto a spy context, paints it again into an `Enregistreur`,
 * replays that recording onto a second spy and compares the two logs of calls. Another case
 * replays with one sprite missing. Sprites are plain objects carrying a size, so no real canvas is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { Enregistreur, rejouer } from './couche_marqueurs_enregistrement';
import { dessinerEtablissement, police, type Pinceau, type Sprites } from './couche_marqueurs_sprites';

const toile = (width: number, height: number) => ({ width, height }) as HTMLCanvasElement;
const SPRITES: Sprites = {
  badge: { canvas: toile(61, 61), centre: 30.5 },
  badgeSel: { canvas: toile(71, 71), centre: 35.5 },
  pill: { canvas: toile(420, 70), marge: 8, cap: 27, largeur: 400, hauteur: 55 },
  pillSel: { canvas: toile(420, 70), marge: 8, cap: 27, largeur: 400, hauteur: 55 },
};

/** A context that notes each call with the state a text is painted in. */
function espion() {
  const appels: unknown[][] = [];
  const ctx = {
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    imageSmoothingEnabled: true,
    fillStyle: '#000',
    setTransform: () => undefined,
    drawImage: (source: unknown, ...n: number[]) => appels.push(['image', source, ...n]),
    // A method rather than an arrow function, because it reads the paint state from `this` at the
    // moment of the call.
    fillText(texte: string, x: number, y: number) {
      const { fillStyle, font, textAlign, textBaseline, imageSmoothingEnabled } = this;
      appels.push(['texte', texte, x, y, fillStyle, font, textAlign, textBaseline, imageSmoothingEnabled]);
    },
  };
  return { ctx: ctx as unknown as Pinceau & CanvasRenderingContext2D, appels };
}

/** A frame as the layer paints one: a labelled marker, the selection, a badge showing only in part. */
function peindre(ctx: Pinceau) {
  const dpr = 2.625;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  // Font, alignment and smoothing are set before any drawing: the recorder keeps one value of each
  // for the whole frame, read in `fin()`, while the fill colour is kept with each text.
  ctx.font = police(dpr);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.imageSmoothingEnabled = false;
  const marqueur = { x: 120.4, y: 300.2, largeurEtiquette: 84, sansEtiquette: false };
  dessinerEtablissement(
    ctx,
    SPRITES,
    { ...marqueur, selectionne: false, texte: 'Clinique Les Palmiers' },
    dpr,
  );
  dessinerEtablissement(
    ctx,
    SPRITES,
    { ...marqueur, x: 200, selectionne: true, texte: 'Pharmacie du Port' },
    dpr,
  );
  // The zone asks for part of the badge, which takes the eight-number form of `drawImage` and so
  // the IMAGE_PARTIE record.
  dessinerEtablissement(ctx, SPRITES, { ...marqueur, y: 340, selectionne: false, texte: '' }, dpr, {
    etiquette: false,
    badge: true,
    zone: { left: 118, top: 330, width: 6, height: 9 },
  });
}

describe('a recorded frame', () => {
  it('replays the very calls of the frame, each sprite named once', () => {
    const direct = espion();
    peindre(direct.ctx);

    const sprites: HTMLCanvasElement[] = [];
    const enregistreur = new Enregistreur((c) => {
      if (!sprites.includes(c)) sprites.push(c);
      return sprites.indexOf(c);
    });
    peindre(enregistreur);
    const rejoue = espion();
    // Through a structured copy, as it reaches the worker.
    rejouer(rejoue.ctx, structuredClone(enregistreur.fin()), (id) => sprites[id]);

    expect(rejoue.appels).toEqual(direct.appels);
    // Two texts, as the third marker has no label; the count also rules out two empty logs
    // comparing equal.
    expect(direct.appels.filter(([sorte]) => sorte === 'texte')).toHaveLength(2);
    expect(sprites).toHaveLength(4);
  });

  it('leaves out the copies of a sprite the painter does not hold, and keeps the rest', () => {
    const enregistreur = new Enregistreur((c) => (c === SPRITES.badge.canvas ? 0 : 1));
    peindre(enregistreur);
    const rejoue = espion();
    rejouer(rejoue.ctx, enregistreur.fin(), (id) => (id === 1 ? toile(1, 1) : undefined));
    const sources = rejoue.appels.filter(([sorte]) => sorte === 'image').map(([, s]) => s);
    // The replay has to step over a skipped copy by its full length, 4 or 10 numbers, or it would
    // misread the calls that follow.
    expect(sources.length).toBeGreaterThan(0);
    expect(sources).not.toContain(undefined);
    expect(rejoue.appels.filter(([sorte]) => sorte === 'texte')).toHaveLength(2);
  });
});
