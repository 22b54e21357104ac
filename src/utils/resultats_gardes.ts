// The last successful answer of each nearby search, kept on the phone with its time and the place it was asked
// from, so that a search that cannot reach the service still shows something, clearly dated. One preference per
// search ("resultats_gardes." + its criterion): each write is a single value, so two searches never race over a
// shared list; sign-out clears them with every other key.
import type { Preferences } from '../platform/preferences';
import type { Position } from './etablissement';
import { dateLocaleIso, lireDateLocale } from './formes_stockees';

export const PREFIXE_RESULTATS_GARDES = 'resultats_gardes.';
/** Kept answers older than this are never shown. */
export const AGE_MAX_MS = 30 * 24 * 60 * 60 * 1000;
/** Beyond this distance from where the answer was asked, its distances are said to be from elsewhere. */
export const ECART_MAX_M = 500;

/** What tells one search from another: the speciality sent, else the provider type, else neither. */
export interface CritereRecherche {
  specialite?: string;
  prestaireType?: string;
}

/** The preference key of a search. */
export function cleResultats(c: CritereRecherche): string {
  const critere =
    c.specialite !== undefined
      ? `specialite:${c.specialite}`
      : c.prestaireType !== undefined
        ? `type:${c.prestaireType}`
        : 'tous';
  return PREFIXE_RESULTATS_GARDES + critere;
}

/** One kept answer: its rows as the server sent them, when and from where it was asked. */
export interface ResultatsGardes {
  lignes: unknown[];
  quand: Date;
  position: Position;
}

/** Keeps the rows of a successful answer in place of the previous one of the same search. */
export async function garderResultats(
  prefs: Preferences,
  critere: CritereRecherche,
  lignes: readonly unknown[],
  position: Position,
  quand: Date,
): Promise<void> {
  const valeur = JSON.stringify({
    quand: dateLocaleIso(quand),
    latitude: position.latitude,
    longitude: position.longitude,
    lignes,
  });
  await prefs.setString(cleResultats(critere), valeur);
}

const estNombre = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The kept answer of a search, unless absent, unreadable, from the future or older than 30 days. Never throws. */
export function lireResultatsGardes(
  prefs: Preferences,
  critere: CritereRecherche,
  maintenant: Date,
): ResultatsGardes | undefined {
  try {
    const texte = prefs.getString(cleResultats(critere));
    if (texte === undefined) return undefined;
    const o: unknown = JSON.parse(texte);
    if (typeof o !== 'object' || o === null) return undefined;
    const { quand, latitude, longitude, lignes } = o as Record<string, unknown>;
    const date = lireDateLocale(typeof quand === 'string' ? quand : undefined);
    if (!date || !Array.isArray(lignes) || !estNombre(latitude) || !estNombre(longitude)) return undefined;
    const age = maintenant.getTime() - date.getTime();
    if (age < 0 || age > AGE_MAX_MS) return undefined;
    return { lignes, quand: date, position: { latitude, longitude } };
  } catch {
    return undefined;
  }
}

/** Great-circle distance in metres (haversine, mean Earth radius). */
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
 * The dated line shown above kept rows: "Hors ligne · résultats du 20/12 à 10:42", and, when the member is now
 * more than 500 m from where they were asked, that their distances are from there.
 */
export function ligneHorsLigne(gardes: ResultatsGardes, ici: Position): string {
  const q = gardes.quand;
  const date = `Hors ligne · résultats du ${p2(q.getDate())}/${p2(q.getMonth() + 1)} à ${p2(q.getHours())}:${p2(q.getMinutes())}`;
  return distanceMetres(gardes.position, ici) > ECART_MAX_M
    ? `${date} · distances mesurées à plus de 500 m d'ici`
    : date;
}
