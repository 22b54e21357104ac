// The last successful answer of each nearby search, kept on the device for when the phone is offline.
//
// For the nearby search (`recherche_proches.ts`):
//   - `cleRecherche({ specialite, prestaireType })` names a search by its filter (not its radius or centre);
//   - `garderResultats(cle, centre, lignes)` after each successful answer, rows cut down by `ligneGardee`;
//   - `lireResultatsGardes(cle)` gives the kept rows (at most 30 days old) or undefined.
// Everything lives in one document of the platform's offline store, apart from the card's preferences, within a byte
// budget; `nettoyerResultatsGardes` drops expired answers at start, `effacerResultatsGardes` everything at sign-out.
// A write can take breaks (`Ceder`): its rows are cut and written out in slices before its turn to change the store.
import { debugLog, obtainPreferences, platform } from '../platform';
import type { Ceder } from '../utils/delais';
import { estPosition, lireEtablissements, type Etablissement, type Position } from '../utils/etablissement';
import { toDouble } from '../utils/valeurs';

/** Kept answers older than this are never shown, and are dropped. */
export const AGE_MAX_MS = 30 * 24 * 3600 * 1000;

/**
 * Bytes of UTF-8 text for every kept answer together. A 2 000-row answer cut down to what the screens show takes
 * about half of it, so two or three filters stay kept at once; the least recently searched goes first.
 */
export const BUDGET_OCTETS = 512 * 1024;

/** Where a search was made from, to about 100 m: enough to say the member has moved, no more. */
const DECIMALES_CENTRE = 3;

// Earlier versions kept the answers in this preference, beside the card; it is removed at start.
const ANCIENNE_CLE = 'resultats_hors_ligne';

/**
 * One kept answer, as stored. Rows are written against one table of field names, each as flat pairs of a name's index
 * and its value ([0, "Clinique A", 3, 241]): names repeated on 2 000 rows would take a third of the bytes.
 */
interface Garde {
  /** Milliseconds since the epoch. */
  quand: number;
  latitude: number;
  longitude: number;
  champs: string[];
  lignes: unknown[][];
}

/** One row (a map of field names) to its stored form, naming new fields in `champs`; anything else is an empty row. */
function coderLigne(row: unknown, champs: string[], index: Map<string, number>): unknown[] {
  const plat: unknown[] = [];
  if (row === null || typeof row !== 'object' || Array.isArray(row)) return plat;
  for (const [nom, valeur] of Object.entries(row)) {
    let i = index.get(nom);
    if (i === undefined) {
      i = champs.push(nom) - 1;
      index.set(nom, i);
    }
    plat.push(i, valeur);
  }
  return plat;
}

/** The stored form back to rows, field order kept; a malformed row reads as an empty one. */
function decoder(g: Garde): Record<string, unknown>[] {
  return g.lignes.map((plat) => {
    const row: Record<string, unknown> = {};
    for (let k = 0; k + 1 < plat.length; k += 2) {
      const nom = g.champs[plat[k] as number];
      // Defined, not assigned: a field named "__proto__" stays a field, as JSON.parse makes it.
      if (typeof nom === 'string')
        Object.defineProperty(row, nom, {
          value: plat[k + 1],
          enumerable: true,
          writable: true,
          configurable: true,
        });
    }
    return row;
  });
}

export interface ResultatsGardes {
  readonly etablissements: Etablissement[];
  readonly quand: Date;
  /** Where that search was made from (rounded). */
  readonly centre: Position;
}

/** A search's name in the store: its speciality, else its provider type, else none. */
export function cleRecherche(r: { specialite?: string; prestaireType?: string }): string {
  if (r.specialite !== undefined) return `SPECIALIST_TYPE=${r.specialite}`;
  if (r.prestaireType !== undefined) return `PRESTAIRE_TYPE=${r.prestaireType}`;
  return '';
}

const arrondi = (x: number) => Number(x.toFixed(DECIMALES_CENTRE));

const ASCII = /^[ -~\t\n\r]*$/;

