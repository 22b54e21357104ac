/*
 * Checks the country step at three depths: the list request by itself, the state object driven
 * without rendering, and the rendered page. Each test starts with fresh fakes, a reset navigation
 * stack and fake timers. Answers are registered on the fake HTTP layer before the code that asks
 * for them runs, and laisser then lets pending promises settle before the assertions. State tests
 * call the handlers directly, while view tests reach the same handlers by clicking in the DOM.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Fakes, deferred, installFakes, jsonResponse } from '../platform/fakes';
import { HttpFailure, type HttpResponse } from '../platform/http';
import { nav } from '../platform/ui/navigation';
import { messageErreur } from '../utils/messages_erreur';
import { CountrySelectPage, _CountrySelectPageState, adresseImage } from './country_select_page';
import { InsurerSelectPage } from './insurer_select_page';
import { Pays } from './models/pays';

/**
 * Replaced before each test, so recorded requests, preference writes and debug lines start from
 * nothing.
 */
let fakes: Fakes;

/**
 * PAYS_ID is text here and a number in SEN; both must parse, as the first fetchPays test expects
 * 12 and 13. The empty flag address leads to the fallback icon.
 */
const CIV = {
  PAYS_ID: '12',
  PAYS_LIBEL: "Côte d'Ivoire",
  PAYS_FLAG_URL: '',
  PAYS_ISO_CODE3: 'CIV',
  PAYS_INDICATIF: '225',
};
/**
 * Has no PAYS_INDICATIF, so a row must parse without it. Its code also shows the lower-casing done
 * when the choice is stored: 'ABC' is written as 'abc'.
 */
const SEN = {
  PAYS_ID: 13,
  PAYS_LIBEL: 'Sénégal',
  PAYS_FLAG_URL: 'https://flags.example/sn.png',
  PAYS_ISO_CODE3: 'ABC',
};

/**
 * Advancing by 0 ms runs what is already due and flushes promise callbacks; act makes Preact apply
 * the resulting updates before the next assertion.
 */
const laisser = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

/**
 * Runs the state without a component. initState starts the first request, so the listPays/ answer
 * has to be registered before this call.
 */
function demarrer() {
  const state = new _CountrySelectPageState();
  state.initState();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  nav.reset();
  fakes = installFakes();
});
// Rendered pages are unmounted while the fake timers are still in place, so that nothing stays on
// screen for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('fetchPays', () => {
  it('GETs listPays/ without query and builds the rows in server order', async () => {
    fakes.http.json('listPays/', { code: 1, message: [CIV, SEN] });
    const liste = await new _CountrySelectPageState().fetchPays();
    expect(liste.map((p) => [p.id, p.libelle, p.isoCode3])).toEqual([
      [12, "Côte d'Ivoire", 'CIV'],
      [13, 'Sénégal', 'ABC'],
    ]);
    expect(liste[0]).toBeInstanceOf(Pays);
    // The pattern is anchored at its end, so a query string added to the address would fail the
    // test.
    expect(fakes.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', expect.stringMatching(/\/Bexo\/apis\/listPays\/$/)],
    ]);
  });

  // Only message decides the result: missing, null and empty each give no rows, while the last
  // case still gives one row although its code and status report an error.
  it.each([
    [{}, 0],
    [{ message: null }, 0],
    [{ message: [] }, 0],
    [{ code: '-10', status: 'ERROR', message: [CIV] }, 1],
  ])('reads %j without looking at code or status', async (body, longueur) => {
    fakes.http.json('listPays/', body);
    expect(await new _CountrySelectPageState().fetchPays()).toHaveLength(longueur);
  });

  // The two texts a failure can map to in the table below: the general one, and the one for
  // answers whose shape is wrong.
  const generique = messageErreur();
  const format = messageErreur('FormatException');
  // Status failures name the code in their own text but show the general message. Where the
  // expected text is undefined, only the displayed message is compared. One bad row fails the
  // whole list: [CIV, 'SEN'] rejects instead of returning CIV alone.
  it.each([
    ['status 404', jsonResponse({ message: [CIV] }, 404), 'Erreur HTTP 404', generique],
    ['status 500', jsonResponse('oops', 500), 'Erreur HTTP 500', generique],
    [
      'a body that is not JSON',
      { status: 200, body: 'Fatal error', contentType: 'text/html' },
      undefined,
      format,
    ],
    ['a JSON list', jsonResponse([CIV]), undefined, format],
    ['a "message" that is not a list', jsonResponse({ message: { PAYS_ID: 1 } }), undefined, format],
    ['a row that is not an object', jsonResponse({ message: [CIV, 'SEN'] }), undefined, format],
    ['a row without PAYS_ID', jsonResponse({ message: [CIV, { PAYS_LIBEL: 'X' }] }), undefined, format],
  ] satisfies [string, HttpResponse, string | undefined, string][])(
    '%s fails the request',
    async (_, response, texte, message) => {
      fakes.http.on('listPays/', () => response);
      // The catch turns the rejection into a value. If the call succeeded, the list itself would
      // land here and fail the Error check.
      const erreur = await new _CountrySelectPageState().fetchPays().catch((e: unknown) => e);
      expect(erreur).toBeInstanceOf(Error);
      if (texte) expect((erreur as Error).message).toBe(texte);
      expect(messageErreur(erreur)).toBe(message);
    },
  );
});

