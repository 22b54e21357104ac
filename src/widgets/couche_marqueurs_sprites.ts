// Badges and label pills pre-drawn once per pixel ratio and category, then copied at whole device pixels:
// a frame draws images and text, never paths or shadows.
import { css, Palette } from '../theme';
import {
  ancreMarqueur,
  diametre,
  HAUTEUR_ETIQUETTE,
  LARGEUR_MARQUEUR,
  MARGE_OMBRE,
  TAILLE_MEMBRE,
  type Boite,
  type Empreinte,
} from './couche_marqueurs_geometrie';

const FAMILLE = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
/** Label font in CSS pixels, as measured. */
export const POLICE = `700 11px ${FAMILLE}`;
/** Label font in device pixels, as painted. */
export const police = (dpr: number): string => `700 ${11 * dpr}px ${FAMILLE}`;
const AMBRE = css(Palette.warningAmber);
const HAIRLINE = css(Palette.hairline);
const INK = css(Palette.ink);
const OMBRE = 'rgba(0, 0, 0, 0.22)';

/**
 * What painting a frame uses of a 2D context: the page's canvas, an off-screen one, or a recording that a worker
 * replays.
 */
export interface Pinceau {
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  imageSmoothingEnabled: boolean;
  fillStyle: string | CanvasGradient | CanvasPattern;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  drawImage(source: HTMLCanvasElement, dx: number, dy: number): void;
  drawImage(
    source: HTMLCanvasElement,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
  fillText(texte: string, x: number, y: number): void;
}

export interface StyleMarqueurs {
  couleur: number;
  icone: string;
}

export interface Sprite {
  canvas: HTMLCanvasElement;
  /** Offset of the centre, in device pixels. */
  centre: number;
}

/**
 * A label pill at device pixels, drawn at the widest a label takes: a narrower one is its left part cut to the
 * width, then its right cap, two plain copies (a stretched copy costs software painting several times more).
 */
interface SpritePilule {
  canvas: HTMLCanvasElement;
  /** Shadow margin around the pill. */
  marge: number;
  /** Width of a cap (half the pill's height, whole). */
  cap: number;
  /** Width of the pill drawn in the sprite, caps included. */
  largeur: number;
  hauteur: number;
}

export interface Sprites {
  badge: Sprite;
  badgeSel: Sprite;
  pill: SpritePilule;
  pillSel: SpritePilule;
}

/** The `d` attributes of a raw SVG icon, joined into one path for Path2D. */
export function cheminsSvg(svg: string): string {
  const chemins: string[] = [];
  for (const m of svg.matchAll(/<path\b[^>]*?\sd="([^"]*)"/g)) chemins.push(m[1]);
  return chemins.join(' ');
}

/** A square sprite in device pixels, drawn in CSS pixels around its centre c. */
function sprite(
  taille: number,
  dpr: number,
  dessiner: (ctx: CanvasRenderingContext2D, c: number) => void,
): Sprite {
  const cote = Math.ceil(taille * dpr);
  const canvas = document.createElement('canvas');
  canvas.width = cote;
  canvas.height = cote;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.scale(dpr, dpr);
    dessiner(ctx, cote / dpr / 2);
  }
  return { canvas, centre: cote / 2 };
}

/** A disc of diameter d with a white ring and a soft shadow, holding the icon `chemin` at size `icon`, if any. */
function disque(
  dpr: number,
  d: number,
  ring: number,
  fond: string,
  blur: number,
  chemin?: Path2D,
  icon?: number,
): Sprite {
  return sprite(d + 2 * MARGE_OMBRE, dpr, (ctx, c) => {
    ctx.shadowColor = OMBRE;
    ctx.shadowBlur = blur;
    ctx.shadowOffsetY = 1;
    ctx.beginPath();
    ctx.arc(c, c, d / 2, 0, 2 * Math.PI);
    ctx.fillStyle = '#fff';
    ctx.fill();
    ctx.shadowColor = 'transparent';
    // The white ring lies inside the disc's edge.
    ctx.beginPath();
    ctx.arc(c, c, d / 2 - ring, 0, 2 * Math.PI);
    ctx.fillStyle = fond;
    ctx.fill();
    if (chemin && icon) {
      ctx.save();
      ctx.translate(c - icon / 2, c - icon / 2);
      ctx.scale(icon / 24, icon / 24);
      ctx.fillStyle = '#fff';
      ctx.fill(chemin);
      ctx.restore();
    }
  });
}

/** The member's point: a blue disc with a white ring 3 wide. */
export const spriteMembre = (dpr: number): Sprite => disque(dpr, TAILLE_MEMBRE, 3, css(Palette.blue), 5);

