/*
 * Exercises the profile state without drawing it, from reading the stored values through the card
 * refresh to the sign-out. `ouvrir` sets the screen up on faked preferences, HTTP and navigation;
 * a test then plays the member by answering dialogs, or the server by resolving a held-back
 * response. Outcomes are read from the state's fields, the notice history, the log of store writes
 * and the navigation stack. The clock starts at NOW and moves only when a test advances it, which
 * lets the race tests place a sign-out between two store writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakes, jsonResponse, type Fakes } from '../../platform/fakes';
import { HttpFailure, type HttpResponse } from '../../platform/http';
import { nav } from '../../platform/ui/navigation';
import { notices } from '../../platform/ui/notices';
import { cssVar, Palette } from '../../theme';
import { dateLocaleIso } from '../../utils/formes_stockees';
import { installerRoutesFactices } from '../routes_factices';
import { synchroniserActivation } from '../../services/activation_api';
import { _initiales, _SettingsPageState, type DialoguesProfil } from './settings_page_state';

/**
 * Months count from 0, so this is 5 March 2025 at 10:00 local time, the same day as `creationDate`
 * below.
 */
const NOW = new Date(2025, 2, 5, 10, 0, 0, 0);
/**
 * A registered card awaiting activation: PENDING, flag false, and an insurer id other than the 0
 * used by the "no card" row further down.
 */
const profil = {
  nom: 'Awa Koné',
  prenom: '',
  phone: '0701020304',
  pays: "Côte d'Ivoire",
  assurance: 'Mutuelle Santé Plus',
  numeroCarte: 'TAV-12345',
  assureurId: 1,
  cardState: 'PENDING',
  isCardActivated: false,
  creationDate: '2025-03-05T09:07:12.345',
};

let fakes: Fakes;
/**
 * Moves the clock by 0 ms, which is enough for pending work as long as the store has no latency.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * A blank screen placed under the profile, so that finding '/country' alone after a sign-out shows
 * the whole stack was replaced.
 */
function Home() {
  return null;
}

/** The profile's dialogs as the member answers them: each call waits for the test's answer. */
class DialoguesFactices implements DialoguesProfil {
  /**
   * Resolvers of the dialogs not yet answered, oldest first. Answering removes one, so the length
   * tells how many dialogs are waiting.
   */
  confirmations: ((reponse: boolean | undefined) => void)[] = [];
  echecs: ((reessayer: boolean | undefined) => void)[] = [];
  /**
   * A promise's executor runs at once, so the resolver is queued as soon as the state asks. Tests
   * can therefore answer right after calling `_confirmerDeconnexion`, with no flush, provided the
   * state asks before its first await.
   */
  confirmerDeconnexion() {
    return new Promise<boolean | undefined>((r) => this.confirmations.push(r));
  }
  signalerEchecDeconnexion() {
    return new Promise<boolean | undefined>((r) => this.echecs.push(r));
  }
  /**
   * Answers the oldest waiting confirmation. With none waiting, `shift` gives undefined and the
   * call throws, which fails the test.
   */
  repondre(reponse: boolean | undefined) {
    this.confirmations.shift()!(reponse);
  }
  repondreEchec(reessayer: boolean | undefined) {
    this.echecs.shift()!(reessayer);
  }
}
let dialogues: DialoguesFactices;

/**
 * Returns a state whose first load has been flushed. Without `answer`, the server refuses with
 * code -10. A `latencyMs` above 0 is not waited for here, because the flush does not move the
 * clock. Each call replaces the shared `fakes` and `dialogues`.
 */
async function ouvrir(
  prefs: Record<string, string | number | boolean | string[]>,
  answer?: () => HttpResponse | Promise<HttpResponse>,
  latencyMs = 0,
) {
  fakes = installFakes(prefs, { latencyMs });
  fakes.http.on('getEtsProches/', answer ?? (() => jsonResponse({ code: -10, message: 'En attente' })));
  void nav.push(Home);
  void nav.open('/settings');
  dialogues = new DialoguesFactices();
  // Built by hand so that it receives the fake dialogs; the '/settings' entry opened above gives
  // the navigation a screen to stay on or leave.
  const s = new _SettingsPageState(dialogues);
  s.initState();
  await flush();
  return s;
}

