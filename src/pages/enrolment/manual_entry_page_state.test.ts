/*
 * Drives the entry screen's state without rendering, from filled fields to the stored keys, the
 * request, the notices and the final navigation stack. A fake store and a fake HTTP layer record
 * what _onValidate does, and a frozen clock makes the stored date predictable. Tests that need
 * other stored data install new fakes before opening the screen, because the state fetches its
 * store during validation. Deferred replies hold the exchange open where a test must act in the
 * middle of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Fakes, deferred, installFakes, jsonResponse, type PrefWrite } from '../../platform/fakes';
import { HttpFailure, type HttpResponse } from '../../platform/http';
import { notices } from '../../platform/ui/notices';
import { _ManualEntryPageState } from './manual_entry_page_state';
import { nav, type ManualEntryPageProps, type RouteName } from '../routes';
import { installerRoutesFactices } from '../routes_factices';

let fakes: Fakes;
/**
 * Months count from zero, so 2 is March. The date is built in local time and DATE is the same
 * instant in local form without an offset, so the match holds in whatever time zone the tests run.
 */
const MAINTENANT = new Date(2025, 2, 5, 9, 7, 12, 345);
const DATE = '2025-03-05T09:07:12.345';
const AVEC: ManualEntryPageProps = {
  assureurId: '4',
  assureurLibelle: 'Mutuelle Santé Plus',
  hasInsurance: true,
};
const SANS: ManualEntryPageProps = { assureurId: '0', assureurLibelle: '', hasInsurance: false };

/**
 * Test-side names: "numero" fills numeroCarte and "nom" fills nomPrenom.
 */
type Saisie = Partial<Record<'assurance' | 'numero' | 'phone' | 'nom', string>>;

/**
 * Puts the route on the stack and calls initState by hand, as no view is there to do it, then
 * fills the fields. The returned state is ready for _onValidate.
 */
function ouvrir(props: ManualEntryPageProps, saisie: Saisie = {}) {
  void nav.clearAndOpen('/manual-entry', props);
  const state = new _ManualEntryPageState(props);
  state.initState();
  remplir(state, saisie);
  return state;
}

/**
 * An absent key leaves the field as it is, while an empty string erases it. That difference lets a
 * case clear the insurer name that the props had filled in.
 */
function remplir(state: _ManualEntryPageState, s: Saisie) {
  if (s.assurance !== undefined) state._saisir('assurance', s.assurance);
  if (s.numero !== undefined) state._saisir('numeroCarte', s.numero);
  if (s.phone !== undefined) state._saisir('phone', s.phone);
  if (s.nom !== undefined) state._saisir('nomPrenom', s.nom);
}

/**
 * The stray spaces are deliberate: the card number must keep its own, while the phone and name
 * must lose theirs. The insurer name is left out because it comes from the props.
 */
