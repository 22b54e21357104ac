export interface Placemark {
  locality?: string;
  subLocality?: string;
  subAdministrativeArea?: string;
}

export interface Geocoder {
  /**
   * Rejects when the geocoder is unavailable or fails. A web lookup not answered when `signal` aborts is dropped and
   * rejects; the phone's own cannot be stopped and answers as usual.
   */
  placemarkFromCoordinates(latitude: number, longitude: number, signal?: AbortSignal): Promise<Placemark[]>;
}
