import { config } from '../config';
import type { Geocoder, Placemark } from '../geocoder';
import { HttpFailure, type Http } from '../http';

type Address = Record<string, unknown>;

const first = (a: Address, keys: readonly string[]): string | undefined => {
  for (const k of keys) {
    const v = a[k];
    if (typeof v === 'string' && v !== '') return v;
  }
  return undefined;
};

/** Maps one reverse-geocoding answer (Nominatim's jsonv2 form) to placemarks; no address gives none. */
export function placemarksFromAnswer(answer: unknown): Placemark[] {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return [];
  const o = answer as Record<string, unknown>;
  if ('error' in o) return [];
  const address = o.address;
  if (address === null || typeof address !== 'object' || Array.isArray(address)) return [];
  const a = address as Address;
  const placemark: Placemark = {};
  const subLocality = first(a, ['suburb', 'neighbourhood', 'quarter']);
  const locality = first(a, ['city', 'town', 'village', 'municipality']);
  const subAdministrativeArea = first(a, ['county', 'state_district']);
  if (subLocality !== undefined) placemark.subLocality = subLocality;
  if (locality !== undefined) placemark.locality = locality;
  if (subAdministrativeArea !== undefined) placemark.subAdministrativeArea = subAdministrativeArea;
  return [placemark];
}

// Nominatim's usage policy allows at most one request per second; the locality cache keeps them rare.
const MIN_INTERVAL_MS = 1000;

/** Reverse geocoding over HTTP, in the browser (Android asks the phone's own geocoder). */
export class WebGeocoder implements Geocoder {
  /** Time before which the next request may not start. */
  private nextStart = 0;

  constructor(
    private readonly http: Http,
    private readonly url: () => string = () => config.geocoderUrl,
  ) {}

  /** Waits for this request's turn: each starts a full interval after the one before it. */
  private async turn(): Promise<void> {
    const now = Date.now();
    const start = Math.max(now, this.nextStart);
    this.nextStart = start + MIN_INTERVAL_MS;
    if (start > now) await new Promise((resolve) => setTimeout(resolve, start - now));
  }

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    await this.turn();
    const response = await this.http.get(this.url(), [
      ['lat', String(latitude)],
      ['lon', String(longitude)],
      ['format', 'jsonv2'],
    ]);
    if (response.status !== 200) throw new HttpFailure('other', `Geocoder answered HTTP ${response.status}`);
    let answer: unknown;
    try {
      answer = JSON.parse(response.body);
    } catch {
      throw new HttpFailure('format', 'Unexpected character in the geocoder answer');
    }
    return placemarksFromAnswer(answer);
  }
}
