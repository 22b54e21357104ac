// The last successful answer of each nearby search, kept on the device for when the phone is offline.
//
// For the screens that search (the radar, the proximity list):
//   - `cleRecherche({ specialite, prestaireType })` names a search by its filter (not its radius or centre);
//   - `garderResultats(prefs, cle, centre, etablissements)` after each successful answer (never rejects);
//   - `estEchecConnexion(resultat)` tells a search that failed because the phone is offline;
//   - `lireResultatsGardes(prefs, cle)` then gives the kept rows (at most 30 days old) or undefined;
//   - `ligneHorsLigne(gardes, position)` is the dated line shown above them.
// Everything lives in one preference, CLE_RESULTATS_GARDES, which a sign-out clears with the rest.
import { debugLog, type Preferences } from '../platform';
import { HttpFailure } from '../platform/http';
import { estPosition, lireEtablissements, type Etablissement, type Position } from '../utils/etablissement';
import { messageErreur } from '../utils/messages_erreur';
import type { ResultatEtsProches } from './ets_proches';

export const CLE_RESULTATS_GARDES = 'resultats_hors_ligne';

/** Kept answers older than this are never shown. */
export const AGE_MAX_MS = 30 * 24 * 3600 * 1000;

/** Beyond this distance from the kept search's centre, the dated line says the distances are from there. */
export const ECART_MAX_M = 500;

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

const CONNEXION = messageErreur(new HttpFailure('connection', ''));

/** True when the search got no answer because the phone could not reach the network. */
export function estEchecConnexion(resultat: ResultatEtsProches): boolean {
  return resultat.type === 'echec' && messageErreur(resultat.erreur) === CONNEXION;
}

/** The member-facing text of that failure. */
export const MESSAGE_HORS_LIGNE = CONNEXION;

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

/** Keeps an answer of the search `cle`, made from `centre`, in place of the one kept before. Never rejects. */
export function garderResultats(
  prefs: Preferences,
  cle: string,
  centre: Position,
  etablissements: readonly Etablissement[],
  quand: Date = new Date(),
): Promise<void> {
  const suite = file.then(async () => {
    try {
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

/** Great-circle distance in metres (mean Earth radius). */
export function distanceMetres(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * "Hors ligne · résultats du 20/12 à 10:42", and a note that the distances are from where that search was made
 * when the member is now more than 500 m from there.
 */
export function ligneHorsLigne(gardes: ResultatsGardes, position: Position): string {
  const d = gardes.quand;
  const ligne = `Hors ligne · résultats du ${p2(d.getDate())}/${p2(d.getMonth() + 1)} à ${p2(d.getHours())}:${p2(d.getMinutes())}`;
  return distanceMetres(gardes.centre, position) > ECART_MAX_M
    ? `${ligne} · distances depuis le lieu de cette recherche`
    : ligne;
}
