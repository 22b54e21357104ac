/*
 * Drives the radar's page, its speciality dialog and its detail sheet in a test document, with
 * network, position, geocoder and launcher replaced by fakes and time moved by hand. The map is
 * swapped for a stub that records its inputs, so map checks read the last props handed to it.
 * Dialogs and sheets wait in the shared overlay stack, which the page does not draw: a test takes
 * the top entry and renders it itself. Answers are scripted before the page is rendered or the
 * gesture is made, and a flush must follow before results are read. The fakes are rebuilt and the
 * overlay stack is emptied around each test, since both outlive a single render.
 */
import { act, cleanup, fireEvent, render, within, type RenderResult } from '@testing-library/preact';
import radioChecked from '@material-design-icons/svg/filled/radio_button_checked.svg?raw';
import error_outline from '@material-design-icons/svg/filled/error_outline.svg?raw';
import search_off from '@material-design-icons/svg/filled/search_off.svg?raw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Fakes, installFakes, jsonResponse } from '../../platform/fakes';
import { HttpFailure } from '../../platform/http';
import type { PositionResult } from '../../platform/location';
import { nav } from '../../platform/ui/navigation';
import { overlays } from '../../platform/ui/overlays';
import { Palette, cssTextVar } from '../../theme';
import { lireEtablissement } from '../../utils/etablissement';
import { FicheEtablissement } from '../../utils/fiche_etablissement';
import { _viderCachePourTests } from '../../utils/localite';
import type { CarteEtablissementsProps } from '../../widgets/carte_etablissements';
import { FicheSheet } from './radar_fiche';
import { RadarPage, _buildToggleButton, creerEtatRadar } from './radar_page';
import { _RadarPageState } from './radar_page_state';
import { CarteFactice } from './radar_page_state_harnais';

/**
 * vi.mock is lifted above the imports, so the object its factory writes to is created through
 * vi.hoisted to be certain to exist by then.
 */
const carte = vi.hoisted(() => ({ props: undefined as unknown }));

// The map itself is drawn by Leaflet, which the test document cannot lay out: its inputs are what is checked.
vi.mock('../../widgets/carte_etablissements', () => ({
  // Keeps only the latest props: a check made after a redraw sees what the map would be showing at
  // that moment.
  CarteEtablissements: (p: unknown) => {
    carte.props = p;
    return <div data-testid="carte_etablissements" />;
  },
}));

const ETS = 'getEtsProches/';
const SERVICES = 'listServices/';
/**
 * Used as an establishment's name in the list and in the sheet: drawn as HTML it would create an
 * img element, which the tests can look for.
 */
const MARKUP = '<img src=x onerror=alert(1)>';

let f: Fakes;
/**
 * Advancing by 0 ms runs the timers already due and lets promise callbacks settle; act then
 * applies the redraws and effects they caused, so the next line reads a settled page.
 */
const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
const mapProps = () => carte.props as CarteEtablissementsProps;

/** The path data of a Material icon file, to tell which icon was drawn. */
const chemin = (svg: string) => /\sd="([^"]+)"/.exec(svg)![1];

/**
 * An array is wrapped in a successful answer; an object with a body is sent as it stands, for the
 * refusals and errors. The flushes let the opening position step, the search and their redraws
 * finish before the view is returned.
 */
async function openRadar(rows: unknown[] | { body: unknown }) {
  f.http.json(ETS, Array.isArray(rows) ? { code: 1, status: 'OK', message: rows } : rows.body);
  const view = render(<RadarPage />);
  await flush();
  await flush();
  return view;
}

beforeEach(() => {
  // The fake clock comes first, so that timers started by anything installed or rendered
  // afterwards are under the test's control.
  vi.useFakeTimers();
  f = installFakes({ numeroCarte: 'C-1', assureurId: 3 });
  f.http.json(SERVICES, { message: [{ SERV_LIBEL: 'ORL' }, { SERV_LIBEL: 'Cardiologie' }] });
  nav.reset();
  // The two parts are what the sheet joins into "Bellevue, Port-Lagune" when a row has a position
  // but no address.
  f.geocoder.answer = () => [{ subLocality: 'Bellevue', subAdministrativeArea: 'Port-Lagune' }];
  // An answer remembered from an earlier test would spare a lookup and falsify the checks on the
  // geocoder's calls.
  _viderCachePourTests();
});

afterEach(() => {
  // The page is unmounted while the fake clock still runs, so its timers are cleared on the clock
  // that made them; real time returns last.
  cleanup();
  overlays.closeAll();
  vi.useRealTimers();
});

