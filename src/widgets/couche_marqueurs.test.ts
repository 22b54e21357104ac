import * as L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lireEtablissement } from '../utils/etablissement';
import { CoucheMarqueurs, type EtatDessin, type Marqueur } from './couche_marqueurs';
import { fabriquerSprites } from './couche_marqueurs_sprites';

// The real sprites, counted.
vi.mock('./couche_marqueurs_sprites', async (original) => {
  const m = await original<typeof import('./couche_marqueurs_sprites')>();
  return { ...m, fabriquerSprites: vi.fn(m.fabriquerSprites) };
});

const STYLE = { couleur: 0xff5b2d8b, icone: '' };

function carte() {
  const el = document.createElement('div');
  document.body.append(el);
  const map = L.map(el, { center: [5.3, -4], zoom: 13, zoomControl: false, attributionControl: false });
  return { el, map };
}

/** A layer on a map under fake timers, with the frames it paints. */
function coucheComptee() {
  vi.useFakeTimers();
  const { map } = carte();
  const images: EtatDessin[] = [];
  const couche = new CoucheMarqueurs(
    () => undefined,
    (e) => images.push(e),
  ).addTo(map);
  return { map, couche, images };
}

describe('CoucheMarqueurs', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('takes pointers on one element above the panes and answers a tap on a marker with its record', () => {
    const { el, map } = carte();
    const tapes: unknown[] = [];
    const couche = new CoucheMarqueurs((e) => tapes.push(e)).addTo(map);
    const etablissement = lireEtablissement({ P_NOM: 'Clinique Les Palmiers', P_LAT: 5.3, P_LONG: -4 });
    const marqueurs: Marqueur[] = [
      { type: 'membre', lat: 5.3, lng: -4 },
      {
        type: 'etablissement',
        etablissement,
        lat: 5.3,
        lng: -4,
        nom: 'Clinique Les Palmiers',
        selectionne: false,
      },
    ];
    couche.setMarqueurs(marqueurs, STYLE);
    const capteur = el.querySelector<HTMLElement>('.carte-capteur')!;
    expect(capteur.parentElement).toBe(el);
    expect(capteur.getAttribute('aria-hidden')).toBe('true');
    // The marker sits on the map's centre: a tap there, landing on the pointer element, reaches the map.
    const centre = map.latLngToContainerPoint([5.3, -4]);
    capteur.dispatchEvent(
      new MouseEvent('click', { bubbles: true, clientX: centre.x, clientY: centre.y, button: 0 }),
    );
    expect(tapes).toHaveLength(1);
    expect(tapes[0]).toBe(etablissement);

    couche.remove();
    expect(el.querySelector('.carte-capteur')).toBeNull();
  });

  it('paints new markers at once, the margin when idle, and during a move only once it ends, alike', async () => {
    const { map, couche, images } = coucheComptee();
    const dessinees = () => images.length;
    await vi.advanceTimersByTimeAsync(2000);
    const avant = dessinees();
    couche.setMarqueurs([{ type: 'membre', lat: 5.3, lng: -4 }], STYLE);
    // One frame for what the view shows, then one for the margin once the page is idle.
    await vi.advanceTimersByTimeAsync(20);
    expect(dessinees()).toBe(avant + 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(dessinees()).toBe(avant + 2);

    map.fire('movestart');
    for (let i = 0; i < 30; i++) {
      map.fire('move');
      await vi.advanceTimersByTimeAsync(16);
    }
    expect(dessinees()).toBe(avant + 2);
    map.fire('moveend');
    // Not in the frame that shows where the move ended, in the one after it.
    await vi.advanceTimersByTimeAsync(20);
    expect(dessinees()).toBe(avant + 2);
    await vi.advanceTimersByTimeAsync(20);
    expect(dessinees()).toBe(avant + 3);
    await vi.advanceTimersByTimeAsync(2000);
    expect(dessinees()).toBe(avant + 4);
  });

  it('drops the idle work of markers while a search that may replace them runs, and paints them again if it does not', async () => {
    const { couche, images } = coucheComptee();
    await vi.advanceTimersByTimeAsync(2000);
    const membre = (lat: number): Marqueur[] => [{ type: 'membre', lat, lng: -4 }];
    const avant = images.length;

    couche.setMarqueurs(membre(5.3), STYLE);
    await vi.advanceTimersByTimeAsync(20);
    expect(images.length).toBe(avant + 1);
    // The search starts before the margin is painted: it waits, and the search brings no new markers.
    couche.enAttente(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(images.length).toBe(avant + 1);
    couche.enAttente(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(images.length).toBe(avant + 2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(images.length).toBe(avant + 2);

    // Nothing left to drop: the end of a search paints nothing more. New markers paint as ever.
    couche.enAttente(true);
    couche.enAttente(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(images.length).toBe(avant + 2);
    couche.enAttente(true);
    couche.setMarqueurs(membre(5.31), STYLE);
    couche.enAttente(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(images.length).toBe(avant + 4);
  });

  it('makes each look of the markers once, however often the member switches back to it', async () => {
    const { couche } = coucheComptee();
    const membre: Marqueur[] = [{ type: 'membre', lat: 5.3, lng: -4 }];
    const pharmacies = { couleur: 0xff2e7d32, icone: '' };
    vi.mocked(fabriquerSprites).mockClear();
    for (const style of [STYLE, pharmacies, STYLE, pharmacies, STYLE]) {
      couche.setMarqueurs([...membre], style);
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(vi.mocked(fabriquerSprites).mock.calls.map(([, style]) => style)).toEqual([STYLE, pharmacies]);
  });

  it("shows the member's point as a marker of its own, between the circle's pane and the establishments", () => {
    const { el, map } = carte();
    const couche = new CoucheMarqueurs(() => undefined).addTo(map);
    const point = () => el.querySelector<HTMLElement>('.carte-membre');
    couche.setMarqueurs([{ type: 'membre', lat: 5.3, lng: -4 }], STYLE);
    const pane = map.getPane('carteMembre')!;
    expect(point()?.parentElement).toBe(pane);
    expect(pane.getAttribute('aria-hidden')).toBe('true');
    expect(Number(pane.style.zIndex)).toBeGreaterThan(400); // the circle's pane
    expect(Number(pane.style.zIndex)).toBeLessThan(600); // the establishments'
    const ou = () => L.DomUtil.getPosition(point()!);
    expect(ou()).toEqual(map.latLngToLayerPoint([5.3, -4]).round());
    couche.setMarqueurs([{ type: 'membre', lat: 5.31, lng: -4 }], STYLE);
    expect(ou()).toEqual(map.latLngToLayerPoint([5.31, -4]).round());
    couche.setMarqueurs([], STYLE);
    expect(point()).toBeNull();
  });
});
