/*
 * Exercises the country step without rendering it: the request and its parsing, retries, the
 * storing of the choice and the move to the insurer step. Tests program the fake HTTP layer first,
 * then create and start a state, let pending promises settle with `laisser`, and check the state,
 * the fake preferences, the notices or the navigation stack. The last group also covers the states
 * of the following screens, to check which page code each one loads ahead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Fakes, deferred, installFakes, jsonResponse } from '../../platform/fakes';
import { HttpFailure, type HttpResponse } from '../../platform/http';
import type { ScreenState } from '../../platform/ui/screen_state';
import { notices } from '../../platform/ui/notices';
import { Palette, cssVar } from '../../theme';
import { messageErreur } from '../../utils/messages_erreur';
import { _CountrySelectPageState, adresseImage } from './country_select_page_state';
import { Pays } from '../../models/pays';
import { _ActivationSuccessPageState } from './activation_success_page_state';
import { _InsurerSelectPageState } from './insurer_select_page_state';
import { _ManualEntryPageState } from './manual_entry_page_state';
import { nav, type RouteName } from '../routes';
import { installerRoutesFactices } from '../routes_factices';

/**
 * Replaced before each test, so requests, stored values and log lines start empty.
 */
let fakes: Fakes;

/**
 * The identifier is a string here and a number in `SEN`, so the two rows together cover both forms
 * the parser has to accept.
 */
const CIV = {
  PAYS_ID: '12',
  PAYS_LIBEL: "Côte d'Ivoire",
  PAYS_FLAG_URL: '',
  PAYS_ISO_CODE3: 'CIV',
  PAYS_INDICATIF: '225',
};
/**
 * The upper-case code differs from its stored form, which makes the conversion to lower case
 * visible in the "Suivant" test.
 */
const SEN = {
  PAYS_ID: 13,
  PAYS_LIBEL: 'Sénégal',
  PAYS_FLAG_URL: 'https://flags.example/sn.png',
  PAYS_ISO_CODE3: 'ABC',
};

/**
 * Moving the fake clock by zero fires what is already due and lets pending promise callbacks run,
 * without reaching any later timeout.
 */
const laisser = () => vi.advanceTimersByTimeAsync(0);

/**
 * `initState` is called by hand because no component mounts the state; it is what sends the first
 * request. The state is returned still waiting, so each test decides when the answer arrives.
 */
function demarrer() {
  const state = new _CountrySelectPageState();
  state.initState();
  return state;
}

// `nav` and `notices` are shared by the whole module and must be emptied, or entries from one test
// would alter the depth and history seen by the next.
beforeEach(() => {
  vi.useFakeTimers();
  nav.reset();
  installerRoutesFactices();
  notices.reset();
  fakes = installFakes();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('fetchPays', () => {
  it('GETs listPays/ without query and builds the rows in server order', async () => {
    fakes.http.json('listPays/', { code: 1, message: [CIV, SEN] });
    // Without `initState` there is no automatic load, so the request list below holds just this
    // call.
    const liste = await new _CountrySelectPageState().fetchPays();
    // The number 13 comes out as the string '13': identifiers are text once parsed.
    expect(liste.map((p) => [p.id, p.libelle, p.isoCode3])).toEqual([
      ['12', "Côte d'Ivoire", 'CIV'],
      ['13', 'Sénégal', 'ABC'],
    ]);
    expect(liste[0]).toBeInstanceOf(Pays);
    expect(fakes.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', expect.stringMatching(/\/Bexo\/apis\/listPays\/$/)],
    ]);
  });

  // A missing, null or empty "message" gives an empty list rather than an error. The last case
  // reports an error in both code and status, yet its row is still read.
  it.each([
    [{}, 0],
    [{ message: null }, 0],
    [{ message: [] }, 0],
    [{ code: '-10', status: 'ERROR', message: [CIV] }, 1],
  ])('reads %j without looking at code or status', async (body, longueur) => {
    fakes.http.json('listPays/', body);
    expect(await new _CountrySelectPageState().fetchPays()).toHaveLength(longueur);
  });

  // The two texts a failure can lead to: the generic one for HTTP statuses, the format one for
  // answers that arrive with status 200 but cannot be read.
  const generique = messageErreur();
  const format = messageErreur('FormatException');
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
      // The rejection is turned into a value. Had the call succeeded, `erreur` would be an array
      // and the next check would fail.
      const erreur = await new _CountrySelectPageState().fetchPays().catch((e: unknown) => e);
      expect(erreur).toBeInstanceOf(Error);
      // Only the HTTP status cases fix the technical text; the format cases are judged by the
      // member's message alone.
      if (texte) expect((erreur as Error).message).toBe(texte);
      expect(messageErreur(erreur)).toBe(message);
    },
  );
});