describe('results sheet', () => {
  it('shows "Recherche…" while searching, then the count and the rows', async () => {
    // A promise that never settles holds the page in its searching state for as long as the test
    // needs.
    f.http.on(ETS, () => new Promise(() => {}));
    const view = render(<RadarPage />);
    await flush();
    expect(view.getByTestId('radar_compte').textContent).toBe('Recherche…');
    expect(
      within(view.getByTestId('radar_chargement')).getByRole('progressbar').getAttribute('aria-label'),
    ).toBe('Chargement');
    // Queries look through the whole document body, so a first page left mounted would give two
    // matches for the same test id.
    cleanup();
    const v2 = await openRadar([
      { P_NOM: 'B', distance: 900 },
      { P_NOM: 'A', distance: 100 },
      { P_NOM: 'C', distance: 1500 },
    ]);
    expect(v2.getByTestId('radar_compte').textContent).toBe('3 établissements');
    // The answer came as 900, 100, 1500: the list sorts by distance and does not rely on the
    // service's order.
    expect(v2.getAllByTestId('ligne_nom').map((e) => e.textContent)).toEqual(['A', 'B', 'C']);
    expect(v2.getAllByTestId('ligne_distance').map((e) => e.textContent)).toEqual([
      '100 m',
      '900 m',
      '1,5 km',
    ]);
  });

  // French keeps the singular for 0 and 1, so the plural starts at two rows. The order switch
  // appears there too, since fewer rows have nothing to reorder.
  it.each([
    [[], '0 établissement', false],
    [[{ P_NOM: 'Seule' }], '1 établissement', false],
    [[{}, {}], '2 établissements', true],
  ])('with %j rows the header reads %s', async (rows, text, sortToggle) => {
    const view = await openRadar(rows);
    expect(view.getByTestId('radar_compte').textContent).toBe(text);
    expect(view.queryByTestId('radar_ordre') !== null).toBe(sortToggle);
    if (rows.length === 0)
      expect(view.getByTestId('radar_vide').textContent).toBe('Aucun établissement trouvé.');
  });

  it('rank labels follow the order; the order switch keeps the selection and starts no search', async () => {
    // The nearest row is second in the answer, first in the list and last once the order is
    // turned: a selection held by index instead of by row would show up as a wrong aria-pressed.
    const rows = [
      { P_NOM: 'Loin', distance: 3000 },
      { P_NOM: 'Près', distance: 10 },
      { P_NOM: 'Milieu', distance: 800 },
    ];
    const view = await openRadar(rows);
    const labels = () =>
      view
        .getAllByTestId('ligne_etablissement')
        .map((e) => [
          e.querySelector('[data-testid=ligne_nom]')!.textContent,
          e.querySelector('[data-testid=ligne_rang]')?.textContent ?? '',
          e.getAttribute('aria-pressed'),
        ]);
    expect(labels()).toEqual([
      ['Près', 'au plus près', 'true'],
      ['Milieu', '', 'false'],
      ['Loin', 'le plus loin', 'false'],
    ]);
    const n = f.http.requests.length;
    fireEvent.click(view.getByTestId('ordre_loin'));
    await flush();
    expect(labels()).toEqual([
      ['Loin', 'le plus loin', 'false'],
      ['Milieu', '', 'false'],
      ['Près', 'au plus près', 'true'],
    ]);
    // Counts requests of any kind, not just searches: reordering works on the rows already held.
    expect(f.http.requests).toHaveLength(n);
  });

  it('a row is a group named after its establishment, holding two separate named controls', async () => {
    const view = await openRadar([
      { P_NOM: 'Clinique Les Palmiers', distance: 241 },
      { P_NOM: 'Loin', distance: 1500 },
    ]);
    const groupe = view.getByRole('group', { name: 'Clinique Les Palmiers' });
    const controles = [...groupe.querySelectorAll('[role="button"], button')];
    expect(controles.map((e) => e.getAttribute('aria-label'))).toEqual([
      'Clinique Les Palmiers, Clinique, 241 m, au plus près',
      'Itinéraire',
    ]);
    // A button inside another button cannot be announced or operated reliably, so the row's select
    // area and its directions button must be siblings.
    expect(controles.every((e) => !e.querySelector('[role="button"], button'))).toBe(true);
    expect(
      view.getByRole('group', { name: 'Loin' }).querySelector('[role="button"]')?.getAttribute('aria-label'),
    ).toBe('Loin, Clinique, 1,5 km, le plus loin');
  });

  it('a single row carries only "au plus près"', async () => {
    const view = await openRadar([{ P_NOM: 'Seule', distance: 10 }]);
    expect(view.getAllByTestId('ligne_rang').map((e) => e.textContent)).toEqual(['au plus près']);
  });

  it('a row tap selects it without opening the sheet; its directions button starts directions', async () => {
    const rows = [
      { P_NOM: 'A', distance: 1, P_LAT: 5.1, P_LONG: -4.1 },
      { P_NOM: 'B', distance: 2, P_LAT: 5.2, P_LONG: -4.2 },
    ];
    const view = await openRadar(rows);
    fireEvent.click(view.getAllByTestId('ligne_nom')[1]);
    await flush();
    expect(view.getAllByTestId('ligne_etablissement')[1].getAttribute('aria-pressed')).toBe('true');
    // The stub's props show that the selection travels from the list to the map, and not only to
    // the row's own highlight.
    expect(mapProps().selection?.row).toEqual(rows[1]);
    expect(overlays.entries).toHaveLength(0);
    // Declares which addresses the fake phone can open; here only geo: links, so directions take
    // that form.
    f.launcher.openable = ['geo:'];
    fireEvent.click(view.getAllByTestId('ligne_itineraire')[0]);
    await flush();
    expect(f.launcher.opened.map((o) => o.url)).toEqual(['geo:5.1,-4.1?q=5.1,-4.1(A)']);
    // Directions were asked for the first row while the second was selected: the button must not
    // also count as a tap on its row.
    expect(view.getAllByTestId('ligne_etablissement')[1].getAttribute('aria-pressed')).toBe('true');
  });

  it('draws only the rows in view, so 2 000 rows stay cheap, and follows the scroll', async () => {
    const rows = Array.from({ length: 2000 }, (_, i) => ({ P_NOM: `E${i}`, distance: i }));
    const view = await openRadar(rows);
    expect(view.getByTestId('radar_compte').textContent).toBe('2000 établissements');
    expect(view.getAllByTestId('ligne_etablissement').length).toBeLessThan(40);
    const liste = view.getByTestId('radar_liste');
    // With 72 pixels to a row, an offset of 108 000 brings row 1500 into view.
    liste.scrollTop = 72 * 1500;
    // The event is sent after the offset is set, because the list works out its window from the
    // offset it finds when it hears the scroll.
    fireEvent.scroll(liste);
    await flush();
    const noms = view.getAllByTestId('ligne_nom').map((e) => e.textContent);
    expect(noms).toContain('E1500');
    expect(noms).not.toContain('E0');
    // The limit is checked again after scrolling: rows that left the view must be dropped, not
    // piled up behind the new ones.
    expect(view.getAllByTestId('ligne_nom').length).toBeLessThan(40);
  });

  // The same code -10 leads to two boxes: a readable refusal is shown in red, while database error
  // text is treated as a technical failure in amber, as is the plain error status.
  it.each([
    [{ code: -10, message: 'Carte suspendue.' }, 'radar_avis_rouge', error_outline, 'radar-avis-rouge'],
    [{ code: -10, message: 'SQLSTATE[42S22]' }, 'radar_avis_ambre', search_off, 'radar-avis-ambre'],
    [{ code: 0, status: 'ERROR', message: 'x' }, 'radar_avis_ambre', search_off, 'radar-avis-ambre'],
  ])('answer %j shows its notice box', async (body, testId, icon, classe) => {
    const view = await openRadar({ body });
    const box = view.getByTestId(testId);
    expect(box.innerHTML).toContain(chemin(icon));
    // The class carries the colour: danger red or warning amber, on the same at 10 %.
    expect(box.classList.contains(classe)).toBe(true);
    expect(view.queryAllByTestId('ligne_etablissement')).toHaveLength(0);
  });

  it('shows a name holding markup as plain text', async () => {
    const view = await openRadar([{ P_NOM: MARKUP, distance: 1 }]);
    expect(view.getByTestId('ligne_nom').textContent).toBe(MARKUP);
    expect(view.container.querySelector('img')).toBeNull();
  });

  it('a slider drag stores each value, then searches once at its end with the rounded radius', async () => {
    const view = await openRadar([]);
    const slider = view.getByTestId('radar_rayon') as HTMLInputElement;
    const n = f.http.requests.filter((r) => r.url.includes(ETS)).length;
    // A value with a half shows the three uses apart: the label gives 1.2 km, the map gets 1234.5
    // untouched, and the query carries 1235.
    slider.value = '1234.5';
    fireEvent.input(slider);
    await flush();
    expect(view.getByTestId('radar_rayon_label').textContent).toBe('1.2 km');
    expect(mapProps().rayonMetres).toBe(1234.5);
    expect(f.http.requests.filter((r) => r.url.includes(ETS))).toHaveLength(n);
    // The input event stands for movement and the change event for release; only the latter may
    // cost a search.
    fireEvent.change(slider);
    await flush();
    const last = f.http.requests.filter((r) => r.url.includes(ETS)).at(-1)!;
    expect(last.params[2]).toEqual(['U_RAYON', '1235']);
  });

  // A browser sends no change event when the slider returns to its starting value, so the release
  // of the pointer has to start the search there. When the value did move, both events arrive and
  // must still give one search.
  it.each([
    { quoi: 'ends on the value it started from', change: false },
    { quoi: 'moves the value', change: true },
  ])('a slider drag that $quoi searches exactly once when released', async ({ change }) => {
    const view = await openRadar([]);
    const slider = view.getByTestId('radar_rayon') as HTMLInputElement;
    const n = f.http.requests.filter((r) => r.url.includes(ETS)).length;
    fireEvent.pointerDown(slider);
    if (change) {
      slider.value = '2000';
      fireEvent.input(slider);
    }
    fireEvent.pointerUp(slider);
    if (change) fireEvent.change(slider);
    await flush();
    const recherches = f.http.requests.filter((r) => r.url.includes(ETS));
    expect(recherches).toHaveLength(n + 1);
    // Without a move the query repeats the starting radius of 5000; with one it carries the new
    // 2000.
    expect(recherches.at(-1)!.params[2]).toEqual(['U_RAYON', change ? '2000' : '5000']);
  });

  it('the radius label starts at "5.0 km"', async () => {
    const view = await openRadar([]);
    expect(view.getByTestId('radar_rayon_label').textContent).toBe('5.0 km');
  });
});