describe('_CountrySelectPageState', () => {
  it('requests once on creation, then shows the list', async () => {
    fakes.http.json('listPays/', { message: [CIV] });
    const state = demarrer();
    // Read before any promise callback has run, so the waiting state must be set synchronously by
    // initState.
    expect(state._pays.etat).toBe('attente');
    expect(state._selectedIndex).toBeUndefined();
    await laisser();
    expect(state._pays).toMatchObject({ etat: 'valeur', valeur: [{ id: 12 }] });
    expect(fakes.http.requests).toHaveLength(1);
  });

  it('shows the error, then retries with a spinner, and only the latest answer counts', async () => {
    fakes.http.on('listPays/', () => {
      throw new HttpFailure('timeout', 'TimeoutException after 0:00:10');
    });
    const state = demarrer();
    await laisser();
    expect(state._pays.etat).toBe('erreur');
    expect(fakes.debugLog.lines[0]).toMatch(/^Erreur API listPays: TimeoutException/);

    // The first retry is held open while a second one is answered with SEN. Resolving the first
    // with CIV afterwards must leave id 13 in place, because _paysFuture already belongs to the
    // second retry.
    const lente = deferred<HttpResponse>();
    fakes.http.on('listPays/', () => lente.promise);
    state._reessayer();
    expect(state._pays.etat).toBe('attente');
    fakes.http.json('listPays/', { message: [SEN] });
    state._reessayer();
    await laisser();
    lente.resolve(jsonResponse({ message: [CIV] }));
    await laisser();
    expect(state._pays).toMatchObject({ etat: 'valeur', valeur: [{ id: 13 }] });
  });

  it('keeps the selection across a retry; a second tap moves it', async () => {
    fakes.http.json('listPays/', { message: [CIV, SEN] });
    const state = demarrer();
    await laisser();
    // Choosing index 1 twice leaves it chosen: a tap sets the selection and does not toggle it.
    state._choisir(1);
    state._choisir(1);
    expect(state._selectedIndex).toBe(1);
    state._reessayer();
    await laisser();
    expect(state._selectedIndex).toBe(1);
    state._choisir(0);
    expect(state._selectedIndex).toBe(0);
  });

  it('"Suivant" writes the three keys in order, then opens the insurer step on top', async () => {
    fakes.http.json('listPays/', { message: [CIV, SEN] });
    fakes.http.json('listAssureur/', { message: [] });
    const state = demarrer();
    // Puts the country page at the base of the stack, so that the insurer step shows up as a
    // second entry above it.
    void nav.clearAndPush(CountrySelectPage, {});
    await laisser();
    state._choisir(1);
    await state._suivant();
    // Comparing the whole array fixes the order of the writes as well as their content. Index 1 is
    // SEN, so the id is stored as the number 13.
    expect(fakes.preferences.writes).toEqual([
      ['set', 'paysId', 13],
      ['set', 'pays', 'Sénégal'],
      ['set', 'paysIsoCode3', 'abc'],
    ]);
    expect(fakes.preferences.getInt('paysId')).toBe(13);
    expect(nav.entries.map((e) => e.page)).toEqual([CountrySelectPage, InsurerSelectPage]);
  });

  it('a second "Suivant" while the choice is being stored opens the insurer step once', async () => {
    fakes.http.json('listPays/', { message: [CIV] });
    fakes.http.json('listAssureur/', { message: [] });
    const state = demarrer();
    void nav.clearAndPush(CountrySelectPage, {});
    await laisser();
    state._choisir(0);
    // Both calls start in the same tick. The first sets _enregistrement before its first await, so
    // the second returns at once and adds neither writes nor a page.
    await Promise.all([state._suivant(), state._suivant()]);
    expect(fakes.preferences.writes.map((w) => w[1])).toEqual(['paysId', 'pays', 'paysIsoCode3']);
    expect(nav.entries.map((e) => e.page)).toEqual([CountrySelectPage, InsurerSelectPage]);
  });

  it('leaving during the writes lets them finish and opens nothing', async () => {
    fakes.http.json('listPays/', { message: [CIV] });
    const state = demarrer();
    void nav.clearAndPush(CountrySelectPage, {});
    await laisser();
    state._choisir(0);
    // _suivant runs as far as its first await before dispose is called. The three writes still
    // follow, then the mounted check stops the push and the depth stays at 1.
    const fin = state._suivant();
    state.dispose();
    await fin;
    expect(fakes.preferences.writes.map((w) => w[1])).toEqual(['paysId', 'pays', 'paysIsoCode3']);
    expect(nav.depth).toBe(1);
  });

  it('without a selection "Suivant" does nothing', async () => {
    fakes.http.json('listPays/', { message: [CIV] });
    const state = demarrer();
    await laisser();
    // With no index the method returns before it asks for the preferences, hence no writes and an
    // untouched stack.
    await state._suivant();
    expect(fakes.preferences.writes).toEqual([]);
    expect(nav.depth).toBe(0);
  });
});

