// What every request to the scheme's service has in common: envelope reading, number forms and the
// nearby-search request shared by the activation check, the radar and the proximity list.
import { platform } from '../platform';
import { apiUrl } from '../platform/config';
import { HttpFailure, type HttpResponse, type Params, type RequestOptions } from '../platform/http';
import { arrondiRayon, formatCoordonnee, texteDe } from '../utils/valeurs';

// Re-exported: every caller of the service reads values and writes numbers through these.
export { arrondiRayon, formatCoordonnee, texteDe };

/** Parses a body as JSON; a body that does not parse is a format failure. */
export function lireJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    // The parser's own message quotes the body, whose words ("timeout", "connection closed") would
    // otherwise steer the member-facing message away from "unexpected answer".
    throw new HttpFailure('format', 'Unexpected character: the answer is not valid JSON');
  }
}

/** Parses a body that must be a JSON object. */
export function lireObjetJson(body: string): Record<string, unknown> {
  const value = lireJson(body);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpFailure('format', 'Unexpected character: the answer is not a JSON object');
  }
  return value as Record<string, unknown>;
}

export interface Enveloppe {
  /** Text form of "code", when present. */
  code: string | undefined;
  /** "status" as sent (compared as the exact text). */
  status: unknown;
  message: unknown;
}

/** Reads the response envelope of a body. Throws a format failure for a body that is not an object. */
export function lireEnveloppe(body: string): Enveloppe {
  const o = lireObjetJson(body);
  return { code: o.code === undefined ? undefined : texteDe(o.code), status: o.status, message: o.message };
}

export const estRefus = (e: Enveloppe) => e.code === '-10';
export const estStatutErreur = (e: Enveloppe) => e.status === 'ERROR';

export interface RequeteEtsProches {
  longitude: number;
  latitude: number;
  rayon: number;
  numeroCarte: string;
  assureurId: string;
  /** Sent instead of the provider type when present. */
  specialite?: string;
  /** "Clinique" or "pharmacie"; left out when absent. */
  prestaireType?: string;
}

/** Query of getEtsProches/, keys in their wire order. The activation check passes its own neutral values. */
export function parametresEtsProches(r: RequeteEtsProches): Params {
  const q: [string, string][] = [
    ['U_LONG', formatCoordonnee(r.longitude)],
    ['U_LAT', formatCoordonnee(r.latitude)],
    ['U_RAYON', arrondiRayon(r.rayon)],
    ['U_CARD_NRO', r.numeroCarte],
    ['U_A_ID', r.assureurId],
  ];
  if (r.specialite !== undefined) q.push(['SPECIALIST_TYPE', r.specialite]);
  else if (r.prestaireType !== undefined) q.push(['PRESTAIRE_TYPE', r.prestaireType]);
  return q;
}

/** The activation check's query: neutral centre and a one-metre radius, with the card identity. */
export function parametresVerification(numeroCarte: string, assureurId: string): Params {
  return [
    ['U_LONG', '0'],
    ['U_LAT', '0'],
    ['U_RAYON', '1'],
    ['U_CARD_NRO', numeroCarte],
    ['U_A_ID', assureurId],
  ];
}

/** Sends getEtsProches/ with a query in wire order. */
export function getEtsProches(query: Params, options?: RequestOptions): Promise<HttpResponse> {
  return platform().http.get(apiUrl('getEtsProches/'), query, options);
}
