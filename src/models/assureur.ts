import { Palette } from '../theme';
import { texteDe } from '../utils/valeurs';
import { idLigne, texteLigne } from './pays';

const HEX6 = /^[0-9a-fA-F]{6}$/;

/** One insurer of a country, with its badge letters and colour; `id` is 64-bit, kept exact as its decimal text. */
export class Assureur {
  constructor(
    readonly id: string,
    readonly libelle: string,
    readonly colorCode: string,
  ) {
    Object.freeze(this);
  }

  /** Builds an insurer from a listAssureur/ row; throws a format failure on a row that cannot be read. */
  static fromJson(row: Readonly<Record<string, unknown>>): Assureur {
    return new Assureur(
      idLigne(row, 'A_ID', 'Assureur'),
      texteLigne(row, 'A_LIBEL', 'Assureur'),
      texteDe(row.A_COLOR) ?? '',
    );
  }

  /** Badge letters: two of a single word, the first letters of the first two words, "?" without words. */
  get initials(): string {
    const mots = this.libelle.trim().split(/\s+/).filter(Boolean);
    if (mots.length === 0) return '?';
    // Code points, so that a letter outside the basic plane is never cut in half.
    if (mots.length === 1) return Array.from(mots[0]).slice(0, 2).join('').toUpperCase();
    return (Array.from(mots[0])[0] + Array.from(mots[1])[0]).toUpperCase();
  }

  /** Opaque ARGB badge colour from "#RRGGBB" or "#RGB"; violet for anything else. */
  get color(): number {
    let code = this.colorCode.replaceAll('#', '').trim();
    if (code.length === 3) code = Array.from(code, (c) => c + c).join('');
    if (!HEX6.test(code)) return Palette.violet;
    return 0xff000000 + parseInt(code, 16);
  }
}
