import type { Address, NativeGeocoderPlugin } from '@capgo/nativegeocoder';
import type { Geocoder, Placemark } from '../geocoder';

/** The part of the plugin this uses; tests hand in a fake. */
export type ReverseGeocoderPlugin = Pick<NativeGeocoderPlugin, 'reverseGeocode'>;

const loadPlugin = (): Promise<ReverseGeocoderPlugin> =>
  import('@capgo/nativegeocoder').then((m) => m.NativeGeocoder);

// The plugin rejects with this text when Android's geocoder found nothing: that is an empty answer, not a failure.
const NO_ADDRESS = 'Cannot get an address.';

const message = (e: unknown) =>
  e instanceof Error
    ? e.message
    : typeof e === 'object' && e !== null && 'message' in e
      ? String(e.message)
      : String(e);

// The plugin writes "" for every field Android leaves out.
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** One address of the plugin as a placemark; fields left out stay absent, as the web geocoder's are. */
export function placemarkFromAddress(a: Partial<Address>): Placemark {
  const placemark: Placemark = {};
  const locality = text(a.locality);
  const subLocality = text(a.subLocality);
  const subAdministrativeArea = text(a.subAdministrativeArea);
  if (subLocality !== undefined) placemark.subLocality = subLocality;
  if (locality !== undefined) placemark.locality = locality;
  if (subAdministrativeArea !== undefined) placemark.subAdministrativeArea = subAdministrativeArea;
  return placemark;
}

/** The phone's own reverse geocoder, through @capgo/nativegeocoder. */
export class CapacitorGeocoder implements Geocoder {
  constructor(private readonly plugin: () => Promise<ReverseGeocoderPlugin> = loadPlugin) {}

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const plugin = await this.plugin();
    let answer: { addresses?: Partial<Address>[] };
    try {
      // Without useLocale the plugin asks Android for English names; the phone's own language applies instead.
      answer = await plugin.reverseGeocode({ latitude, longitude, useLocale: true, maxResults: 1 });
    } catch (e) {
      if (message(e) === NO_ADDRESS) return [];
      throw e;
    }
    return Array.isArray(answer?.addresses) ? answer.addresses.map(placemarkFromAddress) : [];
  }
}
