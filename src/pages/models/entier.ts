// Identifiers and states come as numbers or texts; both are read by their text form.
import { texteDe } from '../../utils/valeurs';

const DECIMAL = /^[+-]?\d+$/;

/**
 * Reads a value's text form as a decimal integer: optional sign, digits, surrounding white space ignored.
 * Anything else ("12a", "", "1.5", "0x1F") and whole numbers beyond what a double holds exactly give undefined,
 * so an identifier is never silently rounded.
 */
export function entierDecimal(value: unknown): number | undefined {
  const texte = texteDe(value)?.trim();
  if (texte === undefined || !DECIMAL.test(texte)) return undefined;
  const n = Number(texte);
  return Number.isSafeInteger(n) ? (Object.is(n, -0) ? 0 : n) : undefined;
}
