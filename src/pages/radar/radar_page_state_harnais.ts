// Shared set-up of the radar state's unit tests: fakes, a drawn map that records camera moves, and helpers.
import { vi } from 'vitest';
import { type Fakes, installFakes } from '../../platform/fakes';
import { notices } from '../../platform/ui/notices';
import { overlays } from '../../platform/ui/overlays';
import type { Etablissement } from '../../utils/etablissement';
import { nav } from '../routes';
import { installerRoutesFactices } from '../routes_factices';
import { _RadarPageState } from './radar_page_state';

export const ETS = 'getEtsProches/';
export const SERVICES = 'listServices/';
export const CARTE = { numeroCarte: 'C-77', assureurId: 12 };

/** A drawn map as the camera sees it: each move is recorded as (lat, lng, zoom). */
export class CarteFactice {
  zoom = 14.5;
  readonly moves: [number, number, number][] = [];
  setView(centre: [number, number], zoom: number) {
    this.moves.push([centre[0], centre[1], zoom]);
  }
  getZoom() {
    return this.zoom;
  }
}

export interface Harnais {
  f: Fakes;
  states: _RadarPageState[];
  cartes: Map<_RadarPageState, CarteFactice>;
  /** What the state asked its views to open, in order. */
  vues: (['fiche', Etablissement] | ['specialites'])[];
}

export const h: Harnais = { f: undefined as unknown as Fakes, states: [], cartes: new Map(), vues: [] };

/** Lets pending promises and zero-delay timers run. */
export const flush = () => vi.advanceTimersByTimeAsync(0);

/** What the view measures of a 412 × 915 screen with a 24-pixel status area, the sheet at its middle size. */
export const VISIBLE = { width: 412, height: 915 * (1 - 0.34) - (24 + 56) - 70 - 60 };

/** A radar state on a fixed 412 × 915 screen, its map drawn unless told. */
export function make(props: { openSpecialists?: boolean } = {}, carteDessinee = true) {
  const s = new _RadarPageState(props, {
    ouvrirFiche: (e) => h.vues.push(['fiche', e]),
    ouvrirSpecialites: () => h.vues.push(['specialites']),
  });
  s._surTailleCarteVisible(VISIBLE);
  const carte = new CarteFactice();
  h.cartes.set(s, carte);
  if (carteDessinee) s._mapController._attacher(carte);
  h.states.push(s);
  return s;
}

/** The camera moves of a state's map. */
export const mapMoves = (s: _RadarPageState) => h.cartes.get(s)!.moves;

/** A state opened with the card identity, its first search answered by `body`. */
export async function opened(body: unknown = { code: 1, status: 'OK', message: [] }) {
  h.f.http.json(ETS, body);
  const s = make();
  s.initState();
  await flush();
  return s;
}

export const searches = () => h.f.http.requests.filter((r) => r.url.includes(ETS));
export const lastQuery = () => searches().at(-1)!.params;

export function avant(prefs: Record<string, string | number | boolean | string[]> = CARTE) {
  vi.useFakeTimers();
  h.f = installFakes(prefs);
  h.f.http.json(SERVICES, { code: 1, message: [] });
  h.states = [];
  h.cartes = new Map();
  h.vues = [];
  notices.reset();
  nav.reset();
  installerRoutesFactices();
}

export function apres() {
  for (const s of h.states) s.dispose();
  overlays.closeAll();
  vi.useRealTimers();
}
