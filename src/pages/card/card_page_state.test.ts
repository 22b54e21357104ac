/*
 * Exercises the card home's state object without drawing it, against fake storage, HTTP, lifecycle
 * and connectivity. A test usually seeds the store and scripts the activation answer through
 * `ouvrir`, which also lets the entry synchronisation finish, so with a card number the request
 * count already stands at 1. It then moves the fake clock, emits an event or calls an action, and
 * checks requests, notices and fields. The `fakes` variable is shared and replaced at each
 * opening, so a new answer must be registered after `ouvrir`, and an opened state has to be
 * disposed by its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakes, jsonResponse, type Fakes } from '../../platform/fakes';
import { HttpFailure, type HttpResponse } from '../../platform/http';
import { nav } from '../../platform/ui/navigation';
import { notices } from '../../platform/ui/notices';
import { cssVar, Palette } from '../../theme';
import { dateLocaleIso } from '../../utils/formes_stockees';
import { _CardPageState } from './card_page_state';
import { installerRoutesFactices } from '../routes_factices';

/**
 * Months count from 0, so this is 5 March 2025 at 10:00 local time.
 */
const NOW = new Date(2025, 2, 5, 10, 0, 0, 0);
const ACTIVEE = "Votre carte vient d'être activée ✅";
const DESACTIVEE =
  "Votre carte n'est plus active. Rapprochez-vous de votre entreprise ou de votre assureur pour la renouveler.";
const BIEN_ACTIVE = 'Votre carte est bien active.';
const PAS_ENCORE =
  "Votre carte n'est pas encore activée. Rapprochez-vous de votre entreprise ou de votre assureur.";

/**
 * Code 1 turns a pending card active and code -10 turns an active one inactive, while a 503 is no
 * verdict and leaves the stored activation as it was.
 */
const accepte = () => jsonResponse({ code: 1, status: 'OK', message: [] });
const refuse = () => jsonResponse({ code: -10, status: 'ERROR', message: 'Carte en attente' });
const panne = () => jsonResponse('down', 503);
/**
 * Throws instead of returning a response, which is how a lost connection differs from a server
 * that answers badly: it leads to the network text, not the generic one.
 */
const horsLigne = (): HttpResponse => {
  throw new HttpFailure('connection', 'Failed to fetch');
};
const GENERIQUE = 'Une erreur est survenue.\nRéessayez dans un instant.';
const HORS_LIGNE = 'Pas de connexion internet.\nVérifiez votre réseau, puis réessayez.';

const pending = { numeroCarte: 'TAV-12345', assureurId: 1, isCardActivated: false, cardState: 'PENDING' };
/**
 * The last check is one hour before NOW, so 09:00. It is computed from the constant, not the
 * clock, because this object is built before the fake timers are installed.
 */
const active = {
  numeroCarte: 'TAV-12345',
  assureurId: 1,
  isCardActivated: true,
  cardState: 'ACTIVE',
  derniereVerifActivation: dateLocaleIso(new Date(NOW.getTime() - 3600_000)),
};

let fakes: Fakes;
/**
 * Advancing by 0 lets pending promises and due timers run without moving the clock, so the exact
 * 300-second counts below stay valid.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const requetes = () => fakes.http.requests.length;
const textes = () => notices.history.map((n) => n.text);

function Base() {
  return null;
}

/**
 * Opens a home and settles its first load and entry run. The answer is registered before
 * `initState` because that call leads to a request. The default refusal keeps a pending card
 * pending and raises no notice.
 */
