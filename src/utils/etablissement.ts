// The establishment record: each row of a nearby-search answer is read once, here, into what the screens show
// and act on. Screens read records, never the row's fields; the row itself is kept so that identity by the row
// (the selection, the marker tapped) still holds.
import { texteDe, toDouble } from './valeurs';

/** One row of a nearby-search answer, held exactly as the server sent it. */
export type LigneEtablissement = Record<string, unknown>;

/** A point in degrees. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** The name shown and stored for a row without a usable name. */
export const NOM_PAR_DEFAUT = 'Établissement';

/** One row as the screens read it. Built by `lireEtablissements`; frozen. */
export interface Etablissement {
  /** The row itself, whatever the server put in the list (an object, normally). */
  readonly row: unknown;
  /** Where it stands; undefined without a readable pair of coordinates on the globe. */
  readonly position: Position | undefined;
  /** "P_NOM" as text, unchanged, or "Établissement". */
  readonly nom: string;
  /** "P_NOM" as text, unchanged; undefined when absent (a screen may show its own fallback). */
  readonly nomBrut: string | undefined;
  /** "distance" in metres; undefined when absent or unreadable. */
  readonly distance: number | undefined;
  /** "P_CONTACT" as text, unchanged (white space included); undefined when absent. */
  readonly contact: string | undefined;
}

/** True for a value that can carry fields: an object that is not a list. Never throws. */
export function estLigne(row: unknown): row is LigneEtablissement {
  try {
    return typeof row === 'object' && row !== null && !Array.isArray(row);
  } catch {
    return false; // Array.isArray throws on a revoked proxy
  }
}

/** One field of a row; a row that is not an object, or a getter or proxy that throws, reads as absent. */
export function champ(row: unknown, nom: string): unknown {
  if (!estLigne(row)) return undefined;
  try {
    return row[nom];
  } catch {
    return undefined;
  }
}

/** Text form of a field; a value whose text form throws (an object without prototype) reads as absent. */
export function texteChamp(row: unknown, nom: string): string | undefined {
  try {
    return texteDe(champ(row, nom));
  } catch {
    return undefined;
  }
}

/** A field read as a number; absent or unreadable gives undefined. */
export function nombreChamp(row: unknown, nom: string): number | undefined {
  try {
    return toDouble(champ(row, nom));
  } catch {
    return undefined;
  }
}

/**
 * A point on the globe: latitude within -90..90, longitude within -180..180. Anything else (1e16, an infinity,
 * NaN) is no position at all: a camera sent there never settles.
 */
export function estPosition(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    latitude >= -90 &&
    latitude <= 90 &&
    longitude >= -180 &&
    longitude <= 180
  );
}

/** The row's position, when both coordinates read as numbers on the globe. */
export function positionDe(row: unknown): Position | undefined {
  const latitude = nombreChamp(row, 'P_LAT');
  const longitude = nombreChamp(row, 'P_LONG');
  if (latitude === undefined || longitude === undefined || !estPosition(latitude, longitude))
    return undefined;
  return { latitude, longitude };
}

/** Reads one row. Never throws. */
export function lireEtablissement(row: unknown): Etablissement {
  const nomBrut = texteChamp(row, 'P_NOM');
  return Object.freeze({
    row,
    position: positionDe(row),
    nom: nomBrut ?? NOM_PAR_DEFAUT,
    nomBrut,
    distance: nombreChamp(row, 'distance'),
    contact: texteChamp(row, 'P_CONTACT'),
  });
}

/** Reads every row of an answer, in the server's order. Never throws. */
export function lireEtablissements(rows: readonly unknown[]): Etablissement[] {
  const liste: Etablissement[] = [];
  let n = 0;
  try {
    n = rows.length;
  } catch {
    return liste;
  }
  for (let i = 0; i < n; i++) {
    let row: unknown;
    try {
      row = rows[i];
    } catch {
      row = undefined;
    }
    liste.push(lireEtablissement(row));
  }
  return liste;
}

/** The records in display order (a new list): nearest first or farthest first; no distance counts as 0. */
export function trierParDistance(liste: readonly Etablissement[], plusPresDabord: boolean): Etablissement[] {
  const d = (e: Etablissement) => e.distance ?? 0;
  return [...liste].sort(plusPresDabord ? (a, b) => d(a) - d(b) : (a, b) => d(b) - d(a));
}
