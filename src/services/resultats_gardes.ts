// The last successful answer of each nearby search, kept on the device for when the phone is offline.
//
// For the nearby search (`recherche_proches.ts`):
//   - `cleRecherche({ specialite, prestaireType })` names a search by its filter (not its radius or centre);
//   - `garderResultats(cle, centre, lignes)` after each successful answer, rows cut down by `ligneGardee`;
//   - `lireResultatsGardes(cle)` gives the kept rows (at most 30 days old) or undefined.
// Everything lives in one document of the platform's offline store, apart from the card's preferences, within a byte
// budget; `nettoyerResultatsGardes` drops expired answers at start, `effacerResultatsGardes` everything at sign-out.
import { debugLog, obtainPreferences, platform } from '../platform';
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

/** Rows (maps of field names) to the stored form; anything that is not a map is kept as an empty row. */
function coder(lignes: readonly unknown[]): Pick<Garde, 'champs' | 'lignes'> {
  const champs: string[] = [];
  const index = new Map<string, number>();
  const codees = lignes.map((row) => {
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
  });
  return { champs, lignes: codees };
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

const encodeur = new TextEncoder();
const octets = (texte: string) => encodeur.encode(texte).length;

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

/** The kept answers still valid at `maintenant`, newest first. Never throws. */
async function lireTout(maintenant: number): Promise<[string, Garde][]> {
  let texte: string | undefined;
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

const entree = (cle: string, g: Garde) => `${JSON.stringify(cle)}:${JSON.stringify(g)}`;

/**
 * The rows of `g` that fit in `place` bytes once in their entry: the nearest ones (rows without a readable distance
 * count as at 0 m, as on screen), in their own order.
 */
function lignesQuiTiennent(cle: string, g: Garde, place: number): unknown[][] {
  let reste = place - octets(entree(cle, { ...g, lignes: [] }));
  const iDistance = g.champs.indexOf('distance');
  const distance = (plat: unknown[]) => {
    for (let k = 0; k + 1 < plat.length; k += 2) if (plat[k] === iDistance) return toDouble(plat[k + 1]) ?? 0;
    return 0;
  };
  const ordre = g.lignes.map((_, i) => i).sort((a, b) => distance(g.lignes[a]) - distance(g.lignes[b]));
  const gardees = new Set<number>();
  for (const i of ordre) {
    const taille = octets(JSON.stringify(g.lignes[i])) + 1;
    if (taille > reste) break;
    reste -= taille;
    gardees.add(i);
  }
  return g.lignes.filter((_, i) => gardees.has(i));
}

/** The document for `tout` (newest first) within the budget: older answers dropped first, then the farthest rows. */
function document(tout: [string, Garde][]): string {
  const morceaux: string[] = [];
  let taille = 2; // the braces
  for (const [i, [cle, g]] of tout.entries()) {
    let morceau = entree(cle, g);
    const place = BUDGET_OCTETS - taille - (morceaux.length > 0 ? 1 : 0);
    if (octets(morceau) > place) {
      // The newest answer alone is too large: it keeps its nearest rows. An older one is dropped, and all before it.
      if (i > 0) break;
      morceau = entree(cle, { ...g, lignes: lignesQuiTiennent(cle, g, place) });
    }
    taille += octets(morceau) + (morceaux.length > 0 ? 1 : 0);
    morceaux.push(morceau);
  }
  return `{${morceaux.join(',')}}`;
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

/**
 * Keeps an answer of the search `cle`, made from `centre`, in place of the one kept before; `lignes` are stored as
 * given (cut down by `ligneGardee`). Nothing is kept once `leMembre` says the member the search was made for is no
 * longer the stored one (a sign-out meanwhile, here or in another window). Never rejects.
 */
export function garderResultats(
  cle: string,
  centre: Position,
  lignes: readonly unknown[],
  quand: Date = new Date(),
  leMembre: () => boolean = () => true,
): Promise<void> {
  return enFile(async () => {
    try {
      // Asked right before the write, behind any sign-out's removal queued earlier.
      if (!leMembre()) return;
      const garde: Garde = {
        quand: quand.getTime(),
        latitude: arrondi(centre.latitude),
        longitude: arrondi(centre.longitude),
        ...coder(lignes),
      };
      const autres = (await lireTout(quand.getTime())).filter(([k]) => k !== cle);
      await platform().offlineStore.write(document([[cle, garde], ...autres]));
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
      const tout = await lireTout(maintenant.getTime());
      if (tout.length === 0) await platform().offlineStore.clear();
      else {
        const apres = document(tout);
        if (apres !== avant) await platform().offlineStore.write(apres);
      }
    } catch (e) {
      debugLog(`Résultats gardés non nettoyés : ${String(e)}`);
    }
  });
}

/** Sign-out: every kept answer goes, after any write already under way. Rejects when the store refuses. */
export function effacerResultatsGardes(): Promise<void> {
  return enFile(() => platform().offlineStore.clear());
}
