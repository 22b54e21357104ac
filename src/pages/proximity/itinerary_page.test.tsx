/*
 * Renders the proximity list page over fake platform services and checks what is shown and what
 * each press does. A test calls installer first, since the page searches as soon as it opens, then
 * renders the page and flushes so that the position and search promises settle before anything is
 * read. The fakes sit in one shared variable, so a test can replace the search answer halfway and
 * press a control to search again. Notices and the navigation stack outlive a page, which is why
 * both are reset before each test.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routes } from '../../main';
import { deferred, installFakes, jsonResponse, type Fakes } from '../../platform/fakes';
import { HttpFailure, type HttpResponse } from '../../platform/http';
import { notices } from '../../platform/ui/notices';
import { cleRecherche, garderResultats } from '../../services/resultats_gardes';
import { ItineraryPage } from './itinerary_page';
import { nav } from '../routes';
import { installerRoutesFactices } from '../routes_factices';

/**
 * Preferences the fakes start with; the search sends them as the card number and the insurer
 * identifier.
 */
const CARTE = { numeroCarte: 'TAV-1', assureurId: 7 };
/**
 * The rows cover both ways of reading: a latitude given as text beside a numeric longitude, then a
 * row with no name and an unreadable distance, which must fall back to "Nom" and "0.0 m".
 */
const ROWS = [
  { P_NOM: 'Clinique A', distance: 523, P_LAT: '5.35', P_LONG: -4.02, P_CONTACT: '01 02' },
  { distance: 'abc', P_LAT: 5.36, P_LONG: -4.03 },
];
/**
 * Wraps rows in the envelope of a successful answer; a test passes its own message to change only
 * the rows.
 */
const ok = (message: unknown = ROWS) => jsonResponse({ code: 1, status: 'OK', message });

let fakes: Fakes;
/**
 * Advancing by 0 ms lets pending promises run on without moving the clock, so no time limit
 * expires during a flush.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Gives the latest request by default, because at(-1) counts from the end.
 */
const requete = (i = -1) => fakes.http.requests.at(i)!;

/**
 * The answer is a function, called for each request, so a test can return a promise it settles
 * later or a rejection created only when the request is made.
 */
function installer(answer: () => HttpResponse | Promise<HttpResponse> = () => ok()) {
  fakes = installFakes(CARTE);
  fakes.location.position = { ok: true, latitude: 5.3484, longitude: -4.0305 };
  fakes.http.on('getEtsProches/', answer);
}

beforeEach(() => {
  vi.useFakeTimers();
  notices.reset();
  nav.reset();
});
// The page is unmounted while the fake clock is still in place, then real timers come back for the
// next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('screen', () => {
  it('shows a spinner, then the cards with their name or "Nom" and the distance', async () => {
    // Holding the answer back keeps the page in its loading state long enough to see the spinner.
    const answer = deferred<HttpResponse>();
    installer(() => answer.promise);
    // Opened over another screen, as from the radar: still no back arrow.
    installerRoutesFactices({ '/itinerary': { page: ItineraryPage } });
    // The promise from open settles when the screen closes, so it is dropped here: awaiting it
    // would hang the test.
    void nav.open('/radar');
    void nav.open('/itinerary');
    render(<ItineraryPage />);
    await flush();
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe('Chargement');
    answer.resolve(ok());
    await flush();
    const cartes = screen.getAllByTestId('itin_carte');
    // textContent joins name and distance with nothing between them, hence "Clinique A523.0 m".
    expect(cartes.map((c) => c.textContent)).toEqual(['Clinique A523.0 m', 'Nom0.0 m']);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TAVIR : Liste Proximité');
    expect(screen.queryByTestId('back')).toBeNull();
  });

  it('shows "Aucun établissement trouvé" for an empty list', async () => {
    // Code -10 counts as an answer with no rows, not as a failure, so the empty text is expected
    // and not the offline panel.
    installer(() => jsonResponse({ code: -10, message: 'x' }));
    render(<ItineraryPage />);
    await flush();
    expect(screen.getByTestId('itin_vide').textContent).toBe('Aucun établissement trouvé');
  });

  it('shows markup in a name as plain text', async () => {
    installer(() => ok([{ P_NOM: '<img src=x onerror=alert(1)>', distance: 1 }]));
    const { container } = render(<ItineraryPage />);
    await flush();
    expect(screen.getByTestId('itin_carte').textContent).toBe('<img src=x onerror=alert(1)>1.0 m');
    expect(container.querySelector('img')).toBeNull();
  });

  it('follows the slider while it moves and searches when it is released at its lowest step', async () => {
    installer();
    render(<ItineraryPage />);
    await flush();
    const slider = screen.getByTestId('itin_slider') as HTMLInputElement;
    expect([slider.min, slider.max, slider.step]).toEqual(['500', '5000', '500']);
    expect(screen.getByTestId('itin_rayon_texte').textContent).toBe('5.0 km');
    // Setting value from a script raises no event, so the input event is fired by hand. It moves
    // only the label (1500 m gives 1.5 km), and the request count stays at the one sent on
    // opening.
    slider.value = '1500';
    fireEvent.input(slider);
    await flush();
    expect(screen.getByTestId('itin_rayon_texte').textContent).toBe('1.5 km');
    expect(fakes.http.requests).toHaveLength(1);
    slider.value = '500';
    fireEvent.input(slider);
    // The change event stands for the release and sends the second request; index 2 is the radius,
    // after longitude and latitude.
    fireEvent.change(slider);
    await flush();
    expect(screen.getByTestId('itin_rayon_texte').textContent).toBe('0.5 km');
    expect(fakes.http.requests).toHaveLength(2);
    expect(requete().params[2]).toEqual(['U_RAYON', '500']);
  });

  it('marks the selected category and searches on every tap', async () => {
    installer();
    render(<ItineraryPage />);
    await flush();
    fireEvent.click(screen.getByTestId('itin_cat_Pharmacies'));
    await flush();
    expect(screen.getByTestId('itin_cat_Pharmacies').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('itin_cat_Hopitaux').getAttribute('aria-pressed')).toBe('false');
    expect(requete().params[5]).toEqual(['PRESTAIRE_TYPE', 'pharmacie']);
  });
});

