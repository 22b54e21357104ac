export interface Placemark {
  locality?: string;
  subLocality?: string;
  subAdministrativeArea?: string;
}

export interface Geocoder {
  /** Rejects when the geocoder is unavailable or fails. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}