describe('_CountrySelectPageState', () => {
  it('requests once on creation, then shows the list', async () => {
    fakes.http.json('listPays/', { message: [CIV] });
    const state = demarrer();
    expect(state._pays.etat).toBe('attente');
    expect(state._selectedIndex).toBeUndefined();
    await laisser();
    expect(state._pays).toMatchObject({ etat: 'valeur', valeur: [{ id: '12' }] });
    expect(fakes.http.requests).toHaveLength(1);
  });

  it('shows the error, then retries with a spinner, and only the latest answer counts', async () => {
    fakes.http.on('listPays/', () => {
      throw new HttpFailure('timeout', 'TimeoutException after 0:00:10');
    });
    const state = demarrer();
    await laisser();
    expect(state._pays.etat).toBe('erreur');
    expect(fakes.debugLog.lines[0]).toMatch(/^Erreur API listPays: HttpFailure\(timeout\)/);

    // The first retry is held open while a second one gets `SEN`. `CIV` is released last, and the
    // list must still show 13: an answer overtaken by a newer request is dropped.
    const lente = deferred<HttpResponse>();
    fakes.http.on('listPays/', () => lente.promise);
    state._reessayer();
    expect(state._pays.etat).toBe('attente');
    fakes.http.json('listPays/', { message: [SEN] });
    state._reessayer();
    await laisser();
    lente.resolve(jsonResponse({ message: [CIV] }));
    await laisser();
    expect(state._pays).toMatchObject({ etat: 'valeur', valeur: [{ id: '13' }] });
  });

  it('keeps the selection across a retry; a second tap moves it', async () => {
    fakes.http.json('listPays/', { message: [CIV, SEN] });
    const state = demarrer();
    await laisser();
    state._choisir(1);
    // Tapping the chosen row again keeps it chosen; a tap never clears the selection.
    state._choisir(1);
    expect(state._selectedIndex).toBe(1);
    state._reessayer();
    await laisser();
    expect(state._selectedIndex).toBe(1);
    state._choisir(0);
    expect(state._selectedIndex).toBe(0);
  });

  // Index 1 is `SEN`: the identifier '13' is stored as the integer 13, and 'ABC' as 'abc'. The
  // country step stays below the insurer step, so going back is possible.
  it('"Suivant" writes the three keys in order, then opens the insurer step on top', async () => {
    fakes.http.json('listPays/', { message: [CIV, SEN] });
    fakes.http.json('listAssureur/', { message: [] });
    const state = demarrer();
    void nav.clearAndOpen('/country');
    await laisser();
    state._choisir(1);
    await state._suivant();
    expect(fakes.preferences.writes).toEqual([
      ['set', 'paysId', 13],
      ['set', 'pays', 'Sénégal'],
      ['set', 'paysIsoCode3', 'abc'],
    ]);
    expect(fakes.preferences.getInt('paysId')).toBe(13);
    expect(nav.entries.map((e) => e.name)).toEqual(['/country', '/insurer']);
  });

  it('a second "Suivant" while the choice is being stored opens the insurer step once', async () => {
    fakes.http.json('listPays/', { message: [CIV] });
    fakes.http.json('listAssureur/', { message: [] });
    const state = demarrer();
    void nav.clearAndOpen('/country');
    await laisser();
    state._choisir(0);
    // Both calls start before either has finished. The first sets `_enregistrement` before its
    // first await, so the second returns at once: three writes, not six, and one new screen.
    await Promise.all([state._suivant(), state._suivant()]);
    expect(fakes.preferences.writes.map((w) => w[1])).toEqual(['paysId', 'pays', 'paysIsoCode3']);
    expect(nav.entries.map((e) => e.name)).toEqual(['/country', '/insurer']);
  });

  it('leaving during the writes lets them finish and opens nothing', async () => {
    fakes.http.json('listPays/', { message: [CIV] });
    const state = demarrer();
    void nav.clearAndOpen('/country');
    await laisser();
    state._choisir(0);
    // Not awaited yet: `_suivant` is suspended on the list when `dispose` runs. The writes do not
    // depend on the screen being mounted, but opening the next one does, so the depth stays at 1.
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
    await state._suivant();
    expect(fakes.preferences.writes).toEqual([]);
    // The stack was never filled in this test, so 0 means that nothing was opened.
    expect(nav.depth).toBe(0);
  });
});

