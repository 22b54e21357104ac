/** Build-time settings (see the README); mutable only so that tests can point them elsewhere. */
export const config = {
  serviceUrl: (import.meta.env.VITE_SERVICE_URL as string | undefined) || globalThis.location?.origin || '',
  tileUrl:
    (import.meta.env.VITE_TILE_URL as string | undefined) || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  geocoderUrl: (import.meta.env.VITE_GEOCODER_URL as string | undefined) || '/geocode/reverse',
  mapsWebUrl: (import.meta.env.VITE_MAPS_WEB_URL as string | undefined) || 'https://www.google.com',
};

/** Base of every endpoint: "/Bexo/apis/". */
export const apiUrl = (endpoint: string): string => `${config.serviceUrl}/Bexo/apis/${endpoint}`;
/** Root that relative photo references resolve against. */
export const serviceRoot = (): string => `${config.serviceUrl}/Bexo/`;