async function ouvrir(
  prefs: Record<string, string | number | boolean | string[]>,
  answer: () => HttpResponse | Promise<HttpResponse> = refuse,
) {
  fakes = installFakes(prefs);
  fakes.http.on('getEtsProches/', answer);
  const s = new _CardPageState();
  s.initState();
  await flush();
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  installerRoutesFactices();
  nav.reset();
  void nav.push(Base);
  notices.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loads', () => {
  it('reads the card values and formats the registration date', async () => {
    const s = await ouvrir({
      ...pending,
      nom: 'Awa Koné',
      assurance: 'Mutuelle Santé Plus',
      creationDate: '2025-03-05T09:07:12.345',
    });
    // The day and month lose their leading zero, the hour and minute keep it, and seconds are
    // dropped: 2025-03-05T09:07:12.345 gives 5/3/2025 09:07.
    expect(s).toMatchObject({
      _nom: 'Awa Koné',
      _assurance: 'Mutuelle Santé Plus',
      _numeroCarte: 'TAV-12345',
      _carteActivee: false,
      _cardState: 'PENDING',
      _dateCreation: '5/3/2025 09:07',
    });
  });

  // 30 February has the right shape but is no real day, so it must be refused rather than moved
  // into March.
  it.each([
    ['absent', undefined],
    ['not a date and time', '05/03/2025'],
    ['an impossible date', '2025-02-30T10:00:00.000'],
  ])(
    'a "creationDate" %s shows "Date inconnue"; absent values take their defaults',
    async (_name, creationDate) => {
      const s = await ouvrir(creationDate === undefined ? {} : { creationDate });
      expect(s).toMatchObject({
        _nom: '',
        _assurance: 'OMNIA-CARE',
        _numeroCarte: '',
        _carteActivee: false,
        _cardState: 'NONE',
        _dateCreation: 'Date inconnue',
      });
    },
  );

  it('reads the history newest first, splitting at "|"', async () => {
    const s = await ouvrir({
      ...pending,
      history_list: ['Hôpital : Clinique A|5/3/2025 09:07', 'Pharmacie : B', 'X|1/1/2025 08:00|extra'],
    });
    // The stored order is kept. Only the first two parts of an entry count, so "extra" is dropped,
    // and an entry without a bar keeps its whole text as title and gets the unknown date.
    expect(s._historique).toEqual([
      { titre: 'Hôpital : Clinique A', date: '5/3/2025 09:07' },
      { titre: 'Pharmacie : B', date: 'Date inconnue' },
      { titre: 'X', date: '1/1/2025 08:00' },
    ]);
  });
});

