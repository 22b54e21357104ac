// The map's camera as the radar's state drives it: the zoom that frames a radius, and a controller that moves
// a map once the view has drawn one. No map library here: the view attaches whatever map it draws.

/** Ground metres per pixel at zoom 0 on the equator, for 256-pixel Web Mercator tiles. */
const RESOLUTION_ZOOM_0 = 156543.03392;

/**
 * Zoom at which the circle of `radius` metres around a point at `latitude` spans 82 % of the smaller
 * side of the visible area; 13 without a radius or an area, clamped to 3–18.
 */
export function zoomPourRayon(
  visible: { width: number; height: number },
  latitude: number,
  radius: number,
): number {
  if (!(radius > 0)) return 13;
  const m = 0.82 * Math.min(visible.width, visible.height);
  if (!(m > 0)) return 13;
  const q = (2 * radius) / m;
  const zoom = Math.log2((Math.abs(Math.cos((latitude * Math.PI) / 180)) * RESOLUTION_ZOOM_0) / q);
  if (Number.isNaN(zoom)) return 13;
  return Math.min(18, Math.max(3, zoom));
}

/** What the controller needs of a drawn map (a Leaflet map has both). */
export interface CarteDessinee {
  setView(centre: [number, number], zoom: number, options: { animate: boolean }): unknown;
  getZoom(): number;
}

/** The map camera, shared between the radar state (which creates and disposes it) and the map view. */
export class MapController {
  private carte: CarteDessinee | undefined;
  private jete = false;

  /** Moves the camera at once, without animation. Does nothing before the map is drawn. */
  move(lat: number, lng: number, zoom: number): void {
    if (!this.carte || ![lat, lng, zoom].every(Number.isFinite)) return;
    this.carte.setView([lat, lng], zoom, { animate: false });
  }

  /** Current zoom; undefined before the map is drawn. */
  get zoom(): number | undefined {
    return this.carte?.getZoom();
  }

  get ready(): boolean {
    return this.carte !== undefined;
  }

  dispose(): void {
    this.jete = true;
    this.carte = undefined;
  }

  /** Called by the map view when it has created (or removed) its map. */
  _attacher(carte: CarteDessinee | undefined): void {
    this.carte = this.jete ? undefined : carte;
  }
}
