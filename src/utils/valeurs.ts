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