describe('offline', () => {
  it('says the phone is offline with "Réessayer", which searches again', async () => {
    f.http.on(ETS, () => Promise.reject(new HttpFailure('connection', 'Failed to fetch')));
    const view = render(<RadarPage />);
    await flush();
    await flush();
    expect(view.getByTestId('radar_compte').textContent).toBe('Hors ligne');
    expect(view.getByTestId('radar_hors_ligne').textContent).toBe(
      'Pas de connexion internet.\nVérifiez votre réseau, puis réessayez.',
    );
    // The empty-result text would claim that a search took place and found nothing, so it must
    // stay away while offline.
    expect(view.queryByTestId('radar_vide')).toBeNull();
    f.http.json(ETS, { message: [{ P_NOM: 'A', distance: 1 }] });
    fireEvent.click(view.getByRole('button', { name: 'Réessayer' }));
    await flush();
    expect(view.getAllByTestId('ligne_nom').map((e) => e.textContent)).toEqual(['A']);
    expect(view.queryByTestId('radar_hors_ligne')).toBeNull();
  });

  it('shows kept rows under their dated line', async () => {
    f.http.json(ETS, { message: [{ P_NOM: 'Gardée', distance: 1 }] });
    const first = render(<RadarPage />);
    await flush();
    await flush();
    // The first radar has stored its live answer by now; unmounting it leaves the storage as the
    // only way its row can reach the second one.
    first.unmount();
    f.http.on(ETS, () => Promise.reject(new HttpFailure('connection', 'Failed to fetch')));
    const view = render(<RadarPage />);
    await flush();
    await flush();
    expect(view.getAllByTestId('ligne_nom').map((e) => e.textContent)).toEqual(['Gardée']);
    // Only the shape of the date is checked, because this test leaves the clock at the day it runs
    // on.
    expect(view.getByTestId('radar_ligne_hors_ligne').textContent).toMatch(
      /^Hors ligne · résultats du \d\d\/\d\d à \d\d:\d\d$/,
    );
    f.http.json(ETS, { message: [{ P_NOM: 'En direct', distance: 1 }] });
    fireEvent.click(view.getByRole('button', { name: 'Réessayer' }));
    await flush();
    expect(view.getAllByTestId('ligne_nom').map((e) => e.textContent)).toEqual(['En direct']);
    expect(view.queryByTestId('radar_ligne_hors_ligne')).toBeNull();
  });
});