// Relative addresses and the empty string fail to parse, since `new URL` gets no base. The
// `javascript:`, `data:` and `file:` ones parse but are turned away by their protocol.
describe('adresseImage', () => {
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

describe('64-bit country identifiers', () => {
  it('a PAYS_ID beyond 2^53 sent as a JSON number loads the list and is stored exactly', async () => {
    // The body is raw text on purpose. 9007199254740993 is 2^53 + 1, which a JavaScript number
    // rounds to 9007199254740992, so a literal in an object would lose the last digit before being
    // sent.
    fakes.http.on('listPays/', () => ({
      status: 200,
      body: '{"message":[{"PAYS_ID":9007199254740993,"PAYS_LIBEL":"Grand","PAYS_ISO_CODE3":"GRD"}]}',
      contentType: 'application/json',
    }));
    fakes.http.json('listAssureur/', { message: [] });
    const state = demarrer();
    void nav.clearAndOpen('/country');
    await laisser();
    expect(state._pays).toMatchObject({ etat: 'valeur', valeur: [{ id: '9007199254740993' }] });
    state._choisir(0);
    await state._suivant();
    // Read back as text, because a number could not show whether the last digit survived.
    expect(fakes.preferences.getIntText('paysId')).toBe('9007199254740993');
    expect(nav.top?.name).toBe('/insurer');
  });
});

describe('a store that refuses writes', () => {
  it('"Suivant" says so in red and stays; once the store accepts, it goes on', async () => {
    fakes.http.json('listPays/', { message: [CIV] });
    const state = demarrer();
    void nav.clearAndOpen('/country');
    await laisser();
    state._choisir(0);
    // Makes writes fail as a full browser store does. The list is loaded and a country chosen, so
    // the write is the only step that can stop `_suivant`.
    fakes.preferences.writeError = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await state._suivant();
    expect(notices.history.map((n) => [n.text, n.color, n.durationMs])).toEqual([
      ["Impossible d'accéder au stockage de l'appareil.", cssVar(Palette.dangerRed), 4000],
    ]);
    expect(nav.depth).toBe(1);
    fakes.preferences.writeError = undefined;
    // Works without a new choice: the selection is kept, and the `finally` block has cleared
    // `_enregistrement` after the failure.
    await state._suivant();
    expect(nav.top?.name).toBe('/insurer');
  });

  it('a choice left from a list that then failed to load stores nothing and says nothing', async () => {
    fakes.http.json('listPays/', { message: [CIV] });
    const state = demarrer();
    await laisser();
    state._choisir(0);
    // Index 0 remains selected while `_paysFuture` now rejects. `_suivant` turns that rejection
    // into undefined and returns before it reaches the store, hence no write and no notice.
    fakes.http.json('listPays/', {}, 500);
    state._reessayer();
    await laisser();
    await state._suivant();
    expect(fakes.preferences.writes).toEqual([]);
    expect(notices.history).toEqual([]);
  });
});

describe('the code of the screens that follow', () => {
  it.each([
    ['the country step', () => new _CountrySelectPageState(), ['/insurer']],
    ['the insurer step', () => new _InsurerSelectPageState(), ['/manual-entry']],
    [
      'the card entry',
      () => new _ManualEntryPageState({ assureurId: '1', assureurLibelle: '', hasInsurance: true }),
      ['/account-created', '/card'],
    ],
    ['the account created page', () => new _ActivationSuccessPageState(), ['/card']],
  ] satisfies [string, () => ScreenState, RouteName[]][])('%s fetches it once shown', (_, creer, attendu) => {
    // Records the route names in the order their loaders are called; the loaders resolve to an
    // empty component, so no real page code is fetched.
    const charges: string[] = [];
    const paresseuses = Object.fromEntries(
      (['/insurer', '/manual-entry', '/account-created', '/card'] as const).map((nom) => [
        nom,
        { load: () => (charges.push(nom), Promise.resolve(() => null)) },
      ]),
    );
    installerRoutesFactices(paresseuses);
    fakes.http.json('list', { message: [] });
    const state = creer();
    // Creating a state must load nothing; loading belongs to `initState`. The check after it has
    // no await in between, so the loaders must be called synchronously and in the listed order.
    expect(charges).toEqual([]);
    state.initState();
    expect(charges).toEqual(attendu);
    state.dispose();
  });
});