/** Every sprite of one category look at one pixel ratio. */
export function fabriquerSprites(dpr: number, { couleur, icone }: StyleMarqueurs): Sprites {
  let chemin: Path2D | undefined;
  try {
    chemin = new Path2D(cheminsSvg(icone));
  } catch {
    chemin = undefined; // no Path2D (tests): badges without icon
  }
  const pilule = (fond: string, bord: string): SpritePilule => {
    const hauteur = Math.round(HAUTEUR_ETIQUETTE * dpr);
    const cap = Math.ceil(hauteur / 2);
    const marge = Math.ceil(MARGE_OMBRE * dpr);
    const w = Math.ceil(LARGEUR_MARQUEUR * dpr);
    const canvas = document.createElement('canvas');
    canvas.width = 2 * marge + w;
    canvas.height = 2 * marge + hauteur;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.shadowColor = 'rgba(0, 0, 0, 0.18)';
      ctx.shadowBlur = 3 * dpr;
      ctx.shadowOffsetY = dpr;
      ctx.beginPath();
      ctx.roundRect(marge, marge, w, hauteur, hauteur / 2);
      ctx.fillStyle = bord;
      ctx.fill();
      ctx.shadowColor = 'transparent';
      // A border 1 wide inside the edge.
      ctx.beginPath();
      ctx.roundRect(marge + dpr, marge + dpr, w - 2 * dpr, hauteur - 2 * dpr, hauteur / 2 - dpr);
      ctx.fillStyle = fond;
      ctx.fill();
    }
    return { canvas, marge, cap, largeur: w, hauteur };
  };
  return {
    pill: pilule('#fff', HAIRLINE),
    pillSel: pilule(AMBRE, AMBRE),
    badge: disque(dpr, diametre(false), 2, css(couleur), 4, chemin, 19),
    badgeSel: disque(dpr, diametre(true), 2, css(Palette.warningAmber), 4, chemin, 23),
  };
}

/**
 * Copies a sprite centred on (x, y) in CSS pixels, at a whole device pixel; only its part within `zone` (CSS pixels,
 * widened to whole device pixels) when one is given.
 */
export function blit(ctx: Pinceau, s: Sprite, x: number, y: number, dpr: number, zone?: Boite): void {
  const ox = Math.round(x * dpr - s.centre);
  const oy = Math.round(y * dpr - s.centre);
  if (!zone) {
    ctx.drawImage(s.canvas, ox, oy);
    return;
  }
  const sx = Math.max(0, Math.floor(zone.left * dpr) - 1 - ox);
  const sy = Math.max(0, Math.floor(zone.top * dpr) - 1 - oy);
  const sw = Math.min(s.canvas.width, Math.ceil((zone.left + zone.width) * dpr) + 1 - ox) - sx;
  const sh = Math.min(s.canvas.height, Math.ceil((zone.top + zone.height) * dpr) + 1 - oy) - sy;
  if (sw > 0 && sh > 0) ctx.drawImage(s.canvas, sx, sy, sw, sh, ox + sx, oy + sy, sw, sh);
}

/** Paints one establishment marker (label pill, its text, badge; or only the parts asked) at its place. */
export function dessinerEtablissement(
  ctx: Pinceau,
  sp: Sprites,
  a: Empreinte & { texte: string },
  dpr: number,
  parties: { etiquette: boolean; badge: boolean; zone?: Boite } = { etiquette: true, badge: true },
): void {
  if (parties.etiquette) dessinerEtiquette(ctx, sp, a, dpr);
  if (parties.badge) blit(ctx, a.selectionne ? sp.badgeSel : sp.badge, a.x, a.y, dpr, parties.zone);
}

function dessinerEtiquette(ctx: Pinceau, sp: Sprites, a: Empreinte & { texte: string }, dpr: number) {
  const k = dpr;
  const haut = a.y - ancreMarqueur(a.selectionne).y;
  const p = a.selectionne ? sp.pillSel : sp.pill;
  const pw = Math.min(p.largeur, Math.max(2 * p.cap, Math.round(a.largeurEtiquette * k)));
  const ph = p.hauteur;
  const gx = Math.round(a.x * k) - (pw >> 1);
  const gy = Math.round(haut * k);
  const h = p.canvas.height;
  const y0 = gy - p.marge;
  const gauche = p.marge + pw - p.cap;
  const droite = p.cap + p.marge;
  ctx.drawImage(p.canvas, 0, 0, gauche, h, gx - p.marge, y0, gauche, h);
  ctx.drawImage(p.canvas, p.canvas.width - droite, 0, droite, h, gx + pw - p.cap, y0, droite, h);
  ctx.fillStyle = a.selectionne ? '#fff' : INK;
  ctx.fillText(a.texte, gx + pw / 2, gy + ph / 2 + k / 2);
}
