/** Great-circle geometry and the invented place names of the reverse geocoder. */

export const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;

/** Haversine distance in metres. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The point `north` and `east` metres away (small offsets; good to well under a metre within 10 km). */
export function offset(lat: number, lon: number, north: number, east: number): { lat: number; lon: number } {
  const dLat = north / (EARTH_RADIUS_M * RAD);
  const dLon = east / (EARTH_RADIUS_M * RAD * Math.cos(lat * RAD));
  return { lat: lat + dLat, lon: lon + dLon };
}

export const DEFAULT_POSITION = { lat: 5.3484, lon: -4.0305 };

interface Town {
  name: string;
  /** Nominatim puts big places under "city" and smaller ones under "town". */
  kind: 'city' | 'town';
  lat: number;
  lon: number;
  county: string;
  state: string;
  districts: string[];
  postcode?: string;
}

export const TOWNS: Town[] = [
  {
    name: 'Port-Lagune',
    kind: 'city',
    ...DEFAULT_POSITION,
    county: 'Département des Lagunes',
    state: 'District Lagunaire',
    districts: [
      'Plateau-Sud',
      'Les Cocotiers',
      'Belle-Anse',
      'Marché Neuf',
      'Cité des Arts',
      'Riviera Bleue',
      'Les Manguiers',
      'Quartier Gare',
      'Bel-Air',
      'Deux-Ponts',
      'Anoumanville',
      'Zone Portuaire',
      'Île Verte',
    ],
  },
  {
    name: 'Kossouville',
    kind: 'town',
    lat: 6.8206,
    lon: -5.2767,
    county: 'Kossouville',
    state: 'Région des Lacs',
    districts: ['Kossou-Centre', 'Habitat', "N'Zuessy", 'Les Rôniers'],
  },
  {
    name: 'Sanbéré',
    kind: 'city',
    lat: 7.6906,
    lon: -5.0304,
    county: 'Préfecture du Centre',
    state: 'Région du Centre',
    districts: [],
  },
];

const TOWN_RADIUS_M = 15_000;
/** South of this the first town lies on the lagoon: nothing to name. */
export const LAGOON_LATITUDE = 5.319;
const GRID = 0.012;

export type ReverseAnswer = Record<string, unknown> | { error: string };

/** Nominatim-shaped reverse geocoding answer (format=jsonv2) for an invented place, or its "Unable to geocode". */
export function reverseGeocode(lat: number, lon: number): ReverseAnswer {
  const town = TOWNS.find((t) => distanceMetres(lat, lon, t.lat, t.lon) <= TOWN_RADIUS_M);
  if (!town) return { error: 'Unable to geocode' };
  if (town === TOWNS[0] && lat < LAGOON_LATITUDE) return { error: 'Unable to geocode' };
  const suburb = districtAt(town, lat, lon);
  const address: Record<string, string> = {};
  if (suburb) address.suburb = suburb;
  address[town.kind] = town.name;
  address.county = town.county;
  address.state = town.state;
  address.country = "Côte d'Ivoire";
  address.country_code = 'ci';
  const cell = cellOf(town, lat, lon);
  const placeId = 100_000 + TOWNS.indexOf(town) * 10_000 + Math.abs(cell.i * 100 + cell.j);
  const name = suburb ?? town.name;
  return {
    place_id: placeId,
    licence: 'Données de démonstration inventées (stand-in TAVIR)',
    osm_type: 'way',
    osm_id: placeId * 7,
    lat: lat.toFixed(7),
    lon: lon.toFixed(7),
    category: 'place',
    type: suburb ? 'suburb' : town.kind,
    place_rank: suburb ? 19 : 16,
    importance: 0.2,
    addresstype: suburb ? 'suburb' : town.kind,
    name,
    display_name: [suburb, town.name, town.county, town.state, address.country].filter(Boolean).join(', '),
    address,
    boundingbox: [
      (lat - GRID / 2).toFixed(7),
      (lat + GRID / 2).toFixed(7),
      (lon - GRID / 2).toFixed(7),
      (lon + GRID / 2).toFixed(7),
    ],
  };
}

function cellOf(town: Town, lat: number, lon: number) {
  return { i: Math.floor((lat - town.lat) / GRID), j: Math.floor((lon - town.lon) / GRID) };
}

/** District of a grid cell; one cell in six has none (only the town is named there). */
export function districtAt(town: Town, lat: number, lon: number): string | undefined {
  if (town.districts.length === 0) return undefined;
  const { i, j } = cellOf(town, lat, lon);
  if (mod(i + j, 6) === 5) return undefined;
  return town.districts[mod(i * 7 + j * 3, town.districts.length)];
}

const mod = (a: number, n: number) => ((a % n) + n) % n;