// `nav` and `notices` are shared between tests, and the assertions compare their whole contents,
// so entries left by an earlier test would make them fail.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  installerRoutesFactices();
  nav.reset();
  notices.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('_loadInfos', () => {
  it('reads every stored value and formats the registration date', async () => {
    const s = await ouvrir(profil);
    expect(s).toMatchObject({
      _nom: 'Awa Koné',
      _prenom: '',
      _phone: '0701020304',
      _pays: "Côte d'Ivoire",
      _assurance: 'Mutuelle Santé Plus',
      _numeroCarte: 'TAV-12345',
      _cardState: 'PENDING',
      _dateEnregistrement: '05/03/2025',
      _chargement: false,
    });
  });

  // An unreadable date counts as a missing one: 'le 5 mars' yields '' without an error, and
  // loading still ends.
  it.each([
    ['absent', {}],
    ['unreadable', { creationDate: 'le 5 mars' }],
  ])('with "creationDate" %s the date is empty and the state "NONE"', async (_n, prefs) => {
    const s = await ouvrir(prefs);
    expect(s).toMatchObject({ _nom: '', _dateEnregistrement: '', _cardState: 'NONE', _chargement: false });
  });
});

describe('names', () => {
  // `_nom` comes before `_prenom`, so 'Koné' and 'awa' give "Koné awa" and KA. Outer spaces are
  // trimmed while inner ones stay, tab included. Initials come from the first two words only, so
  // "Awa Marie Koné" gives AM, and a name made of spaces falls back to "?".
  it.each([
    ['  Awa  ', '', 'Awa', 'A'],
    ['Awa Marie Koné', '', 'Awa Marie Koné', 'AM'],
    ['jean\t  paul', '', 'jean\t  paul', 'JP'],
    ['Koné', 'awa', 'Koné awa', 'KA'],
    ['', '', '', '?'],
    ['  ', ' ', '', '?'],
  ])('nom %j, prénom %j: full name %j, initials %j', (nom, prenom, complet, initiales) => {
    const s = Object.assign(new _SettingsPageState(new DialoguesFactices()), { _nom: nom, _prenom: prenom });
    expect(s._nomComplet()).toBe(complet);
    expect(_initiales(s._nomComplet())).toBe(initiales);
  });

  // The comparison is case-sensitive: 'active' is not ACTIVE and gets the label and colour of
  // NONE.
  it.each([
    ['ACTIVE', 'Active', 'success-green'],
    ['VERIFIED', 'Vérifiée', 'blue'],
    ['PENDING', "En attente d'activation", 'warning-amber'],
    ['NONE', 'Non activée', 'muted-grey'],
    ['active', 'Non activée', 'muted-grey'],
  ])('state %s reads %j', (etat, libelle, couleur) => {
    const s = new _SettingsPageState(new DialoguesFactices());
    expect(s._libelleEtat(etat)).toBe(libelle);
    expect(s._couleurEtat(etat)).toBe(couleur);
  });
});