describe('adresseImage', () => {
  // Relative addresses fail because they are parsed without a base; the javascript, data and file
  // addresses do parse and are turned down by their protocol.
  it.each([
    ['https://flags.example/ci.png', 'https://flags.example/ci.png'],
    ['http://flags.example/ci.png', 'http://flags.example/ci.png'],
    ['', undefined],
    ['ci.png', undefined],
    ['/flags/ci.png', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['file:///etc/passwd', undefined],
  ])('%j → %s', (url, attendu) => {
    expect(adresseImage(url)).toBe(attendu);
  });
});

describe('CountrySelectPage view', () => {
  // Looks the button up again on each call, so it reflects the latest render.
  const suivant = () => screen.getByTestId('pays_suivant') as HTMLButtonElement;

  it('shows the rows with flags or the fallback icon, one marked row, and "Suivant" enabled once chosen', async () => {
    // The three rows cover an empty address, an https address and one that parses but has another
    // scheme, so exactly one image is expected.
    fakes.http.json('listPays/', {
      message: [CIV, SEN, { ...SEN, PAYS_ID: 14, PAYS_FLAG_URL: 'ftp://x/y.png' }],
    });
    const { container } = render(<CountrySelectPage />);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await laisser();
    expect(screen.getByText('Dans quel pays êtes-vous ?')).toBeTruthy();
    expect(container.querySelectorAll('img.pays-drapeau')).toHaveLength(1);
    expect(screen.getByTestId('pays_12').querySelector('.pays-drapeau-icone')).toBeTruthy();
    expect(screen.getByTestId('pays_14').querySelector('.pays-drapeau-icone')).toBeTruthy();
    expect(suivant().disabled).toBe(true);
    // The disabled button has the same violet as the enabled one, at opacity 0.4.
    expect(suivant().style.background).toBe('rgba(106, 62, 181, 0.4)');

    fireEvent.click(screen.getByTestId('pays_13'));
    await laisser();
    expect(suivant().disabled).toBe(false);
    expect(suivant().style.background).toBe('rgb(106, 62, 181)');
    // Moving from row 13 to row 12 must clear the first mark, since the state holds a single
    // index.
    fireEvent.click(screen.getByTestId('pays_12'));
    await laisser();
    const marques = container.querySelectorAll('[aria-checked="true"]');
    expect([...marques].map((m) => m.getAttribute('data-testid'))).toEqual(['pays_12']);
    expect(screen.getByTestId('pays_12').style.borderColor).toBe('rgb(91, 45, 139)');
    expect(screen.getByTestId('pays_13').style.borderColor).toBe('rgb(224, 224, 224)');
  });

  it('replaces a flag that fails to load by the icon', async () => {
    fakes.http.json('listPays/', { message: [SEN] });
    const { container } = render(<CountrySelectPage />);
    await laisser();
    const img = container.querySelector('img.pays-drapeau')!;
    expect(img.getAttribute('src')).toBe('https://flags.example/sn.png');
    // The load failure is fired by hand. The address itself is valid, so only the echec flag in
    // Drapeau can bring up the icon here.
    fireEvent.error(img);
    await laisser();
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.pays-drapeau-icone')).toBeTruthy();
  });

  it('an empty list keeps "Suivant" disabled', async () => {
    // A null message counts as an empty list, so the page shows a list without rows and not the
    // error view.
    fakes.http.json('listPays/', { message: null });
    render(<CountrySelectPage />);
    await laisser();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(suivant().disabled).toBe(true);
  });

  it('shows the error view with the message, and "Réessayer" loads again', async () => {
    fakes.http.json('listPays/', {}, 404);
    render(<CountrySelectPage />);
    await laisser();
    expect(screen.getByText('Impossible de charger la liste des pays.')).toBeTruthy();
    expect(screen.getByTestId('pays_erreur').textContent).toContain('Une erreur est survenue.');
    // Registering this answer replaces the 404 for the next request. The final count of 2 shows
    // one request on start and one for the click.
    fakes.http.json('listPays/', { message: [CIV] });
    fireEvent.click(screen.getByText('Réessayer'));
    await laisser();
    expect(screen.queryByTestId('pays_erreur')).toBeNull();
    expect(screen.getByText("Côte d'Ivoire")).toBeTruthy();
    expect(fakes.http.requests).toHaveLength(2);
  });
});
