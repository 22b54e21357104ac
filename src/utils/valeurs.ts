// Reading loosely typed server values.

/** Text form of a value; absent (undefined or null) gives undefined. Nested lists and maps give compact JSON. */
export function texteDe(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number as is; anything else read as a decimal with a point (sign, exponent and surrounding
 * white space allowed). Absent or unreadable gives undefined, so "1,5" is unreadable.
 */
export function toDouble(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  const text = texteDe(value)?.trim();
  if (!text || !DECIMAL.test(text)) return undefined;
  return Number(text);
}

/** Shortest decimal that reads back as the same number; a whole number keeps ".0". */
export function formatCoordonnee(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  if (/e/i.test(s)) return expandExponent(n);
  return Number.isInteger(n) ? `${s}.0` : s;
}

// Coordinates never get here in practice; keeps the output plain decimal if they ever do.
function expandExponent(n: number): string {
  // From 1e21 on toFixed itself answers in exponent form; such values are whole numbers.
  if (Math.abs(n) >= 1e21) return `${BigInt(n)}.0`;
  for (let digits = 1; digits <= 100; digits++) {
    const s = n.toFixed(Math.min(digits, 100));
    if (Number(s) === n) return s.includes('.') ? s : `${s}.0`;
  }
  return String(n);
}

/** Whole metres, halves away from zero. */
export function arrondiRayon(metres: number): string {
  const r = Math.sign(metres) * Math.round(Math.abs(metres));
  return String(r === 0 ? 0 : r);
}

/** Radius label: kilometres with one decimal and a decimal point ("5.0 km"). */
export const libelleRayon = (metres: number): string => `${(metres / 1000).toFixed(1)} km`;

/** Two digits, zero first ("07"): days, months, hours and minutes on screen and in stored dates. */
export const p2 = (n: number): string => String(n).padStart(2, '0');