describe('refresh', () => {
  // An active card last checked 3,600,000 ms before NOW, that is at 09:00 the same day.
  const actif = {
    ...profil,
    isCardActivated: true,
    cardState: 'ACTIVE',
    derniereVerifActivation: dateLocaleIso(new Date(NOW.getTime() - 3600_000)),
  };
  // The outcomes a refresh must tell apart. Code 1 accepts the card and -10 refuses it, which
  // withdraws an active one. A 500 and a thrown `HttpFailure` both mean no verdict, so they lead
  // to a warning about the failure and not to a statement about the card.
  const accepte = () => jsonResponse({ code: 1, status: 'OK', message: [] });
  const refuse = () => jsonResponse({ code: -10, message: 'En attente' });
  const panne = () => jsonResponse('down', 500);
  const horsLigne = (): HttpResponse => {
    throw new HttpFailure('connection', 'Failed to fetch');
  };

  // Each row holds a label, the stored values, the server's reply, then the expected text and
  // colour. The same reply reads differently depending on the card: code 1 announces an activation
  // for PENDING but only confirms a card that is already ACTIVE.
  it.each([
    ['activee', profil, accepte, "Votre carte vient d'être activée ✅", Palette.successGreen],
    [
      'desactivee',
      actif,
      refuse,
      "Votre carte n'est plus active. Rapprochez-vous de votre entreprise ou de votre assureur pour la renouveler.",
      Palette.dangerRed,
    ],
    [
      'inchange with "cardState" ACTIVE',
      actif,
      accepte,
      'Votre carte est bien active.',
      Palette.successGreen,
    ],
    // No answer: the card is never reported active; the failure is told instead.
    [
      'no answer, "cardState" ACTIVE',
      actif,
      panne,
      'Une erreur est survenue.\nRéessayez dans un instant.',
      Palette.warningAmber,
    ],
    [
      'offline, "cardState" ACTIVE',
      actif,
      horsLigne,
      'Pas de connexion internet.\nVérifiez votre réseau, puis réessayez.',
      Palette.warningAmber,
    ],
    [
      'inchange with "cardState" PENDING',
      profil,
      refuse,
      "Votre carte n'est pas encore activée. Rapprochez-vous de votre entreprise ou de votre assureur.",
      Palette.warningAmber,
    ],
    [
      'inchange with "cardState" VERIFIED though the flag is true',
      { ...actif, cardState: 'VERIFIED' },
      accepte,
      'Votre carte est bien active.',
      Palette.successGreen,
    ],
    [
      'no card ("NONE"), nothing sent',
      { assureurId: 0, cardState: 'NONE', isCardActivated: true },
      accepte,
      "Votre carte n'est pas encore activée. Rapprochez-vous de votre entreprise ou de votre assureur.",
      Palette.warningAmber,
    ],
  ] satisfies [string, Record<string, string | number | boolean>, () => HttpResponse, string, number][])(
    '%s',
    async (_n, prefs, answer, texte, couleur) => {
      const s = await ouvrir(prefs, answer);
      await s._actualiserEtatCarte();
      // Comparing the whole history also catches a second notice: a refresh asked for by the
      // member must end in exactly one, shown for 4 s.
      expect(notices.history.map((n) => [n.text, n.color, n.durationMs])).toEqual([
        [texte, cssVar(couleur), 4000],
      ]);
      expect(s._actualisationEnCours).toBe(false);
    },
  );

  it('a store failure during a refresh still lifts the veil with a notice', async () => {
    const s = await ouvrir(profil, () => jsonResponse({ code: 1, status: 'OK', message: [] }));
    // Set after opening, so the request is accepted and the failure comes only when the result is
    // stored. The error must end up in the log and a notice, not in a rejected promise that leaves
    // the veil up.
    fakes.preferences.writeError = new Error('QuotaExceededError');
    await s._actualiserEtatCarte();
    expect(s._actualisationEnCours).toBe(false);
    expect(notices.history.map((n) => n.color)).toEqual([cssVar(Palette.warningAmber)]);
    expect(fakes.debugLog.lines).toEqual(['Erreur de synchronisation : Error: QuotaExceededError']);
  });

  it('leaving during a refresh shows nothing', async () => {
    const answer = deferred<HttpResponse>();
    const s = await ouvrir(profil, () => answer.promise);
    const run = s._actualiserEtatCarte();
    // The screen goes away while the request is open, so the refresh resumes with no screen of its
    // own. It must finish quietly, or its notice would appear over whatever the member opened
    // next.
    s.dispose();
    answer.resolve(accepte());
    await run;
    expect(notices.history).toEqual([]);
  });
});