const COMPLET: Saisie = { numero: 'TV-0042 ', phone: ' 0700000000 ', nom: '  Marie Dupont ' };
const texteNotices = () => notices.history.map((n) => [n.text, n.durationMs]);
const pages = () => nav.entries.map((e) => e.name);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(MAINTENANT);
  nav.reset();
  installerRoutesFactices();
  notices.reset();
  fakes = installFakes({ paysId: 2 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('_onValidate: required fields', () => {
  // With an insurer all four fields are required; without one, only the insurer name and the full
  // name. Each case leaves one required field empty, and the early return happens before the store
  // is opened.
  it.each([
    ['no name', AVEC, { ...COMPLET, nom: '' }],
    ['no card number', AVEC, { ...COMPLET, numero: '' }],
    ['no phone', AVEC, { ...COMPLET, phone: '' }],
    ['the insurer name erased', AVEC, { ...COMPLET, assurance: '' }],
    ['no insurer name without insurance', SANS, { nom: 'Marie' }],
    ['no name without insurance', SANS, { assurance: 'Aucune' }],
  ] satisfies [string, ManualEntryPageProps, Saisie][])(
    '%s: notice, nothing stored or sent',
    async (_, props, saisie) => {
      const state = ouvrir(props, saisie);
      await state._onValidate();
      expect(texteNotices()).toEqual([['Veuillez remplir tous les champs', 4000]]);
      expect(fakes.preferences.writes).toEqual([]);
      expect(fakes.http.requests).toEqual([]);
      expect(pages()).toEqual(['/manual-entry']);
    },
  );

  it('the insurer name starts with the chosen insurer, and empty without insurance', () => {
    expect(ouvrir(AVEC).assurance).toBe('Mutuelle Santé Plus');
    expect(ouvrir(SANS).assurance).toBe('');
  });
});

describe('_onValidate: no insurance', () => {
  it('writes five keys in order, sends nothing and leaves the card home as the only screen', async () => {
    // An earlier enrolment is already stored, to show that the keys this path does not write keep
    // their old values.
    fakes = installFakes({
      nom: 'ANCIEN',
      numeroCarte: 'TV-1',
      cardId: 3,
      isCardActivated: true,
      phone: '01',
    });
    // Card number and phone are not asked for on this path; a name of spaces is filled.
    const state = ouvrir(SANS, { assurance: ' Aucune ', nom: '   ' });
    await state._onValidate();
    // The identifier "0" from the props is stored as the integer 0, and the insurer name keeps its
    // surrounding spaces.
    expect(fakes.preferences.writes).toEqual([
      ['set', 'hasSubscription', true],
      ['set', 'assureurId', 0],
      ['set', 'assurance', ' Aucune '],
      ['set', 'cardState', 'NONE'],
      ['set', 'creationDate', DATE],
    ]);
    expect(fakes.preferences.snapshot()).toMatchObject({
      nom: 'ANCIEN',
      numeroCarte: 'TV-1',
      cardId: 3,
      isCardActivated: true,
      phone: '01',
    });
    expect(fakes.http.requests).toEqual([]);
    expect(notices.history).toEqual([]);
    expect(pages()).toEqual(['/card']);
  });
});

describe('_onValidate: with an insurer', () => {
  // Builds the expected writes in their exact order, with the name and phone already trimmed. An
  // undefined cardId drops that entry, giving ten writes instead of eleven, because a missing
  // value must not overwrite the stored one.
  const ecritures = (
    numeroCarte: string,
    cardId: number | undefined,
    actif: boolean,
    etat: string,
  ): PrefWrite[] => [
    ['set', 'hasSubscription', true],
    ['set', 'assureurId', 4],
    ['set', 'nom', 'Marie Dupont'],
    ['set', 'prenom', ''],
    ['set', 'assurance', 'Mutuelle Santé Plus'],
    ['set', 'numeroCarte', numeroCarte],
    ['set', 'phone', '0700000000'],
    ...(cardId === undefined ? [] : [['set', 'cardId', cardId] as PrefWrite]),
    ['set', 'isCardActivated', actif],
    ['set', 'cardState', etat],
    ['set', 'creationDate', DATE],
  ];

  // Two outcomes count as a creation: card state 1 gives ACTIVE, and a result without it gives
  // PENDING. A refusal, a reply without identifier, an HTTP error and a lost connection all end as
  // VERIFIED on the card home. The number from the reply replaces the typed one only when a
  // creation carries it, hence "SRV-31" in the first case and "TV-0042 " in the second.
  it.each([
    [
      'created active',
      () =>
        jsonResponse({ status: 'OK', code: 1, message: { CARD_ID: 31, CARD_NRO: 'SRV-31', CARD_STATE: 1 } }),
      ecritures('SRV-31', 31, true, 'ACTIVE'),
      '/account-created',
    ],
    [
      'created pending (only C_ID)',
      () => jsonResponse({ status: 'OK', code: '1', message: { C_ID: 57 } }),
      ecritures('TV-0042 ', 57, false, 'PENDING'),
      '/account-created',
    ],
    [
      'refused with "code" 0',
      () => jsonResponse({ status: 'OK', code: 0, message: { CARD_ID: 1 } }),
      ecritures('TV-0042 ', undefined, false, 'VERIFIED'),
      '/card',
    ],
    [
      'no identifier',
      () => jsonResponse({ status: 'OK', code: 1, message: { CARD_NRO: 'X' } }),
      ecritures('TV-0042 ', undefined, false, 'VERIFIED'),
      '/card',
    ],
    ['status 500', () => jsonResponse({}, 500), ecritures('TV-0042 ', undefined, false, 'VERIFIED'), '/card'],
    [
      'no network',
      () => {
        // Thrown while answering, this stands for a request that got no reply; the validation must
        // still store the data and move on.
        throw new HttpFailure('connection', 'Failed to fetch');
      },
      ecritures('TV-0042 ', undefined, false, 'VERIFIED'),
      '/card',
    ],
  ] satisfies [string, () => HttpResponse, PrefWrite[], RouteName][])(
    '%s: eleven writes in order (cardId only when created) and the stack cleared',
    async (_, answer, writes, next) => {
      // The stored 99 plays the identifier of an earlier creation, so a failed one can be seen to
      // leave it in place.
      fakes = installFakes({ paysId: 2, cardId: 99 });
      fakes.http.on('createCard/', answer);
      const state = ouvrir(AVEC, COMPLET);
      await state._onValidate();
      expect(fakes.preferences.writes).toEqual(writes);
      // Not created: the card identifier of an earlier creation stays.
      const ecrit = writes.find((w) => w[1] === 'cardId');
      // A creation must show its own identifier, such as 31; the other cases must still read 99.
      expect(fakes.preferences.getInt('cardId')).toBe(ecrit ? ecrit[2] : 99);
      expect(pages()).toEqual([next]);
      expect(texteNotices()).toEqual([['Inscription en cours de vérification...', 2000]]);
    },
  );

  it('sends the card number as typed and the name and phone trimmed, with the stored country', async () => {
    fakes.http.json('createCard/', { status: 'OK', code: 1, message: { CARD_ID: 1 } });
    await ouvrir(AVEC, COMPLET)._onValidate();
    // The card number travels under two parameters, both untrimmed, and the list comparison also
    // fixes the parameter order.
    expect(fakes.http.requests[0].params).toEqual([
      ['C_NRO', 'TV-0042 '],
      ['CARD_NRO', 'TV-0042 '],
      ['A_ID', '4'],
      ['CARD_PHONE_NUMBER', '0700000000'],
      ['PAYS_ID', '2'],
      ['CARD_NOM_PREN', 'Marie Dupont'],
    ]);
  });

  // Four spaces pass the required-field check, which looks at the text as typed; trimming
  // afterwards turns them into an empty name, both sent and stored.
  it('sends PAYS_ID 0 when no country is stored, and stores a name of spaces as ""', async () => {
    fakes = installFakes();
    fakes.http.json('createCard/', { status: 'OK', code: 1, message: { CARD_ID: 1 } });
    await ouvrir(AVEC, { ...COMPLET, nom: '    ' })._onValidate();
    const params = new Map(fakes.http.requests[0].params);
    expect([params.get('PAYS_ID'), params.get('CARD_NOM_PREN')]).toEqual(['0', '']);
    expect(fakes.preferences.getString('nom')).toBe('');
    expect(fakes.preferences.getString('prenom')).toBe('');
  });

  it('shows the notice before the request and stores what the fields hold after the exchange', async () => {
    const reponse = deferred<HttpResponse>();
    fakes.http.on('createCard/', () => reponse.promise);
    const state = ouvrir(AVEC, COMPLET);
    const fin = state._onValidate();
    // Lets the validation run up to the unanswered request, so the notice and the request can be
    // checked while the exchange is still open.
    await vi.advanceTimersByTimeAsync(0);
    expect(texteNotices()).toEqual([['Inscription en cours de vérification...', 2000]]);
    expect(fakes.http.requests).toHaveLength(1);
    // Changed after the request left. The 500 reply yields no card number, so the number stored is
    // also the one now in the field, "TV-9".
    remplir(state, { assurance: 'MSP', numero: 'TV-9', phone: '01 ', nom: ' Jean ' });
    reponse.resolve(jsonResponse({}, 500));
    await fin;
    expect(fakes.preferences.snapshot()).toMatchObject({
      assurance: 'MSP',
      numeroCarte: 'TV-9',
      phone: '01',
      nom: 'Jean',
    });
  });

  it('ignores a second press while the exchange runs', async () => {
    const reponse = deferred<HttpResponse>();
    fakes.http.on('createCard/', () => reponse.promise);
    const state = ouvrir(AVEC, COMPLET);
    const premier = state._onValidate();
    await vi.advanceTimersByTimeAsync(0);
    // Returns at once because _enCours is still true; without that guard there would be a second
    // request and a second notice.
    await state._onValidate();
    expect(fakes.http.requests).toHaveLength(1);
    expect(notices.history).toHaveLength(1);
    reponse.resolve(jsonResponse({ status: 'OK', code: 1, message: { CARD_ID: 5 } }));
    await premier;
    expect(fakes.preferences.writes.filter((w) => w[1] === 'creationDate')).toHaveLength(1);
    expect(pages()).toEqual(['/account-created']);
  });

  it('when the screen left during the exchange, the writes are made and nothing opens', async () => {
    const reponse = deferred<HttpResponse>();
    fakes.http.on('createCard/', () => reponse.promise);
    const state = ouvrir(AVEC, COMPLET);
    const fin = state._onValidate();
    await vi.advanceTimersByTimeAsync(0);
    // The screen is left before the reply arrives. Disposing the state makes its mounted check
    // fail, which blocks the navigation but not the writes that come before it.
    nav.pop();
    state.dispose();
    reponse.resolve(jsonResponse({ status: 'OK', code: 1, message: { CARD_ID: 5 } }));
    await fin;
    expect(fakes.preferences.writes).toHaveLength(11);
    expect(nav.depth).toBe(1);
    // The stack still shows the entry route after the pop, so a "/card" or "/account-created" here
    // would reveal an unwanted opening.
    expect(pages()).toEqual(['/manual-entry']);
  });

  // Both the number and the insurer name must equal the stored ones, character for character and
  // with the trailing space. The shortcut then skips the notice, the request and every write.
  it('the same card and insurer already stored go straight to the card home', async () => {
    fakes = installFakes({ numeroCarte: 'TV-0042 ', assurance: 'Mutuelle Santé Plus', cardState: 'ACTIVE' });
    await ouvrir(AVEC, COMPLET)._onValidate();
    expect(fakes.preferences.writes).toEqual([]);
    expect(fakes.http.requests).toEqual([]);
    expect(notices.history).toEqual([]);
    expect(pages()).toEqual(['/card']);
  });

  // Dropping the trailing space or lowering one capital is enough to count as another card, since
  // the comparison neither trims nor ignores case.
  it.each([
    ['the card number', { numero: 'TV-0042' }],
    ['the insurer name', { assurance: 'mutuelle Santé Plus' }],
  ])('one character changed in %s sends the request', async (_, change) => {
    fakes = installFakes({ numeroCarte: 'TV-0042 ', assurance: 'Mutuelle Santé Plus' });
    fakes.http.json('createCard/', {}, 500);
    await ouvrir(AVEC, { ...COMPLET, ...change })._onValidate();
    // The failed request also ends on "/card", like the shortcut, so the request count is what
    // tells the two apart.
    expect(fakes.http.requests).toHaveLength(1);
    expect(pages()).toEqual(['/card']);
  });

  // The failure comes before anything is stored or sent. It is logged rather than thrown, and
  // _enCours returns to false so that "Valider" works again.
  it('a store that cannot be opened leaves the screen and lets the member press again', async () => {
    fakes.preferences.obtainError = new Error('storage blocked');
    const state = ouvrir(AVEC, COMPLET);
    await expect(state._onValidate()).resolves.toBeUndefined();
    expect(fakes.debugLog.lines).toEqual(['Erreur détectée : Error: storage blocked']);
    expect(state._enCours).toBe(false);
    expect(pages()).toEqual(['/manual-entry']);
  });
});

describe('64-bit identifiers', () => {
  it('sends and stores the insurer and country exactly; a big CARD_ID is a creation, stored exactly', async () => {
    // Built from text because a number literal this large would be rounded to 12345678901234568
    // before it reached the store.
    fakes = installFakes({ paysId: BigInt('12345678901234567') });
    fakes.http.on('createCard/', () => ({
      status: 200,
      body: '{"status":"OK","code":1,"message":{"CARD_ID":9007199254740993,"CARD_STATE":0}}',
      contentType: 'application/json',
    }));
    // The largest signed 64-bit value, which a conversion through a number would change.
    const props = { ...AVEC, assureurId: '9223372036854775807' };
    await ouvrir(props, COMPLET)._onValidate();
    const params = new Map(fakes.http.requests[0].params);
    expect([params.get('A_ID'), params.get('PAYS_ID')]).toEqual(['9223372036854775807', '12345678901234567']);
    expect(fakes.preferences.getIntText('assureurId')).toBe('9223372036854775807');
    expect(fakes.preferences.getIntText('cardId')).toBe('9007199254740993');
    expect(fakes.preferences.getString('cardState')).toBe('PENDING');
    expect(pages()).toEqual(['/account-created']);
  });
});
