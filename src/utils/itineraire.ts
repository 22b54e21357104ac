// Directions in a map application: the phone's navigation app, any geo handler, then the web site.
import { platform } from '../platform';
import { config } from '../platform/config';
import { formatCoordonnee } from './valeurs';

/**
 * The three addresses tried in order. The label is percent-encoded (UTF-8) as a query component, so a
 * name holding "#", "&", "?" or "%" cannot change the structure of the address.
 */
export function adressesItineraire(label: string, latitude: number, longitude: number): string[] {
  const lat = formatCoordonnee(latitude);
  const lng = formatCoordonnee(longitude);
  const etiquette = label === '' ? '' : `(${encodeURIComponent(label)})`;
  return [
    `google.navigation:q=${lat},${lng}`,
    `geo:${lat},${lng}?q=${lat},${lng}${etiquette}`,
    `${config.mapsWebUrl}/maps/dir/?api=1&destination=${lat},${lng}`,
  ];
}

/** Opens directions to a place; true when a map application took one of the addresses. Never rejects. */
export async function ouvrirItineraire(label: string, latitude: number, longitude: number): Promise<boolean> {
  let adresses: string[];
  try {
    adresses = adressesItineraire(String(label), latitude, longitude);
  } catch {
    return false;
  }
  for (const adresse of adresses) {
    try {
      const launcher = platform().launcher;
      if ((await launcher.canOpen(adresse)) && (await launcher.open(adresse, 'external'))) return true;
    } catch {
      // this address failed: try the next one
    }
  }
  return false;
}
