/** Build-time settings (see the README); mutable only so that tests can point them elsewhere. */
export const config = {
  serviceUrl: (import.meta.env.VITE_SERVICE_URL as string | undefined) || globalThis.location?.origin || '',
  // A development build draws the stand-in's plain tiles (proxied under /tiles/), so it needs no internet.
  tileUrl:
    (import.meta.env.VITE_TILE_URL as string | undefined) ||
    (import.meta.env.PROD ? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' : '/tiles/{z}/{x}/{y}.png'),
  // A production build needs no stand-in: OpenStreetMap's Nominatim allows light use (see the README).
  geocoderUrl:
    (import.meta.env.VITE_GEOCODER_URL as string | undefined) ||
    (import.meta.env.PROD ? 'https://nominatim.openstreetmap.org/reverse' : '/geocode/reverse'),
  mapsWebUrl: (import.meta.env.VITE_MAPS_WEB_URL as string | undefined) || 'https://www.google.com',
};

/** Base of every endpoint: "/Bexo/apis/". */
export const apiUrl = (endpoint: string): string => `${config.serviceUrl}/Bexo/apis/${endpoint}`;
/** Root that relative photo references resolve against. */
export const serviceRoot = (): string => `${config.serviceUrl}/Bexo/`;