describe('synchronisation triggers', () => {
  it('the entry run waits for the first load', async () => {
    fakes = installFakes(pending);
    fakes.http.on('getEtsProches/', refuse);
    const store = deferred<typeof fakes.preferences>();
    // Holds back the first opening of the store, so the home has started but knows no card number
    // yet. The real method is restored before the promise resolves, so later calls reach the fake
    // store directly.
    const obtain = vi.spyOn(fakes.preferences, 'obtain').mockReturnValueOnce(store.promise);
    const s = new _CardPageState();
    s.initState();
    await flush();
    expect(requetes()).toBe(0);
    obtain.mockRestore();
    store.resolve(fakes.preferences);
    await flush();
    expect(s._numeroCarte).toBe('TAV-12345');
    expect(requetes()).toBe(1);
    s.dispose();
  });

  it('ticks every 300 seconds', async () => {
    const s = await ouvrir(pending);
    expect(requetes()).toBe(1);
    await vi.advanceTimersByTimeAsync(299_999);
    expect(requetes()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requetes()).toBe(2);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(requetes()).toBe(3);
    s.dispose();
  });

  it('resume synchronises and restarts the timer; pause stops it', async () => {
    const s = await ouvrir(pending);
    await vi.advanceTimersByTimeAsync(200_000);
    fakes.lifecycle.emit('resumed');
    await flush();
    expect(requetes()).toBe(2);
    await vi.advanceTimersByTimeAsync(100_000); // where the old timer would have ticked
    expect(requetes()).toBe(2);
    // The resume came at 200 s, so this reaches 500 s, the first tick of the restarted timer. The
    // 900 s waits that follow cover three periods each, and show that neither a pause nor the
    // "inactive" and "hidden" states leave a timer running.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(requetes()).toBe(3);
    fakes.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(900_000);
    expect(requetes()).toBe(3);
    fakes.lifecycle.emit('inactive');
    fakes.lifecycle.emit('hidden');
    await vi.advanceTimersByTimeAsync(900_000);
    expect(requetes()).toBe(3);
    s.dispose();
  });

  it('three background and foreground cycles give three runs and keep a single timer', async () => {
    const s = await ouvrir(pending);
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(10_000);
      fakes.lifecycle.emit('paused');
      await vi.advanceTimersByTimeAsync(10_000);
      fakes.lifecycle.emit('resumed');
      await flush();
    }
    // One request from the entry run and one from each of the three resumes.
    expect(requetes()).toBe(4);
    expect(vi.getTimerCount()).toBe(1);
    // A leaked timer from an earlier cycle would tick before this one.
    await vi.advanceTimersByTimeAsync(299_000);
    // The resumes fell at 20, 40 and 60 s, so the clock is now at 359 s. Leaked timers would have
    // ticked at 300, 320 and 340 s, while the one kept is due at 360 s.
    expect(requetes()).toBe(4);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(requetes()).toBe(5);
    s.dispose();
  });

  it('only a change from offline to online synchronises', async () => {
    const s = await ouvrir(pending);
    // No offline report came before this one, so being online is no change and starts nothing.
    fakes.connectivity.emit(['wifi']);
    await flush();
    expect(requetes()).toBe(1);
    fakes.connectivity.emit(['none']);
    await flush();
    expect(requetes()).toBe(1);
    fakes.connectivity.emit([]);
    await flush();
    expect(requetes()).toBe(1);
    // The empty list before this did not count as a return online, but "none" beside a real
    // transport does. The "wifi" report that follows only swaps one connection for another.
    fakes.connectivity.emit(['none', 'mobile']);
    await flush();
    expect(requetes()).toBe(2);
    fakes.connectivity.emit(['wifi']);
    await flush();
    expect(requetes()).toBe(2);
    s.dispose();
  });

  it('a tick during a manual run does nothing', async () => {
    const s = await ouvrir(pending);
    const answer = deferred<HttpResponse>();
    // The answer is held so that the manual run is still waiting when the timer ticks at 300 s.
    fakes.http.on('getEtsProches/', () => answer.promise);
    const manuelle = s._synchroniser(true);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(s._verificationEnCours).toBe(true);
    answer.resolve(accepte());
    await manuelle;
    await flush();
    // Had the tick run, it would have shared the result and announced it a second time.
    expect(textes()).toEqual([ACTIVEE]);
    s.dispose();
  });

  it('a manual run started during an automatic one shares its exchange and reports it', async () => {
    const s = await ouvrir(active, panne);
    const answer = deferred<HttpResponse>();
    fakes.http.on('getEtsProches/', () => answer.promise);
    // Starts the automatic run whose exchange the manual one joins. The count of 2 below is the
    // entry run plus this shared request, and the single notice comes from the manual run, as an
    // automatic one is silent when nothing changes.
    fakes.lifecycle.emit('resumed');
    const manuelle = s._synchroniser(true);
    answer.resolve(accepte());
    await manuelle;
    expect(requetes()).toBe(2);
    expect(textes()).toEqual([BIEN_ACTIVE]);
    s.dispose();
  });
});

