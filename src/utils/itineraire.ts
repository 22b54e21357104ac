// Directions in a map application: the phone's navigation app, any geo handler, then the web site.
import { debugLog, obtainPreferences, platform, type Preferences } from '../platform';
import { config } from '../platform/config';
import type { Etablissement } from './etablissement';
import { ajouterHistorique, entreeHistorique } from './formes_stockees';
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

/** How a screen shows the two failures of the directions flow (the notice kinds of its widgets). */
export interface AvisItineraire {
  attention(texte: string): void;
  erreur(texte: string): void;
}

export const MESSAGE_SANS_POSITION = 'Position de cet établissement indisponible.';
export const MESSAGE_SANS_APPLICATION = 'Aucune application de cartes trouvée sur ce téléphone.';

// The history is read, changed and written back: two attempts whose writes overlap would each start from the
// same list and one entry would be lost, so each waits for the previous one to be written.
let fileHistorique: Promise<void> = Promise.resolve();
function enFileHistorique(op: () => Promise<void>): Promise<void> {
  const suite = fileHistorique.then(op);
  fileHistorique = suite.catch(() => undefined);
  return suite;
}

/**
 * Directions to an establishment from a list: the history entry ("<categorie> : <nom>") is recorded first,
 * even for a row without a usable position, and a store failure does not stop the directions. A notice
 * follows each failure while `actif()` says the screen is still there. True when a map application opened.
 * `pourLeMembre` pins the member stored at the tap: the entry is written only while that member still is.
 */
export async function itineraireAvecHistorique(
  etablissement: Etablissement,
  categorie: string,
  avis: AvisItineraire,
  actif: () => boolean,
  pourLeMembre: (prefs: Preferences) => () => boolean,
): Promise<boolean> {
  const entree = entreeHistorique(categorie, etablissement.nom, new Date());
  const store = obtainPreferences();
  const membre = store.then(pourLeMembre);
  membre.catch(() => undefined); // a store that cannot open is told inside the queue
  await enFileHistorique(async () => {
    try {
      const [prefs, leMembre] = await Promise.all([store, membre]);
      // Asked right before the write is queued: after a sign-out (here or in another window) nothing comes back.
      if (leMembre()) await ajouterHistorique(prefs, entree);
    } catch (e) {
      debugLog(`Erreur historique: ${String(e)}`);
    }
  });
  const position = etablissement.position;
  if (position === undefined) {
    if (actif()) avis.attention(MESSAGE_SANS_POSITION);
    return false;
  }
  const ok = await ouvrirItineraire(etablissement.nom, position.latitude, position.longitude);
  if (!ok && actif()) avis.erreur(MESSAGE_SANS_APPLICATION);
  return ok;
}