describe('map', () => {
  // Moves time by a chosen amount inside act, for checks that depend on what is drawn just before
  // and just after a delay.
  const avancer = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });

  // The columns are the position's answer, when it arrives, when the map must appear and the
  // latitude it opens on. A refusal ends the wait at 100 ms like a fix does, but leaves the
  // default latitude 5.3484; silence is cut off at 300 ms.
  it.each([
    ['a fix', { ok: true, latitude: 5.36, longitude: -4.01 }, 100, 100, 5.36],
    ['a refusal', { ok: false, error: 'PERMISSION_DENIED' }, 100, 100, 5.3484],
    ['no answer', undefined, Infinity, 300, 5.3484],
  ] satisfies [string, PositionResult | undefined, number, number, number][])(
    'is made once the position step has ended (%s), or after 300 ms, where the radar stands then',
    async (_, reponse, reponduA, carteA, lat) => {
      f.location.position = () =>
        new Promise((resolve) => {
          // With no answer to give, no timer is set and the promise stays pending, so only the
          // page's own limit can end the wait.
          if (reponse) setTimeout(() => resolve(reponse), reponduA);
        });
      // The search is held open so that the map's appearance cannot be owed to its result.
      f.http.on(ETS, () => new Promise(() => {}));
      // The holder is shared by the whole file and still has the previous map's props, which would
      // make the check before the delay fail.
      carte.props = undefined;
      render(<RadarPage />);
      // One millisecond early, 99 or 299, there is no map yet; the next step lands exactly on the
      // moment it is due.
      await avancer(carteA - 1);
      expect(carte.props).toBeUndefined();
      await avancer(1);
      expect(mapProps().centreLat).toBe(lat);
    },
  );
});

