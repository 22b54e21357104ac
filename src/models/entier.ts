// Identifiers and states come as numbers or texts; both are read by their text form.
import { texteDe } from '../utils/valeurs';

const DECIMAL = /^[+-]?\d+$/;
// Bounded so that BigInt never parses a huge text only to reject it.
const DECIMAL_64 = /^[+-]?\d{1,30}$/;
const INT64_MIN = -(BigInt(2) ** BigInt(63));
const INT64_MAX = BigInt(2) ** BigInt(63) - BigInt(1);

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

/**
 * A 64-bit identifier kept exact as its canonical decimal text ("007" and 7 give "7"; "9007199254740993" stays so).
 * The same forms as `entierDecimal` are accepted; a value outside the signed 64-bit range, or a JSON number already
 * rounded by the parser (beyond 2^53), gives undefined.
 */
export function identifiantDecimal(value: unknown): string | undefined {
  if (typeof value === 'number' && !Number.isSafeInteger(value)) return undefined;
  const texte = texteDe(value)?.trim();
  if (texte === undefined || !DECIMAL_64.test(texte)) return undefined;
  const n = BigInt(texte);
  return n < INT64_MIN || n > INT64_MAX ? undefined : n.toString();
}
