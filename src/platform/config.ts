import { withoutTrailingSlash } from './service_url';

const env = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

// The build checks it (vite.config.ts); a trailing slash would double the one before "Bexo".
const serviceUrl = withoutTrailingSlash(
  env(import.meta.env.VITE_SERVICE_URL) ?? globalThis.location?.origin ?? '',
);

/** Build-time settings (see the README); mutable only so that tests can point them elsewhere. */
export const config = {
  serviceUrl,
  // A development build draws the stand-in's plain tiles (proxied under /tiles/), so it needs no internet.
  tileUrl:
    env(import.meta.env.VITE_TILE_URL) ??
    (import.meta.env.PROD ? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' : '/tiles/{z}/{x}/{y}.png'),
  // The scheme's own locality lookup by default: it can cache answers and change provider without a new release.
  geocoderUrl: env(import.meta.env.VITE_GEOCODER_URL) ?? `${serviceUrl}/geocode/reverse`,
  mapsWebUrl: env(import.meta.env.VITE_MAPS_WEB_URL) ?? 'https://www.google.com',
};

/** Base of every endpoint: "/Bexo/apis/". */
export const apiUrl = (endpoint: string): string => `${config.serviceUrl}/Bexo/apis/${endpoint}`;
/** Root that relative photo references resolve against. */
export const serviceRoot = (): string => `${config.serviceUrl}/Bexo/`;