describe('map/list switch', () => {
  // The limit of 0.55 belongs to the map side: only a sheet taller than that offers the way back
  // to the map.
  it.each([
    [0.16, 'Voir la liste'],
    [0.34, 'Voir la liste'],
    [0.55, 'Voir la liste'],
    [0.92, 'Voir la carte'],
  ])('at %s reads %s', (size, label) => {
    const s = creerEtatRadar({});
    s._sheetSize = size;
    const view = render(_buildToggleButton(s));
    expect(view.container.textContent).toBe(label);
  });

  it('opening the list carries the buttons at every frame; the screen hears the crossing into the list and the rest', async () => {
    const view = await openRadar([{ P_NOM: 'A', P_LAT: 5.35, P_LONG: -4.03, distance: 100 }]);
    // Placed on the prototype once the page has settled, so the calls made while opening are not
    // counted, and restored at the end because the class is shared with the other tests.
    const tailles = vi.spyOn(_RadarPageState.prototype, '_surTailleFeuille');
    const page = view.getByTestId('radar_page');
    const bascule = view.getByTestId('radar_bascule');
    const centre = page.querySelector<HTMLElement>('.radar-flottant-centre')!;
    const rond = page.querySelector<HTMLElement>('.radar-flottant-droite')!;
    // The size each rider is lifted by, read back from its transform.
    const levee = (el: HTMLElement) =>
      Number(/min\(([\d.]+) \* var\(--radar-h\)/.exec(el.style.transform)?.[1]);
    expect(levee(centre)).toBe(0.34);
    fireEvent.click(bascule);
    const vues: { centre: number; rond: number; libelle: string | null }[] = [];
    // Twenty steps of 16 ms cover 320 ms, enough for the sheet to reach 0.92, with a reading taken
    // after each.
    for (let i = 0; i < 20; i++) {
      await act(() => void vi.advanceTimersByTime(16));
      vues.push({ centre: levee(centre), rond: levee(rond), libelle: bascule.textContent });
    }
    const enCours = vues.filter((v) => v.centre > 0.34 && v.centre < 0.92);
    // A sheet that jumped straight to its final size would leave no reading strictly between 0.34
    // and 0.92.
    expect(enCours.length).toBeGreaterThan(5);
    for (const v of vues) expect(v.rond).toBe(v.centre);
    for (let i = 1; i < vues.length; i++) expect(vues[i].centre).toBeGreaterThanOrEqual(vues[i - 1].centre);
    // The switch reads "Voir la carte" from the frame the sheet passes 0.55, before it comes to rest.
    expect(vues.find((v) => v.centre < 0.92 && v.centre > 0.55)?.libelle).toBe('Voir la carte');
    expect(vues.filter((v) => v.centre <= 0.55).every((v) => v.libelle === 'Voir la liste')).toBe(true);
    expect(vues.at(-1)!.centre).toBe(0.92);
    // Two calls for the whole movement: the first as the sheet passes 0.55, the second at rest. A
    // call per frame would redraw the screen throughout the slide.
    expect(tailles.mock.calls.map(([t]) => t > 0.55)).toEqual([true, true]);
    expect(tailles.mock.calls.at(-1)![0]).toBe(0.92);
    tailles.mockRestore();
  });
});

describe('filter bar', () => {
  // Reads the pressed state that assistive tools hear, and returns a list so that two active
  // chips, or none, would fail the comparison.
  const active = (view: RenderResult) =>
    ['Hôpitaux', 'Pharmacies', 'Spécialistes'].filter(
      (l) => view.getByTestId(`filtre_${l}`).getAttribute('aria-pressed') === 'true',
    );

  it('has exactly one active chip, and the speciality dialog leads to the query that follows', async () => {
    const view = await openRadar([]);
    expect(active(view)).toEqual(['Hôpitaux']);
    fireEvent.click(view.getByTestId('filtre_Pharmacies'));
    await flush();
    expect(active(view)).toEqual(['Pharmacies']);
    expect(f.http.requests.at(-1)!.params.at(-1)).toEqual(['PRESTAIRE_TYPE', 'pharmacie']);

    fireEvent.click(view.getByTestId('filtre_Spécialistes'));
    await flush();
    // Draws the entry at the top of the overlay stack with its own close function, so confirming
    // in this copy really removes the entry.
    const dialog = render(overlays.top!.render(overlays.top!.close));
    fireEvent.click(dialog.getAllByTestId('specialite')[0]);
    fireEvent.click(dialog.getByTestId('valider'));
    await flush();
    expect(overlays.entries).toHaveLength(0);
    expect(active(view)).toEqual(['Spécialistes']);
    // The first line is Cardiologie although the service listed ORL first: the dialog sorts its
    // labels. The speciality takes the place of the establishment type as the last parameter.
    expect(f.http.requests.at(-1)!.params.at(-1)).toEqual(['SPECIALIST_TYPE', 'Cardiologie']);
    expect(view.getByTestId('filtre_Spécialistes').textContent).toBe('Spécialistes');
  });

  it('a dismissed dialog leaves the chips showing the choice it kept, without a search', async () => {
    const view = await openRadar([{ P_NOM: 'A', distance: 1 }]);
    const n = f.http.requests.length;
    // Opens the dialog, makes one gesture in it and closes it without confirming, which is how a
    // tap outside or a back gesture would leave it.
    const choisir = async (geste: (d: RenderResult) => void) => {
      fireEvent.click(view.getByTestId('filtre_Spécialistes'));
      await flush();
      const o = overlays.top!;
      const d = render(o.render(o.close));
      geste(d);
      d.unmount();
      o.close();
      await flush();
    };
    await choisir((d) => fireEvent.click(d.getAllByTestId('specialite')[1]));
    expect(active(view)).toEqual(['Spécialistes']);
    // The row's category follows the kept choice at once, although the rows themselves still come
    // from the earlier search.
    expect(view.getByTestId('ligne_etablissement').textContent).toContain('Spécialiste');
    await choisir((d) => fireEvent.click(d.getByTestId('effacer')));
    expect(active(view)).toEqual(['Hôpitaux']);
    // The count was taken before both visits, so it also shows that reopening the dialog does not
    // load the specialities again.
    expect(f.http.requests).toHaveLength(n);
  });
});

describe('speciality dialog', () => {
  // Works on a bare state without the page: it replaces the scripted specialities, starts the
  // state, then opens the dialog and draws it. The state is kept outside the function so that
  // afterEach can dispose of it even when the test fails.
  async function dialogue(services: () => Promise<ReturnType<typeof jsonResponse>>) {
    f.http.on(SERVICES, services);
    f.http.json(ETS, { message: [] });
    installedState = creerEtatRadar({});
    installedState.initState();
    await flush();
    installedState._afficherSelectionSpecialites();
    const o = overlays.top!;
    return { s: installedState, o, view: render(o.render(o.close)) };
  }
  let installedState: _RadarPageState;
  afterEach(() => installedState?.dispose());

  const radios = (view: RenderResult) =>
    view.getAllByTestId('specialite').map((e) => [e.textContent, e.getAttribute('aria-checked')]);

  it('shows a spinner while loading, then the labels it loaded', async () => {
    // The resolver is taken out of the promise, so the test decides when loading ends and can look
    // at the dialog before and after.
    let answer!: (r: ReturnType<typeof jsonResponse>) => void;
    const { view } = await dialogue(() => new Promise((r) => (answer = r)));
    expect(view.getByTestId('dialogue_specialites').textContent).toContain('Choisir une spécialité');
    expect(view.getByRole('progressbar').getAttribute('aria-label')).toBe('Chargement');
    await act(async () => {
      answer(jsonResponse({ message: [{ SERV_LIBEL: 'ORL' }, { SERV_LIBEL: 'Cardiologie' }] }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(radios(view)).toEqual([
      ['Cardiologie', 'false'],
      ['ORL', 'false'],
    ]);
  });

  it('says "Aucun service disponible" with no labels', async () => {
    const { view } = await dialogue(async () => jsonResponse({ message: [] }));
    expect(view.getByTestId('dialogue_specialites').textContent).toContain('Aucun service disponible');
  });

  it('a line becomes the only choice; "Effacer" clears it and keeps the dialog open', async () => {
    const { s, o, view } = await dialogue(async () =>
      jsonResponse({ message: [{ SERV_LIBEL: 'A' }, { SERV_LIBEL: 'B' }] }),
    );
    fireEvent.click(view.getAllByTestId('specialite')[1]);
    expect(radios(view)).toEqual([
      ['A', 'false'],
      ['B', 'true'],
    ]);
    expect(view.getAllByTestId('specialite')[1].innerHTML).toContain(chemin(radioChecked));
    fireEvent.click(view.getAllByTestId('specialite')[0]);
    // Choosing A after B replaces it: the field is a list, but the dialog keeps one entry at most.
    expect(s._specialitesChoisies).toEqual(['A']);
    fireEvent.click(view.getByTestId('effacer'));
    expect(s._specialitesChoisies).toEqual([]);
    expect(radios(view).map(([, c]) => c)).toEqual(['false', 'false']);
    expect(overlays.entries).toContain(o);
  });

  it('dismissing keeps the choice and starts no search; the next search sends it', async () => {
    const { s, o, view } = await dialogue(async () => jsonResponse({ message: [{ SERV_LIBEL: 'A' }] }));
    const n = f.http.requests.filter((r) => r.url.includes(ETS)).length;
    fireEvent.click(view.getAllByTestId('specialite')[0]);
    o.close();
    await flush();
    expect(f.http.requests.filter((r) => r.url.includes(ETS))).toHaveLength(n);
    expect(s._specialitesChoisies).toEqual(['A']);
    // Releasing the radius slider starts an ordinary search, and the choice kept on dismissal
    // travels with it.
    s._finChangementRayon(2000);
    await flush();
    expect(f.http.requests.at(-1)!.params.at(-1)).toEqual(['SPECIALIST_TYPE', 'A']);
  });
});

describe('detail sheet', () => {
  // A row with a value for each labelled line, in the awkward forms an answer can take: a distance
  // as text, spaces around the number, markup in three fields, and a field without a line of its
  // own, P_PARKING, which ends up among the extra lines.
  const RICHE = {
    P_NOM: MARKUP,
    P_TYPE: 'Polyclinique',
    distance: '1234',
    P_DESCRIPTION: '<script>alert(2)</script> Soins',
    SERV_LIBEL: 'Cardiologie',
    P_CONTACT: ' 01 02 03 ',
    P_ADRESSE: '<b>Rue du Commerce</b>',
    P_HORAIRE: '24h/24',
    P_EMAIL: 'a@b.ci',
    P_PARKING: 'Oui',
    P_LAT: 5.3,
    P_LONG: -4.0,
    P_PHOTO: 'https://photos.example/a.jpg',
  };

  // Draws the sheet's content directly, outside the modal sheet, with spies for its two actions.
  // The category only supplies the type shown when the row has none; the colour stays violet
  // whatever the category.
  function sheet(row: Record<string, unknown>, cat: 'Clinique' | 'Pharmacie' | 'Spécialiste' = 'Clinique') {
    const onAppeler = vi.fn();
    const onItineraire = vi.fn();
    const view = render(
      <FicheSheet
        fiche={FicheEtablissement.depuisApi(row, cat)}
        etablissement={lireEtablissement(row)}
        couleur={Palette.violet}
        icone="<svg></svg>"
        onAppeler={onAppeler}
        onItineraire={onItineraire}
      />,
    );
    // A function, not a stored list, because the locality line can appear after the first drawing.
    const lignes = () =>
      [...view.container.querySelectorAll('[data-testid=ligne_info]')].map((e) => [
        e.querySelector('.radar-ligne-label')!.textContent,
        e.querySelector('.radar-ligne-valeur')!.textContent,
      ]);
    return { view, onAppeler, onItineraire, lignes };
  }

  it('shows every field in order, as text', async () => {
    const { view, lignes, onAppeler } = sheet(RICHE);
    expect(view.getByTestId('fiche_nom').textContent).toBe(MARKUP);
    expect([...view.container.querySelectorAll('.radar-puce')].map((e) => e.textContent)).toEqual([
      'Polyclinique',
      'à 1,2 km',
    ]);
    expect(view.getByTestId('fiche_description').textContent).toBe('<script>alert(2)</script> Soins');
    expect(lignes()).toEqual([
      ['Spécialités', 'Cardiologie'],
      ['Numéro', '01 02 03'],
      ['Localisation', '<b>Rue du Commerce</b>'],
      ["Heures d'ouverture", '24h/24'],
      ['E-mail', 'a@b.ci'],
      ['Parking', 'Oui'],
    ]);
    // The markup is there as text, so neither a script nor a bold element may exist in the sheet.
    expect(view.container.querySelector('script, b')).toBeNull();
    expect(view.queryByTestId('fiche_vide')).toBeNull();
    expect(f.geocoder.calls).toEqual([]); // an address never starts a lookup
    fireEvent.click(view.getByText('01 02 03'));
    fireEvent.click(view.getByTestId('fiche_appeler'));
    // The line and the button both pass the trimmed number, the same one the sheet displays.
    expect(onAppeler.mock.calls).toEqual([['01 02 03'], ['01 02 03']]);
  });

  it('shows a spinner block while the photo loads and nothing once it fails', async () => {
    const { view } = sheet(RICHE);
    const img = view.getByTestId('fiche_photo') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://photos.example/a.jpg');
    expect(
      within(view.getByTestId('photo_chargement')).getByRole('progressbar').getAttribute('aria-label'),
    ).toBe('Chargement');
    // Load and error are sent by hand, so the outcome of the photo does not depend on any network.
    fireEvent.error(img);
    await flush();
    expect(view.queryByTestId('fiche_photo')).toBeNull();
    expect(view.queryByTestId('photo_chargement')).toBeNull();
  });

  it('a loaded photo replaces its spinner block', async () => {
    const { view } = sheet(RICHE);
    fireEvent.load(view.getByTestId('fiche_photo'));
    await flush();
    expect(view.queryByTestId('photo_chargement')).toBeNull();
    expect((view.getByTestId('fiche_photo') as HTMLImageElement).hidden).toBe(false);
  });

  it('a bare row shows the note, the locality in place of the address, "à 0 m" and only "Itinéraire"', async () => {
    const { view, lignes, onItineraire } = sheet({ P_LAT: '5.31', P_LONG: -4.02 }, 'Pharmacie');
    await flush();
    expect(view.getByTestId('fiche_nom').textContent).toBe('Établissement');
    expect([...view.container.querySelectorAll('.radar-puce')].map((e) => e.textContent)).toEqual([
      'Pharmacie',
      'à 0 m',
    ]);
    // The latitude came as text and reaches the geocoder as a number: the row's position is
    // converted before the lookup.
    expect(f.geocoder.calls).toEqual([[5.31, -4.02]]);
    expect(lignes()).toEqual([['Localisation', 'Bellevue, Port-Lagune']]);
    // The locality line does not count as information from the row, so the note still shows
    // beneath it.
    expect(view.getByTestId('fiche_vide').textContent).toBe(
      "Aucune information complémentaire n'a été transmise pour cet établissement.",
    );
    expect(view.queryByTestId('fiche_appeler')).toBeNull();
    fireEvent.click(view.getByTestId('fiche_itineraire'));
    expect(onItineraire).toHaveBeenCalledOnce();
  });

  it('a row without position or address has no address line; an unnamed place neither', async () => {
    // One unreadable coordinate is enough to leave the row without a position, even though the
    // other is valid, and then no lookup starts.
    const { lignes } = sheet({ P_NOM: 'X', P_LAT: 'abc', P_LONG: 1 });
    await flush();
    expect(lignes()).toEqual([]);
    expect(f.geocoder.calls).toEqual([]);
    cleanup();
    // Here the lookup does run but names nothing, and the line stays out instead of showing an
    // empty value.
    f.geocoder.answer = () => [];
    const other = sheet({ P_NOM: 'Y', P_LAT: 1, P_LONG: 1 });
    await flush();
    expect(other.lignes()).toEqual([]);
  });

  // The middle case decides the priority: with a speciality chosen, the sheet is blue and reads
  // Spécialiste even though the type is still Clinique.
  it.each([
    [[], 'pharmacie', Palette.successGreen, 'Pharmacie'],
    [['ORL'], 'Clinique', Palette.blue, 'Spécialiste'],
    [[], 'Clinique', Palette.violet, 'Clinique'],
  ] as const)(
    'opened from the map with specialities %j and type %s: colour and default type of the category',
    async (choisies, type, color, label) => {
      const s = creerEtatRadar({});
      const carteDessinee = new CarteFactice();
      carteDessinee.zoom = 14;
      // Without an attached map there would be nothing to record the camera's move; the zoom of 14
      // set on it must come back unchanged in that move.
      s._mapController._attacher(carteDessinee);
      s._specialitesChoisies = [...choisies];
      s._prestaireType = type;
      const row = lireEtablissement({ P_NOM: 'N', P_LAT: 5, P_LONG: -4 });
      s._ouvrirDepuisCarte(row);
      // The sheet first; the selection and the camera move after its first frame.
      const o = overlays.top!;
      // Read before any time passes: the sheet is already in the stack while the selection is
      // still untouched, so the marker tap shows its result first.
      expect(s._selected).toBeUndefined();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(50);
      });
      expect(s._selected).toBe(row);
      expect(carteDessinee.moves).toEqual([[5, -4, 14]]);
      expect(o.sheet).toEqual({ initial: 0.5, min: 0.3, max: 0.9 });
      const view = render(o.render(o.close));
      const puce = view.container.querySelector('.radar-puce') as HTMLElement;
      expect(puce.textContent).toBe(label);
      // The row has no type, so the pill falls back to the category's label, in that category's
      // text tone.
      expect(puce.style.color).toBe(cssTextVar(color));
      s.dispose();
    },
  );

  it('drawn once unseen while the radar is idle, to be quick on the first tap, it leaves nothing and names no place', async () => {
    // The row has a position and no address, the very case in which an opened sheet looks up its
    // locality: an empty call list shows that the unseen drawing goes without the position.
    const view = await openRadar([{ P_NOM: 'Sans adresse', P_LAT: 5.3, P_LONG: -4 }]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(f.geocoder.calls).toEqual([]);
    expect(view.baseElement.querySelector('[data-testid=fiche_etablissement]')).toBeNull();
    expect(overlays.entries).toEqual([]);
  });

  it('"Itinéraire" closes the sheet before directions start; "Appeler" leaves it open', async () => {
    const s = creerEtatRadar({});
    const row = lireEtablissement({ P_NOM: 'N', P_CONTACT: '01 02', P_LAT: 5, P_LONG: -4 });
    s._afficherFiche(row);
    const o = overlays.top!;
    const view = render(o.render(o.close));
    fireEvent.click(view.getByTestId('fiche_appeler'));
    await flush();
    expect(overlays.entries).toContain(o);
    const ouverteAuLancement: boolean[] = [];
    // Bound before it is replaced, so the wrapper can note the state of the stack and still give
    // the fake's real answer.
    const canOpen = f.launcher.canOpen.bind(f.launcher);
    f.launcher.canOpen = async (url) => {
      // Notes whether the sheet was still open at the moment the launcher was first consulted,
      // which a check after the flush could not tell.
      ouverteAuLancement.push(overlays.entries.includes(o));
      return canOpen(url);
    };
    f.launcher.openable = ['geo:'];
    fireEvent.click(view.getByTestId('fiche_itineraire'));
    // Checked before the flush: the sheet leaves the stack during the tap itself, not after some
    // later step.
    expect(overlays.entries).not.toContain(o);
    await flush();
    expect(ouverteAuLancement[0]).toBe(false);
    // Whole degrees are written with a decimal, so 5 and -4 appear as 5.0 and -4.0 in the address.
    expect(f.launcher.opened.map((x) => x.url).at(-1)).toBe('geo:5.0,-4.0?q=5.0,-4.0(N)');
    s.dispose();
  });
});
