// Names a place from its coordinates for the detail sheet, remembering every answer for the run.
import { debugLog, platform } from '../platform';

let _cache: Map<string, string | undefined> | undefined;
const cache = () => (_cache ??= new Map());

/** "5.3484,-4.0305": four decimals each, so neighbouring positions (about 11 m) share one entry. */
const cle = (latitude: number, longitude: number) => `${latitude.toFixed(4)},${longitude.toFixed(4)}`;

function nettoyer(texte: string | null | undefined): string | undefined {
  const t = typeof texte === 'string' ? texte.trim() : '';
  return t === '' || t.toLowerCase() === 'null' ? undefined : t;
}

/** District (or else town), then department, without repeating a name; undefined when nothing is left. */
export function libelleLocalite(
  locality: string | null | undefined,
  subLocality: string | null | undefined,
  subAdministrativeArea?: string | null,
): string | undefined {
  const candidats = [nettoyer(subLocality) ?? nettoyer(locality), nettoyer(subAdministrativeArea)];
  const gardes: string[] = [];
  for (const c of candidats) {
    if (c !== undefined && !gardes.some((g) => g.toLowerCase() === c.toLowerCase())) gardes.push(c);
  }
  return gardes.length ? gardes.join(', ') : undefined;
}

/**
 * Locality label of a position, from the cache or the reverse geocoder. Never rejects. Once `signal` aborts (the
 * sheet that asked is closed) the lookup is dropped: nothing is asked, logged or remembered, and the answer is none.
 */
export async function communeDepuisCoordonnees(
  latitude: number,
  longitude: number,
  signal?: AbortSignal,
): Promise<string | undefined> {
  const key = cle(latitude, longitude);
  if (cache().has(key)) return cache().get(key);
  if (signal?.aborted) return undefined;
  let label: string | undefined;
  try {
    const placemarks = await platform().geocoder.placemarkFromCoordinates(latitude, longitude, signal);
    const p = placemarks[0];
    if (p) {
      const locality = p.locality ?? '';
      const area = p.subAdministrativeArea ?? '';
      // The department often repeats the town's name exactly; it is then no extra information.
      label = libelleLocalite(locality, p.subLocality ?? '', area === locality ? undefined : area);
    }
  } catch (e) {
    if (signal?.aborted) return undefined;
    try {
      debugLog(`Géocodage inverse indisponible : ${String(e)}`);
    } catch {
      // no log to write to: the answer is still "no name"
    }
    label = undefined;
  }
  cache().set(key, label);
  return label;
}

/** Forgets every cached answer; tests only (the app never clears it). */
export function _viderCachePourTests(): void {
  _cache = undefined;
}