describe('notices', () => {
  const vert = cssVar(Palette.successGreen);
  const rouge = cssVar(Palette.dangerRed);
  const ambre = cssVar(Palette.warningAmber);

  // Each row gives the stored values, the answer, then the notice's text, colour and duration in
  // ms. Without a card number an accepting answer changes nothing, and the notice follows
  // `isCardActivated`: when true it reports an active card even though `cardState` is NONE.
  it.each([
    ['activee', pending, accepte, ACTIVEE, vert, 4000],
    ['desactivee', active, refuse, DESACTIVEE, rouge, 6000],
    ['inchange, card active', active, accepte, BIEN_ACTIVE, vert, 4000],
    // No answer: the card is never reported active; the failure is told instead.
    ['no answer, card active', active, panne, GENERIQUE, ambre, 4000],
    ['offline, card active', active, horsLigne, HORS_LIGNE, ambre, 4000],
    ['offline, card not active', pending, horsLigne, HORS_LIGNE, ambre, 4000],
    ['inchange, card not active', pending, refuse, PAS_ENCORE, ambre, 4000],
    ['no card number', { assureurId: 0, cardState: 'NONE' }, accepte, PAS_ENCORE, ambre, 4000],
    [
      'no card number, flag still true',
      { assureurId: 0, cardState: 'NONE', isCardActivated: true },
      accepte,
      BIEN_ACTIVE,
      vert,
      4000,
    ],
  ] satisfies [
    string,
    Record<string, string | number | boolean>,
    () => HttpResponse,
    string,
    string,
    number,
  ][])('manual run, %s: exactly one notice', async (_name, stored, answer, texte, couleur, duree) => {
    // Opening with a server failure leaves the stored state untouched, so the manual run is the
    // first to meet the answer under test.
    const s = await ouvrir(stored, panne);
    notices.reset();
    fakes.http.on('getEtsProches/', answer);
    const run = s._synchroniser(true);
    expect(s._verificationEnCours).toBe(true);
    await run;
    expect(s._verificationEnCours).toBe(false);
    expect(notices.history.map((n) => [n.text, n.color, n.durationMs])).toEqual([[texte, couleur, duree]]);
    s.dispose();
  });

  it.each([
    ['activee reloads and announces', pending, accepte, [ACTIVEE], true],
    ['desactivee reloads and announces', active, refuse, [DESACTIVEE], false],
    ['inchange says nothing', pending, refuse, [], false],
    ['inchange (server down) says nothing', active, panne, [], true],
  ] satisfies [string, Record<string, string | number | boolean>, () => HttpResponse, string[], boolean][])(
    'automatic run, %s',
    async (_name, stored, answer, attendus, activeApres) => {
      // The entry run made by `ouvrir` is itself the automatic run being tested, so the row's
      // answer has to be in place from the start.
      const s = await ouvrir(stored, answer);
      expect(textes()).toEqual(attendus);
      expect(s._carteActivee).toBe(activeApres);
      s.dispose();
    },
  );

  it('a store failure during a manual run gives the button back with the notice of the stored state', async () => {
    const s = await ouvrir(pending, refuse);
    notices.reset();
    fakes.http.on('getEtsProches/', accepte);
    // Set after opening, so only the manual run's writes fail. The server accepts the card but the
    // result can't be stored: the error is logged, not thrown, and the notice describes the card
    // as still pending.
    fakes.preferences.writeError = new Error('QuotaExceededError');
    await s._synchroniser(true);
    expect(s._verificationEnCours).toBe(false);
    expect(textes()).toEqual([PAS_ENCORE]);
    expect(fakes.debugLog.lines).toEqual(['Erreur de synchronisation : Error: QuotaExceededError']);
    s.dispose();
  });

  it('a timer notice is still raised while another screen covers the home', async () => {
    const s = await ouvrir(pending);
    void s._goToProfil();
    expect(nav.top?.name).toBe('/settings');
    fakes.http.on('getEtsProches/', accepte);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(textes()).toEqual([ACTIVEE]);
    s.dispose();
  });

  it('disposal stops the timer and both subscriptions, and a pending run then stays silent', async () => {
    const s = await ouvrir(pending);
    const answer = deferred<HttpResponse>();
    fakes.http.on('getEtsProches/', () => answer.promise);
    const run = s._synchroniser(true);
    // Disposed while the exchange is in flight. The later acceptance would normally announce the
    // activation of this pending card, so the empty notice list shows that the run checks for
    // disposal after its wait.
    s.dispose();
    expect(s._timerVerification).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    expect(fakes.connectivity.listenerCount).toBe(0);
    expect(fakes.lifecycle.listenerCount).toBe(0);
    answer.resolve(accepte());
    await run;
    await flush();
    expect(textes()).toEqual([]);
  });
});

