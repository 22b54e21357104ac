import { HttpFailure } from '../platform/http';
import { identifiantDecimal } from './entier';

type Ligne = Readonly<Record<string, unknown>>;

/** A text member of a row: absent or null gives ""; any other type makes the row unreadable. */
export function texteLigne(row: Ligne, key: string, record: string): string {
  const v = row[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new HttpFailure('format', `${record}.fromJson: ${key} is not a text`);
  return v;
}

/** A 64-bit identifier member of a row, as its decimal text; absent or not an integer makes the row unreadable. */
export function idLigne(row: Ligne, key: string, record: string): string {
  const id = identifiantDecimal(row[key]);
  if (id === undefined) throw new HttpFailure('format', `${record}.fromJson: ${key} is not an integer`);
  return id;
}

/** One country served by the scheme; `id` is 64-bit, kept exact as its decimal text. */
export class Pays {
  constructor(
    readonly id: string,
    readonly libelle: string,
    readonly flagUrl: string,
    readonly isoCode3: string,
  ) {
    Object.freeze(this);
  }

  /** Builds a country from a listPays/ row; throws a format failure on a row that cannot be read. */
  static fromJson(row: Ligne): Pays {
    return new Pays(
      idLigne(row, 'PAYS_ID', 'Pays'),
      texteLigne(row, 'PAYS_LIBEL', 'Pays'),
      texteLigne(row, 'PAYS_FLAG_URL', 'Pays'),
      texteLigne(row, 'PAYS_ISO_CODE3', 'Pays'),
    );
  }
}