describe('offline', () => {
  // A new rejected promise is made per call; a "connection" failure is the kind the page reports
  // as being offline.
  const horsReseau = () => Promise.reject(new HttpFailure('connection', 'Failed host lookup'));

  it('says the phone is offline instead of "nothing found", and "Réessayer" searches again', async () => {
    installer(horsReseau);
    render(<ItineraryPage />);
    await flush();
    expect(screen.queryByTestId('itin_vide')).toBeNull();
    // The panel also holds the retry button's text, so the message is only looked for within it.
    expect(screen.getByTestId('itin_hors_ligne').textContent).toContain(
      'Pas de connexion internet.\nVérifiez votre réseau, puis réessayez.',
    );
    fakes.http.on('getEtsProches/', () => ok());
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await flush();
    expect(fakes.http.requests).toHaveLength(2);
    expect(screen.queryByTestId('itin_hors_ligne')).toBeNull();
    expect(screen.getAllByTestId('itin_carte')).toHaveLength(2);
  });

  it('shows the rows kept from the last answer under the dated line, as cards that still call and guide', async () => {
    vi.setSystemTime(new Date(2025, 11, 20, 11, 0));
    installer(horsReseau);
    // Must finish before the page renders, because the failed opening search looks for kept rows.
    // The key uses the type of the category selected at opening, and the position equals the fake
    // fix.
    await garderResultats(
      cleRecherche({ prestaireType: 'Clinique' }),
      { latitude: 5.3484, longitude: -4.0305 },
      [{ P_NOM: 'Clinique gardée', distance: 80, P_LAT: 5.35, P_LONG: -4.03 }],
      new Date(2025, 11, 20, 10, 42),
    );
    render(<ItineraryPage />);
    await flush();
    // The line carries the time the rows were kept, 10:42, and not the current 11:00; month index
    // 11 is December.
    expect(screen.getByTestId('itin_hors_ligne_date').textContent).toBe(
      'Hors ligne · résultats du 20/12 à 10:42',
    );
    expect(screen.getAllByTestId('itin_carte').map((c) => c.textContent)).toEqual(['Clinique gardée80.0 m']);
    expect(screen.queryByTestId('itin_hors_ligne')).toBeNull();
    fireEvent.click(within(screen.getByRole('group')).getByRole('button', { name: 'Itinéraire' }));
    await flush();
    expect(fakes.launcher.opened).toHaveLength(1);
    fakes.http.on('getEtsProches/', () => ok());
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await flush();
    expect(screen.queryByTestId('itin_hors_ligne_date')).toBeNull();
    expect(screen.getAllByTestId('itin_carte')).toHaveLength(2);
  });

  it('keeps the cards shown, without the offline panel, when the same search cannot get out', async () => {
    installer();
    render(<ItineraryPage />);
    await flush();
    fakes.http.on('getEtsProches/', horsReseau);
    // Hopitaux is already selected, so this repeats the same search and the rows on screen still
    // answer it.
    fireEvent.click(screen.getByTestId('itin_cat_Hopitaux'));
    await flush();
    expect(screen.getAllByTestId('itin_carte')).toHaveLength(2);
    expect(screen.queryByTestId('itin_hors_ligne')).toBeNull();
  });

  it('shows the offline panel, not the cards of the previous category, after a category change offline', async () => {
    installer();
    render(<ItineraryPage />);
    await flush();
    fakes.http.on('getEtsProches/', horsReseau);
    fireEvent.click(screen.getByTestId('itin_cat_Pharmacies'));
    await flush();
    // The old rows belong to hospitals and must not pass for pharmacies. The queryAll form is
    // needed because getAll throws when nothing matches.
    expect(screen.queryAllByTestId('itin_carte')).toHaveLength(0);
    expect(screen.getByTestId('itin_hors_ligne').textContent).toContain('Pas de connexion internet.');
  });
});