describe('sign-out', () => {
  it('confirmed: clears the store and leaves the country selection as the only screen', async () => {
    const s = await ouvrir({
      ...profil,
      history_list: ['a|b'],
      derniereVerifActivation: '2025-03-05T09:00:00.000',
    });
    const fin = s._confirmerDeconnexion();
    dialogues.repondre(true);
    await fin;
    // A single 'clear' empties the store in one operation, which also takes keys the profile does
    // not display, such as `history_list`.
    expect(fakes.preferences.writes).toEqual([['clear']]);
    expect(fakes.preferences.snapshot()).toEqual({});
    expect(nav.entries.map((e) => e.name)).toEqual(['/country']);
  });

  it('confirmed: removes the search results kept for offline use too', async () => {
    const s = await ouvrir(profil);
    // These results are kept apart from the preferences, so clearing those would leave them
    // behind; the sign-out has to remove them separately.
    fakes.offlineStore.text =
      '{"PRESTAIRE_TYPE=Clinique":{"quand":0,"latitude":5,"longitude":-4,"lignes":[]}}';
    const fin = s._confirmerDeconnexion();
    dialogues.repondre(true);
    await fin;
    expect(fakes.offlineStore.text).toBeUndefined();
  });

  // Closing the dialog without a button gives undefined, which must count as a refusal: only true
  // may erase anything.
  it.each([
    ['"Annuler"', false],
    ['a tap outside', undefined],
  ])('%s leaves every stored value in place', async (_n, reponse) => {
    const s = await ouvrir(profil);
    const fin = s._confirmerDeconnexion();
    dialogues.repondre(reponse);
    await fin;
    expect(fakes.preferences.writes).toEqual([]);
    expect(nav.top?.name).toBe('/settings');
  });
});

// A synchronisation stores its result in several writes, so a sign-out can fall between two of
// them. A write arriving after the clear would put part of the old card back into an emptied
// store, and these tests check that none does.
describe('sign-out racing a synchronisation', () => {
  // Each store operation takes 5 ms, as the Android store takes milliseconds per call.
  const LATENCE = 5;
  const accepte = () => jsonResponse({ code: 1, status: 'OK', message: [] });
  const refuse = () => jsonResponse({ code: -10, message: 'En attente' });
  const actif = {
    ...profil,
    isCardActivated: true,
    cardState: 'ACTIVE',
    derniereVerifActivation: dateLocaleIso(new Date(NOW.getTime() - 3600_000)),
  };

  // Steps 1 ms at a time, so it stops within a millisecond of the condition coming true; with 5 ms
  // per store operation, the test can act before the next one completes. After 1000 steps the
  // final check fails the test instead of letting it hang.
  async function jusqua(condition: () => boolean) {
    for (let i = 0; i < 1000 && !condition(); i++) await vi.advanceTimersByTimeAsync(1);
    expect(condition()).toBe(true);
  }

  // The last column is the number of writes to wait for before signing out. 'avant' keeps the
  // request unanswered until the sign-out has run, while 0 releases the answer but waits for no
  // write.
  it.each([
    ['before its answer', profil, accepte, 'avant'],
    ['as its answer lands', profil, accepte, 0],
    ['after its first write', profil, accepte, 1],
    ['after its second write', profil, accepte, 2],
    ['after the first write of a refusal', actif, refuse, 1],
  ] satisfies [string, Record<string, string | number | boolean>, () => HttpResponse, number | 'avant'][])(
    'a sign-out landing %s leaves every key absent, and the synchronisation writes nothing after it',
    async (_n, prefs, reponse, ecritures) => {
      const answer = deferred<HttpResponse>();
      const s = await ouvrir(prefs, () => answer.promise, LATENCE);
      const sync = synchroniserActivation();
      await jusqua(() => fakes.http.requests.length === 1);
      // With 0 the condition already holds, so the clock does not move between the answer's
      // release and the sign-out.
      if (ecritures !== 'avant') {
        answer.resolve(reponse());
        await jusqua(() => fakes.preferences.writes.length >= ecritures);
      }
      const fin = s._confirmerDeconnexion();
      dialogues.repondre(true);
      // The store's delays run on the fake clock, so time has to be advanced before `fin` is
      // awaited, or that await would never end.
      await vi.advanceTimersByTimeAsync(100);
      // Matters for 'avant', where the answer now reaches a store already emptied. In the other
      // rows the promise is settled already and a second resolve does nothing.
      answer.resolve(reponse());
      await vi.advanceTimersByTimeAsync(1000);
      await fin;
      await sync;
      expect(fakes.preferences.snapshot()).toEqual({});
      // Stricter than the empty snapshot, which would also pass if a key were written after the
      // clear and then removed.
      expect(fakes.preferences.writes.at(-1)).toEqual(['clear']);
      expect(nav.entries.map((e) => e.name)).toEqual(['/country']);
      // The next member's card home finds no stale activation to unlock the radar with.
      expect(fakes.preferences.getBool('isCardActivated')).toBeUndefined();
    },
  );

  // The first member's request is still open when the next card is enrolled. The new
  // synchronisation must start its own run instead of joining the old one, whose result belongs to
  // a card that is gone.
  it('after a sign-out the next synchronisation is a fresh one', async () => {
    const answer = deferred<HttpResponse>();
    const s = await ouvrir(profil, () => answer.promise, LATENCE);
    void synchroniserActivation();
    await jusqua(() => fakes.http.requests.length === 1);
    const fin = s._confirmerDeconnexion();
    dialogues.repondre(true);
    await vi.advanceTimersByTimeAsync(100);
    await fin;
    // A new enrolment, then the new card home's entry synchronisation.
    const inscription = Promise.all([
      fakes.preferences.setString('numeroCarte', 'TAV-99999'),
      fakes.preferences.setInt('assureurId', 2),
    ]);
    await vi.advanceTimersByTimeAsync(100);
    await inscription;
    // Replaced only now: the request already sent keeps its held-back answer, while the next one
    // is accepted straight away.
    fakes.http.on('getEtsProches/', accepte);
    const suivante = synchroniserActivation();
    await vi.advanceTimersByTimeAsync(100);
    expect(fakes.http.requests).toHaveLength(2);
    expect(await suivante).toBe('activee');
    // The first member's answer arrives last of all; the new card's number and activation must
    // still be in place afterwards.
    answer.resolve(accepte());
    await vi.advanceTimersByTimeAsync(100);
    expect(fakes.preferences.snapshot()).toMatchObject({ numeroCarte: 'TAV-99999', isCardActivated: true });
  });
});

