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

// OpenStreetMap's public Nominatim allows at most one request per second from the whole app; the scheme's own
// lookup has no such limit.
const NOMINATIM_INTERVAL_MS = 1000;
const isPublicNominatim = (url: string) => {
  try {
    return new URL(url, globalThis.location?.href).hostname === 'nominatim.openstreetmap.org';
  } catch {
    return false;
  }
};

const cancelled = () => new HttpFailure('other', 'Lookup cancelled');

/** Resolves after `ms`, or as soon as `signal` aborts. */
const pause = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
  });

/** Reverse geocoding over HTTP, in the browser (Android asks the phone's own geocoder). */
export class WebGeocoder implements Geocoder {
  /** Lookups wait for their turn one after the other; a cancelled one gives its turn up. */
  private queue: Promise<void> = Promise.resolve();
  private lastStart = -Infinity;

  constructor(
    private readonly http: Http,
    private readonly url: () => string = () => config.geocoderUrl,
  ) {}

  /** Waits for this lookup's turn: on the public Nominatim each starts a full interval after the one before it. */
  private turn(url: string, signal?: AbortSignal): Promise<void> {
    const interval = isPublicNominatim(url) ? NOMINATIM_INTERVAL_MS : 0;
    const mine = this.queue.then(async () => {
      const wait = this.lastStart + interval - Date.now();
      if (!signal?.aborted && wait > 0) await pause(wait, signal);
      if (!signal?.aborted) this.lastStart = Date.now();
    });
    this.queue = mine;
    return mine.then(() => {
      if (signal?.aborted) throw cancelled();
    });
  }

  async placemarkFromCoordinates(
    latitude: number,
    longitude: number,
    signal?: AbortSignal,
  ): Promise<Placemark[]> {
    const url = this.url();
    await this.turn(url, signal);
    const response = await this.http.get(
      url,
      [
        ['lat', String(latitude)],
        ['lon', String(longitude)],
        ['format', 'jsonv2'],
      ],
      { signal },
    );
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