/** Bytes of `texte` in UTF-8, counted without encoding it (a lone surrogate is the 3 bytes of U+FFFD). */
export function octetsUtf8(texte: string): number {
  if (ASCII.test(texte)) return texte.length;
  let n = texte.length;
  for (let i = 0; i < texte.length; i++) {
    const c = texte.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) {
      n += 1;
      continue;
    }
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < texte.length) {
      const d = texte.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 2;
        i++;
        continue;
      }
    }
    n += 2;
  }
  return n;
}

function lireGarde(v: unknown): Garde | undefined {
  if (v === null || typeof v !== 'object') return undefined;
  const g = v as Record<string, unknown>;
  if (typeof g.quand !== 'number' || !Number.isFinite(g.quand)) return undefined;
  if (!estPosition(g.latitude, g.longitude) || !Array.isArray(g.lignes) || !Array.isArray(g.champs))
    return undefined;
  return {
    quand: g.quand,
    latitude: g.latitude as number,
    longitude: g.longitude as number,
    champs: g.champs.map((c) => (typeof c === 'string' ? c : '')),
    lignes: g.lignes.map((l) => (Array.isArray(l) ? l : [])),
  };
}

/** The kept answers still valid at `maintenant`, newest first, from the store or from its `texte`. Never throws. */
async function lireTout(maintenant: number, lu?: string): Promise<[string, Garde][]> {
  let texte = lu;
  if (lu === undefined)
    try {
      texte = await platform().offlineStore.read();
    } catch {
      return [];
    }
  if (texte === undefined) return [];
  let v: unknown;
  try {
    v = JSON.parse(texte);
  } catch {
    return [];
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return [];
  const tout: [string, Garde][] = [];
  for (const [cle, brut] of Object.entries(v)) {
    const g = lireGarde(brut);
    if (g && maintenant - g.quand <= AGE_MAX_MS) tout.push([cle, g]);
  }
  return tout.sort((a, b) => b[1].quand - a[1].quand);
}

/**
 * One kept answer as it goes into the document (`"cle":{…}`), with its size; the newest one also row by row, so that
 * it can be cut down to the budget without being written out again.
 */
interface Morceau {
  readonly cle: string;
  readonly quand: number;
  readonly texte: string;
  readonly octets: number;
  readonly lignes?: {
    /** The entry up to its rows' opening bracket. */
    readonly tete: string;
    readonly textes: readonly string[];
    readonly tailles: readonly number[];
    readonly distances: readonly number[];
  };
}

const tete = (cle: string, g: Omit<Garde, 'lignes'>) =>
  `${JSON.stringify(cle)}:{"quand":${JSON.stringify(g.quand)},"latitude":${JSON.stringify(g.latitude)},` +
  `"longitude":${JSON.stringify(g.longitude)},"champs":${JSON.stringify(g.champs)},"lignes":[`;

/** A row's distance as the screens read it: none readable counts as at 0 m. */
function distanceCodee(plat: readonly unknown[], iDistance: number): number {
  for (let k = 0; k + 1 < plat.length; k += 2) if (plat[k] === iDistance) return toDouble(plat[k + 1]) ?? 0;
  return 0;
}

/** The entry of `g`, written out row by row; the same text as the whole entry written at once. */
function morceau(
  cle: string,
  g: Garde,
  textes: string[] = g.lignes.map((l) => JSON.stringify(l)),
  tailles: number[] = textes.map(octetsUtf8),
  distances: number[] = g.lignes.map((l) => distanceCodee(l, g.champs.indexOf('distance'))),
): Morceau {
  const t = tete(cle, g);
  const texte = `${t}${textes.join(',')}]}`;
  let octets = octetsUtf8(t) + Math.max(0, textes.length - 1) + 2;
  for (const n of tailles) octets += n;
  return { cle, quand: g.quand, texte, octets, lignes: { tete: t, textes, tailles, distances } };
}

/**
 * The entry with only the rows that fit in `place` bytes: the nearest ones (rows without a readable distance count
 * as at 0 m, as on screen), in their own order.
 */
function couper(m: Morceau, place: number): Morceau {
  const l = m.lignes!;
  let reste = place - octetsUtf8(l.tete) - 2;
  const ordre = l.textes.map((_, i) => i).sort((a, b) => l.distances[a] - l.distances[b]);
  const gardees = new Set<number>();
  for (const i of ordre) {
    const taille = l.tailles[i] + 1;
    if (taille > reste) break;
    reste -= taille;
    gardees.add(i);
  }
  const textes = l.textes.filter((_, i) => gardees.has(i));
  const texte = `${l.tete}${textes.join(',')}]}`;
  return { cle: m.cle, quand: m.quand, texte, octets: octetsUtf8(texte) };
}

/** The document for `tout` (newest first) within the budget: older answers dropped first, then the farthest rows. */
function document(tout: readonly Morceau[]): { texte: string; morceaux: Morceau[] } {
  const pris: Morceau[] = [];
  let taille = 2; // the braces
  for (const [i, m] of tout.entries()) {
    let morceau = m;
    const place = BUDGET_OCTETS - taille - (pris.length > 0 ? 1 : 0);
    if (morceau.octets > place) {
      // The newest answer alone is too large: it keeps its nearest rows. An older one is dropped, and all before it.
      if (i > 0) break;
      morceau = couper(morceau, place);
    }
    taille += morceau.octets + (pris.length > 0 ? 1 : 0);
    // Kept without its rows: a later write only needs its text.
    pris.push({ cle: morceau.cle, quand: morceau.quand, texte: morceau.texte, octets: morceau.octets });
  }
  return { texte: `{${pris.map((m) => m.texte).join(',')}}`, morceaux: pris };
}

/** The document last written here: while the store still holds that text, its entries need no reading again. */
let dernier: { texte: string; morceaux: Morceau[] } | undefined;

/** The entries of the kept answers still valid at `maintenant`, newest first. Never throws. */
async function lireMorceaux(maintenant: number): Promise<Morceau[]> {
  let texte: string | undefined;
  try {
    texte = await platform().offlineStore.read();
  } catch {
    return [];
  }
  if (texte !== undefined && texte === dernier?.texte)
    return dernier.morceaux.filter((m) => maintenant - m.quand <= AGE_MAX_MS);
  return (await lireTout(maintenant, texte)).map(([cle, g]) => morceau(cle, g));
}

// Read, change, write back: one change at a time, or two answers landing together would lose one.
let file: Promise<void> = Promise.resolve();
const enFile = <T>(travail: () => Promise<T>): Promise<T> => {
  const suite = file.then(travail);
  file = suite.then(
    () => undefined,
    () => undefined,
  );
  return suite;
};

/** Calls of `garderResultats` so far, and the last one of each search: an older answer still on its way gives up. */
let appels = 0;
const derniers = new Map<string, number>();
/** Sign-outs so far: a write asked for before one keeps nothing. */
let effacements = 0;
/** Rows cut and written out between two asks for a break. */
const PAS = 10;

export interface OptionsGarde {
  /** Breaks between steps of the rows' cutting and writing out; straight through by default. */
  readonly ceder?: Ceder;
  /** Cuts a row down to what is kept (`ligneGardee`); rows are kept as given by default. */
  readonly couper?: (row: unknown) => unknown;
}

/**
 * Keeps an answer of the search `cle`, made from `centre`, in place of the one kept before; `lignes` are stored as
 * given, or cut down by `options.couper`. Nothing is kept once `leMembre` says the member the search was made for is no
 * longer the stored one (a sign-out meanwhile, here or in another window), nor once a later answer of the same search
 * is on its way. Never rejects.
 */
export function garderResultats(
  cle: string,
  centre: Position,
  lignes: readonly unknown[],
  quand: Date = new Date(),
  leMembre: () => boolean = () => true,
  options: OptionsGarde = {},
): Promise<void> {
  const ecriture = ecrire(cle, centre, lignes, quand, leMembre, options);
  enCours.add(ecriture);
  void ecriture.finally(() => enCours.delete(ecriture));
  return ecriture;
}

/** Writes under way, their rows still being cut in idle slices or waiting their turn: a read waits for them. */
const enCours = new Set<Promise<void>>();

async function ecrire(
  cle: string,
  centre: Position,
  lignes: readonly unknown[],
  quand: Date,
  leMembre: () => boolean,
  options: OptionsGarde,
): Promise<void> {
  const appel = ++appels;
  derniers.set(cle, appel);
  const effacement = effacements;
  const encore = () => derniers.get(cle) === appel && effacements === effacement;
  const { ceder, couper: cut } = options;
  let nouveau: Morceau;
  try {
    // Rows are the caller's own: they are cut and written out before the store's turn, which stays short.
    const champs: string[] = [];
    const index = new Map<string, number>();
    const codees: unknown[][] = [];
    const textes: string[] = [];
    const tailles: number[] = [];
    const distances: number[] = [];
    for (let i = 0; i < lignes.length; i++) {
      const pause = i % PAS === 0 ? ceder?.() : undefined;
      if (pause) {
        await pause;
        if (!encore()) return;
      }
      const plat = coderLigne(cut ? cut(lignes[i]) : lignes[i], champs, index);
      const texte = JSON.stringify(plat);
      codees.push(plat);
      textes.push(texte);
      tailles.push(octetsUtf8(texte));
      distances.push(distanceCodee(plat, index.get('distance') ?? -1));
    }
    if (ceder) await ceder();
    const garde: Garde = {
      quand: quand.getTime(),
      latitude: arrondi(centre.latitude),
      longitude: arrondi(centre.longitude),
      champs,
      lignes: codees,
    };
    nouveau = morceau(cle, garde, textes, tailles, distances);
  } catch (e) {
    debugLog(`Résultats non gardés : ${String(e)}`);
    return;
  }
  return enFile(async () => {
    try {
      if (!encore() || !leMembre()) return;
      const autres = (await lireMorceaux(quand.getTime())).filter((m) => m.cle !== cle);
      const doc = document([nouveau, ...autres]);
      // Asked right before the write, behind any sign-out's removal queued earlier.
      if (!encore() || !leMembre()) return;
      await platform().offlineStore.write(doc.texte);
      dernier = doc;
    } catch (e) {
      debugLog(`Résultats non gardés : ${String(e)}`);
    }
  });
}

/** The kept answer of the search `cle`, when there is one of at most 30 days. Never rejects. */
export async function lireResultatsGardes(
  cle: string,
  maintenant: Date = new Date(),
): Promise<ResultatsGardes | undefined> {
  // What was just shown is found even while its write is still under way (offline right after an answer).
  await Promise.all(enCours);
  const g = (await lireTout(maintenant.getTime())).find(([k]) => k === cle)?.[1];
  if (!g) return undefined;
  return {
    etablissements: lireEtablissements(decoder(g)),
    quand: new Date(g.quand),
    centre: { latitude: g.latitude, longitude: g.longitude },
  };
}

/** At start: drops the answers past their age, and the copy earlier versions kept in the preferences. Never rejects. */
export function nettoyerResultatsGardes(maintenant: Date = new Date()): Promise<void> {
  return enFile(async () => {
    try {
      const prefs = await obtainPreferences();
      if (prefs.getString(ANCIENNE_CLE) !== undefined) await prefs.remove(ANCIENNE_CLE);
      const avant = await platform().offlineStore.read();
      if (avant === undefined) return;
      const tout = await lireTout(maintenant.getTime(), avant);
      if (tout.length === 0) await platform().offlineStore.clear();
      else {
        const apres = document(tout.map(([cle, g]) => morceau(cle, g)));
        if (apres.texte !== avant) await platform().offlineStore.write(apres.texte);
        dernier = apres;
      }
    } catch (e) {
      debugLog(`Résultats gardés non nettoyés : ${String(e)}`);
    }
  });
}

/** Sign-out: every kept answer goes, after any write already under way. Rejects when the store refuses. */
export function effacerResultatsGardes(): Promise<void> {
  effacements++;
  dernier = undefined;
  return enFile(() => platform().offlineStore.clear());
}