describe('sign-out refused by the store', () => {
  it('says so, keeps the member on the profile, and signs out on a successful retry', async () => {
    const s = await ouvrir(profil);
    // Makes the erasure fail while reads go on working, so the snapshot below can show that the
    // card is still stored.
    fakes.preferences.removeError = new Error('SecurityError');
    const fin = s._confirmerDeconnexion();
    dialogues.repondre(true);
    await flush();
    expect(dialogues.echecs).toHaveLength(1);
    expect(nav.top?.name).toBe('/settings');
    expect(fakes.preferences.snapshot()).toMatchObject({ numeroCarte: 'TAV-12345' });
    expect(fakes.debugLog.lines).toEqual(['Erreur de déconnexion : Error: SecurityError']);

    // Still refused: told again.
    dialogues.repondreEchec(true);
    await flush();
    // The earlier dialog left the queue when it was answered, so a length of 1 here means that a
    // second one was opened.
    expect(dialogues.echecs).toHaveLength(1);
    fakes.preferences.removeError = undefined;
    dialogues.repondreEchec(true);
    await fin;
    expect(fakes.preferences.snapshot()).toEqual({});
    expect(nav.entries.map((e) => e.name)).toEqual(['/country']);
  });

  it.each([
    ['"Annuler"', false],
    ['a tap outside', undefined],
  ])('%s on the failure leaves the member signed in, with no error thrown', async (_n, reessayer) => {
    const s = await ouvrir(profil);
    fakes.preferences.removeError = new Error('SecurityError');
    const fin = s._confirmerDeconnexion();
    dialogues.repondre(true);
    await flush();
    dialogues.repondreEchec(reessayer);
    // The profile's button drops this promise, so giving up on the retry has to end in a normal
    // return; nothing would catch a rejection.
    await expect(fin).resolves.toBeUndefined();
    expect(nav.top?.name).toBe('/settings');
    expect(fakes.preferences.snapshot()).toMatchObject({ numeroCarte: 'TAV-12345' });
  });
});