describe('actions', () => {
  it('the radar opens with its option and the history reloads when it closes', async () => {
    const s = await ouvrir({ ...active });
    // Not awaited here, because the promise settles only after the radar has closed and the
    // history has been read again. The flush lets the page load before the stack is checked.
    const closed = s._navigateToRadar({ openSpecialists: true });
    await flush();
    expect(nav.top?.name).toBe('/radar');
    expect(nav.top?.props).toEqual({ openSpecialists: true });
    await fakes.preferences.setStringList('history_list', ['Spécialiste : Dr A|5/3/2025 10:00']);
    nav.pop();
    await closed;
    expect(s._historique).toEqual([{ titre: 'Spécialiste : Dr A', date: '5/3/2025 10:00' }]);
    void s._navigateToRadar();
    await flush();
    expect(nav.top?.props).toEqual({ openSpecialists: false });
    s.dispose();
  });

  it('a gated tap warns, opens the guidance page and reloads the card when it closes', async () => {
    const s = await ouvrir(pending);
    notices.reset();
    // The notice and the guidance page are both there without a flush, so they come before the
    // method's first wait. The rest, reloading the card, runs once the page closes.
    const closed = s._gatedTap('le radar');
    expect(notices.history.map((n) => [n.text, n.color, n.durationMs])).toEqual([
      [
        'Votre carte doit être activée pour accéder à le radar. Rapprochez-vous de votre entreprise ou de votre assureur.',
        cssVar(Palette.warningAmber),
        3000,
      ],
    ]);
    expect(nav.top?.name).toBe('/activation-info');
    await fakes.preferences.setBool('isCardActivated', true);
    await fakes.preferences.setString('cardState', 'ACTIVE');
    nav.pop(true);
    await closed;
    expect(s).toMatchObject({ _carteActivee: true, _cardState: 'ACTIVE' });
    s.dispose();
  });

  it('"Scan Tiers" is not available yet', async () => {
    const s = await ouvrir(active);
    s._scanTiersBientot();
    expect(notices.history.at(-1)).toMatchObject({
      text: 'Scan Tiers : bientôt disponible.',
      color: undefined,
      durationMs: 4000,
    });
    s.dispose();
  });

  it('clearing the history removes the key and empties the list', async () => {
    const s = await ouvrir({ ...pending, history_list: ['Hôpital : A|5/3/2025 09:07'] });
    await s._effacerHistorique();
    // The key is removed rather than overwritten with an empty list.
    expect(fakes.preferences.writes.at(-1)).toEqual(['remove', 'history_list']);
    expect(s._historique).toEqual([]);
    s.dispose();
  });

  // Up to four characters are shown whole. From five on, a fixed mask precedes the last four, so
  // the length of the number doesn't show: 12345 ends in 2345.
  it.each([
    ['', ''],
    ['1234', '1234'],
    ['12345', '**** **** 2345'],
    ['TAV-2025-000123', '**** **** 0123'],
  ])('card number %j is shown as %j', (numero, attendu) => {
    const s = new _CardPageState();
    s._numeroCarte = numero;
    expect(s._maskedCardNumber()).toBe(attendu);
  });
});

describe('the radar chunk', () => {
  it('a chunk that cannot be fetched is logged; the home stays and nothing else happens', async () => {
    installerRoutesFactices({ '/radar': { load: () => Promise.reject(new Error('Failed to fetch')) } });
    const s = await ouvrir(active);
    const avant = s._historique;
    await s._navigateToRadar({ openSpecialists: true });
    expect(fakes.debugLog.lines).toEqual(['Chargement du radar impossible : Error: Failed to fetch']);
    expect(nav.top?.page).toBe(Base);
    // The same array object, not merely equal content: a failed load skips the history reload too,
    // and the call resolves instead of rejecting.
    expect(s._historique).toBe(avant);
    s.dispose();
  });

  it('is fetched once the entrance has played, at idle, and not when the home left meanwhile', async () => {
    // A load that never settles lets the test count fetches without a radar page ever arriving.
    const load = vi.fn(() => new Promise<never>(() => undefined));
    installerRoutesFactices({ '/radar': { load } });
    const s = await ouvrir(active);
    const entree = deferred<void>();
    void s._prechargerRadar(entree.promise);
    // The entrance is still unfinished after 5 s and nothing is fetched, so no time limit replaces
    // it. Once it ends, a flush is not enough either: the fetch also waits for an idle moment,
    // which comes within the next 200 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(load).not.toHaveBeenCalled();
    entree.resolve();
    await flush();
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(load).toHaveBeenCalledTimes(1);

    const partie = await ouvrir(active);
    const fin = deferred<void>();
    void partie._prechargerRadar(fin.promise);
    // The home leaves before its entrance ends, so the preload must find it disposed when it
    // wakes. The count stays at the 1 made by the first home.
    partie.dispose();
    fin.resolve();
    await vi.advanceTimersByTimeAsync(2000);
    expect(load).toHaveBeenCalledTimes(1);
    s.dispose();
  });
});
