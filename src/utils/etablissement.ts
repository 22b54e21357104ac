// The establishment record: each row of a nearby-search answer is read once, here, into what the screens show
// and act on. Screens read records, never the row's fields; the row itself is kept for the detail sheet, which
// shows the rest of its fields. A record is built once per answer, so the selection and the marker tapped are told
// apart by the record itself. A row is what JSON.parse made of the answer: any JSON value, and
// each field may be missing, null or of any JSON type.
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

/** True for a value that can carry fields: an object that is not a list. */
export function estLigne(row: unknown): row is LigneEtablissement {
  return typeof row === 'object' && row !== null && !Array.isArray(row);
}

/** One field of a row; a row that is not an object reads as having none. */
export function champ(row: unknown, nom: string): unknown {
  return estLigne(row) ? row[nom] : undefined;
}

/** Text form of a field; absent or null gives undefined. */
export function texteChamp(row: unknown, nom: string): string | undefined {
  return texteDe(champ(row, nom));
}

/** A field read as a number; absent or unreadable gives undefined. */
export function nombreChamp(row: unknown, nom: string): number | undefined {
  return toDouble(champ(row, nom));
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

/** Reads one row, whatever JSON value it is. */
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

/** Reads every row of an answer, in the server's order, whatever each row holds. */
export function lireEtablissements(rows: readonly unknown[]): Etablissement[] {
  return rows.map(lireEtablissement);
}

/** The records in display order (a new list): nearest first or farthest first; no distance counts as 0. */
export function trierParDistance(liste: readonly Etablissement[], plusPresDabord: boolean): Etablissement[] {
  const d = (e: Etablissement) => e.distance ?? 0;
  return [...liste].sort(plusPresDabord ? (a, b) => d(a) - d(b) : (a, b) => d(b) - d(a));
}

/** The first record of that order, without sorting: a new answer selects it before its list is drawn. */
export function premierParDistance(
  liste: readonly Etablissement[],
  plusPresDabord: boolean,
): Etablissement | undefined {
  let premier: Etablissement | undefined;
  let meilleure = 0;
  for (const e of liste) {
    const d = e.distance ?? 0;
    // Strictly before only: among equals the sort keeps the answer's order.
    if (premier === undefined || (plusPresDabord ? d < meilleure : d > meilleure)) {
      premier = e;
      meilleure = d;
    }
  }
  return premier;
}
