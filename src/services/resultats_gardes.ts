// The last successful answer of each nearby search, kept on the device for when the phone is offline.
//
// For the nearby search (`recherche_proches.ts`):
//   - `cleRecherche({ specialite, prestaireType })` names a search by its filter (not its radius or centre);
//   - `garderResultats(prefs, cle, centre, etablissements)` after each successful answer (never rejects);
//   - `lireResultatsGardes(prefs, cle)` gives the kept rows (at most 30 days old) or undefined.
// Everything lives in one preference, CLE_RESULTATS_GARDES, which a sign-out clears with the rest.
import { debugLog, type Preferences } from '../platform';
import { estPosition, lireEtablissements, type Etablissement, type Position } from '../utils/etablissement';

export const CLE_RESULTATS_GARDES = 'resultats_hors_ligne';

/** Kept answers older than this are never shown. */
export const AGE_MAX_MS = 30 * 24 * 3600 * 1000;

/** One kept answer, as stored. */
interface Garde {
  /** Milliseconds since the epoch. */
  quand: number;
  latitude: number;
  longitude: number;
  lignes: unknown[];
}

export interface ResultatsGardes {
  readonly etablissements: Etablissement[];
  readonly quand: Date;
  /** Where that search was made from. */
  readonly centre: Position;
}

/** A search's name in the store: its speciality, else its provider type, else none. */
export function cleRecherche(r: { specialite?: string; prestaireType?: string }): string {
  if (r.specialite !== undefined) return `SPECIALIST_TYPE=${r.specialite}`;
  if (r.prestaireType !== undefined) return `PRESTAIRE_TYPE=${r.prestaireType}`;
  return '';
}

function lireTout(prefs: Preferences): Record<string, unknown> {
  let texte: string | undefined;
  try {
    texte = prefs.getString(CLE_RESULTATS_GARDES);
  } catch {
    return {};
  }
  if (texte === undefined) return {};
  try {
    const v: unknown = JSON.parse(texte);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function lireGarde(v: unknown): Garde | undefined {
  if (v === null || typeof v !== 'object') return undefined;
  const g = v as Record<string, unknown>;
  if (typeof g.quand !== 'number' || !Number.isFinite(g.quand)) return undefined;
  if (!estPosition(g.latitude, g.longitude) || !Array.isArray(g.lignes)) return undefined;
  return {
    quand: g.quand,
    latitude: g.latitude as number,
    longitude: g.longitude as number,
    lignes: g.lignes,
  };
}

// Read, change, write back: one change at a time, or two answers landing together would lose one.
let file: Promise<void> = Promise.resolve();

/**
 * Keeps an answer of the search `cle`, made from `centre`, in place of the one kept before. Nothing is kept once
 * `leMembre` says the member the search was made for is no longer the stored one (a sign-out meanwhile, here or in
 * another window). Never rejects.
 */
export function garderResultats(
  prefs: Preferences,
  cle: string,
  centre: Position,
  etablissements: readonly Etablissement[],
  quand: Date = new Date(),
  leMembre: () => boolean = () => true,
): Promise<void> {
  const suite = file.then(async () => {
    try {
      // Asked right before the write is queued, behind any sign-out's removal queued earlier.
      if (!leMembre()) return;
      const tout = lireTout(prefs);
      const garde: Garde = {
        quand: quand.getTime(),
        latitude: centre.latitude,
        longitude: centre.longitude,
        lignes: etablissements.map((e) => e.row),
      };
      tout[cle] = garde;
      // Answers past their age are never shown again: they are dropped rather than carried along.
      for (const [k, v] of Object.entries(tout)) {
        const g = lireGarde(v);
        if (!g || quand.getTime() - g.quand > AGE_MAX_MS) delete tout[k];
      }
      await prefs.setString(CLE_RESULTATS_GARDES, JSON.stringify(tout));
    } catch (e) {
      debugLog(`Résultats non gardés : ${String(e)}`);
    }
  });
  file = suite;
  return suite;
}

/** The kept answer of the search `cle`, when there is one of at most 30 days. Never throws. */
export function lireResultatsGardes(
  prefs: Preferences,
  cle: string,
  maintenant: Date = new Date(),
): ResultatsGardes | undefined {
  const g = lireGarde(lireTout(prefs)[cle]);
  if (!g) return undefined;
  const age = maintenant.getTime() - g.quand;
  if (age > AGE_MAX_MS) return undefined;
  return {
    etablissements: lireEtablissements(g.lignes),
    quand: new Date(g.quand),
    centre: { latitude: g.latitude, longitude: g.longitude },
  };
}