describe('accessibility', () => {
  it('makes each card a group named by its text, holding its three named controls', async () => {
    installer();
    render(<ItineraryPage />);
    await flush();
    const groupes = screen.getAllByRole('group');
    expect(groupes.map((g) => g.getAttribute('aria-label'))).toEqual(['Clinique A, 523.0 m', 'Nom, 0.0 m']);
    // Pairs each group with the name expected at its place; as const keeps the pair a tuple, so
    // both parts keep their own type.
    for (const [g, nom] of groupes.map((g, i) => [g, ['Clinique A', 'Nom'][i]] as const)) {
      expect(
        within(g)
          .getAllByRole('button')
          .map((b) => b.getAttribute('aria-label')),
      ).toEqual(['Appeler', 'Itinéraire', `Partager ${nom}`]);
    }
    expect(within(screen.getByRole('list')).getAllByRole('listitem')).toHaveLength(2);
  });

  it('names every control and the progress indicator in French', async () => {
    const answer = deferred<HttpResponse>();
    installer(() => answer.promise);
    render(<ItineraryPage />);
    await flush();
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toMatch(/\S/);
    answer.resolve(ok());
    await flush();
    // Category buttons have no aria-label and are named by their text. The set folds the "Appeler"
    // and "Itinéraire" of both cards into one entry each, while an unnamed control would add an
    // extra entry and fail.
    const noms = [
      ...screen.getAllByRole('button'),
      screen.getByRole('switch'),
      screen.getByRole('slider'),
    ].map((c) => c.getAttribute('aria-label') ?? c.textContent);
    expect(new Set(noms)).toEqual(
      new Set([
        "Retour à l'accueil",
        'Liste de proximité',
        'Hopitaux',
        'Pharmacies',
        'Specialites',
        'Appeler',
        'Itinéraire',
        'Partager Clinique A',
        'Partager Nom',
        'Rayon de recherche',
      ]),
    );
  });
});

describe('navigation', () => {
  it('is the named route "/itinerary"', async () => {
    installer();
    // Uses the application's real route table instead of the fake one, so a missing or renamed
    // route fails here.
    nav.setRoutes(routes);
    await nav.resolvePage('/itinerary');
    void nav.clearAndOpen('/itinerary');
    await flush();
    expect(nav.top).toMatchObject({ page: ItineraryPage, name: '/itinerary' });
    expect(nav.depth).toBe(1);
  });

  it('closes itself when its switch is turned off, back to the screen that opened it', async () => {
    installer();
    installerRoutesFactices({ '/itinerary': { page: ItineraryPage } });
    void nav.open('/radar');
    const closed = nav.open('/itinerary');
    render(<ItineraryPage />);
    await flush();
    const sw = screen.getByTestId('itin_switch');
    expect(sw.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(sw);
    // The promise kept from open settles with undefined once the switch has closed the page;
    // awaited any earlier, it would never settle.
    await expect(closed).resolves.toBeUndefined();
    expect(nav.top?.name).toBe('/radar');
  });
});
