// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { StandInState, createCard, geocode, getEtsProches, listAssureur, type Params } from './api';
import { SERVICES } from './data';
import { DEFAULT_POSITION, distanceMetres, offset } from './geo';

/**
 * Columns are left untyped on purpose of the checks: rows may lack some, and the same column can
 * be a number in one row and a text in another.
 */
type Row = Record<string, unknown>;
const body = (a: { body: string | Buffer }) => JSON.parse(String(a.body));

/**
 * Runs a search as the app would send it, every value as text. The default card is one a new state
 * already holds as active, so a test names a card only when it is about refusal.
 */
function search(
  state: StandInState,
  extra: Params = [],
  centre = DEFAULT_POSITION,
  rayon = '5000',
  card = '10000001',
) {
  const params: Params = [
    ['U_LONG', String(centre.lon)],
    ['U_LAT', String(centre.lat)],
    ['U_RAYON', rayon],
    ['U_CARD_NRO', card],
    ['U_A_ID', '1'],
    ...extra,
  ];
  return body(getEtsProches(state, params));
}
/**
 * For successful searches only: on a refusal, message is a French text instead of the list of
 * rows.
 */
const rowsOf = (state: StandInState, extra: Params = [], centre = DEFAULT_POSITION, rayon = '5000') =>
  search(state, extra, centre, rayon).message as Row[];
/**
 * Gives the first row with exactly this name, or undefined.
 */
const named = (rows: Row[], name: string) => rows.find((r) => r.P_NOM === name);

describe('getEtsProches', () => {
  it('keeps exactly the establishments within the radius, by great-circle distance', () => {
    const state = new StandInState();
    const near = offset(DEFAULT_POSITION.lat, DEFAULT_POSITION.lon, 0, 0);
    // Five clinics due east of the centre at these distances in metres, with P_ID 0 to 4. They
    // replace the demo set, and the null distance in each row is filled in by the search.
    state.establishments = [0, 999, 1000, 1001, 3000].map((east, i) => {
      const p = offset(near.lat, near.lon, 0, east);
      return {
        kind: 'Clinique',
        lat: p.lat,
        lon: p.lon,
        specialites: [],
        distance: 'number',
        row: { P_ID: i, distance: null },
      };
    });
    const ids = (rayon: string) => rowsOf(state, [], DEFAULT_POSITION, rayon).map((r) => r.P_ID);
    // The limit is inclusive: the clinic at 1000 m is kept and the one at 1001 m is not.
    expect(ids('1000')).toEqual([0, 1, 2]);
    expect(ids('1')).toEqual([0]);
    expect(ids('5000')).toEqual([0, 1, 2, 3, 4]);
    const rows = rowsOf(state);
    expect(rows.map((r) => Math.round(Number(r.distance)))).toEqual([0, 999, 1000, 1001, 3000]);
  });

  it('answers the demo set: every kind within 5 km of the default position, in an unsorted order', () => {
    const state = new StandInState();
    const all = rowsOf(state);
    expect(all.length).toBeGreaterThanOrEqual(150);
    for (const r of all) {
      const d = Number(r.distance);
      // A distance that is missing or written like "1,2 km" reads as NaN and cannot be compared,
      // so those rows are passed over.
      if (!Number.isNaN(d)) expect(d).toBeLessThanOrEqual(5000);
    }
    const distances = all.map((r) => Number(r.distance)).filter((d) => !Number.isNaN(d));
    // Neither ascending nor descending: a client that needs an order has to sort for itself.
    expect(distances).not.toEqual([...distances].sort((a, b) => a - b));
    expect(distances).not.toEqual([...distances].sort((a, b) => b - a));
    // Same answer twice: the data and the number/text form of each distance are fixed.
    expect(rowsOf(state)).toEqual(all);
    expect(
      all.some((r) => typeof r.distance === 'number') && all.some((r) => typeof r.distance === 'string'),
    ).toBe(true);
  });

  it.each([
    ['Clinique', 'Clinique Les Palmiers', 'Pharmacie Centrale Akwaba'],
    ['clinique', 'Clinique Les Palmiers', 'Cabinet Dr Kassi'],
    ['pharmacie', '<img src=x onerror=alert(1)>', 'Clinique Les Palmiers'],
    ['PHARMACIE', 'Pharmacie Jumelle Nord', 'Cabinet Dr Kassi'],
  ])('PRESTAIRE_TYPE %s matches the kind ignoring case', (type, present, absent) => {
    // Each case names one establishment of the kind and one of another kind. Names are compared as
    // exact text, so the one made of markup must come back unescaped.
    const rows = rowsOf(new StandInState(), [['PRESTAIRE_TYPE', type]]);
    expect(rows.length).toBeGreaterThanOrEqual(50);
    expect(named(rows, present)).toBeDefined();
    expect(named(rows, absent)).toBeUndefined();
  });

  it('SPECIALIST_TYPE keeps specialists offering that speciality, ignoring case, one of several', () => {
    const state = new StandInState();
    const cardio = rowsOf(state, [['SPECIALIST_TYPE', 'Cardiologie']]);
    const echo = rowsOf(state, [['SPECIALIST_TYPE', 'échographie']]);
    expect(named(cardio, 'Cabinet Dr Kassi')).toBeDefined();
    // The same practice is found under two specialities: one match among those it offers is
    // enough.
    expect(named(echo, 'Cabinet Dr Kassi')).toBeDefined();
    // every() is true for an empty list too; the check above for Cabinet Dr Kassi is what shows
    // there are rows.
    expect(cardio.every((r) => r.P_IS_SPECIALIST === 1)).toBe(true);
    expect(rowsOf(state, [['SPECIALIST_TYPE', 'Psychiatrie']])).toEqual([]);
    // A speciality label made of digits is still found, and by one establishment only.
    expect(rowsOf(state, [['SPECIALIST_TYPE', '42']]).map((r) => r.P_NOM)).toEqual(['Centre 42']);
    // Both filters must hold: a clinic type with a speciality finds nothing.
    expect(
      rowsOf(state, [
        ['PRESTAIRE_TYPE', 'Clinique'],
        ['SPECIALIST_TYPE', 'Cardiologie'],
      ]),
    ).toEqual([]);
  });

  it('offers a specialist near the default position for every listed speciality but Psychiatrie', () => {
    const state = new StandInState();
    // Services without a label are left out and repeated labels count once, so each label is
    // searched a single time.
    const labels = [...new Set(SERVICES.map((s) => String(s.SERV_LIBEL ?? '')).filter((l) => l !== ''))];
    const empty = labels.filter((l) => rowsOf(state, [['SPECIALIST_TYPE', l]]).length === 0);
    // Fails in both directions: when another speciality loses its last specialist within 5 km, and
    // when Psychiatrie gains one.
    expect(empty).toEqual(['Psychiatrie']);
  });

  it('gives the documented rows their documented forms', () => {
    const rows = rowsOf(new StandInState());
    // Compared without Number(), so the two distances must agree in type as well as value. The
    // Jumelle pair below is converted first, as one may be a text and the other a number.
    expect(named(rows, 'Clinique Miroir Est')!.distance).toBe(named(rows, 'Clinique Miroir Ouest')!.distance);
    expect(Number(named(rows, 'Pharmacie Jumelle Nord')!.distance)).toBe(
      Number(named(rows, 'Pharmacie Jumelle Sud')!.distance),
    );
    const sansRepere = named(rows, 'Clinique Sans Repère')!;
    // The keys are absent, not null, so a reader must cope with undefined.
    expect(sansRepere).not.toHaveProperty('P_LAT');
    expect(sansRepere).not.toHaveProperty('P_ADRESSE');
    expect(named(rows, 'Cabinet Dr Anoh')).not.toHaveProperty('distance');
    // A text that Number() turns into NaN, though it looks like a distance.
    expect(named(rows, 'Cabinet Dr Brou')!.distance).toBe('1,2 km');
    expect(typeof named(rows, 'Clinique du Lagon')!.P_LAT).toBe('string');
    expect(rows.filter((r) => !('P_NOM' in r))).toHaveLength(1);
    const palmiers = named(rows, 'Clinique Les Palmiers')!;
    // The d >= 0 filter is also false for NaN; a single NaN left in would make Math.min return
    // NaN.
    expect(Number(palmiers.distance)).toBe(
      Math.min(...rows.map((r) => Number(r.distance)).filter((d) => d >= 0)),
    );
    expect(palmiers).toMatchObject({ P_PARKING: 'Oui', P_ACTIF: true, U_NOTE_ACCUEIL: 'Bon' });
  });

  it('reports distances from the searched centre, not from the default position', () => {
    const state = new StandInState();
    const centre = { lat: 6.8206, lon: -5.2767 };
    const rows = rowsOf(state, [], centre);
    expect(rows.length).toBeGreaterThanOrEqual(20);
    // P_ID ties the answered row back to the establishment, whose own coordinates give the
    // expected distance.
    const e = state.establishments.find((x) => x.row.P_ID === rows[0].P_ID)!;
    // With 0 digits, toBeCloseTo allows a difference of less than half a metre.
    expect(Number(rows[0].distance)).toBeCloseTo(distanceMetres(centre.lat, centre.lon, e.lat, e.lon), 0);
  });

  it.each([
    ['an unknown card', 'NOPE', 'Carte inconnue'],
    ['a pending card', 'PENDING-1', "Votre carte n'est pas encore activée"],
    ['a deactivated card', '10000001', "Votre carte n'est pas encore activée"],
  ])('refuses %s with code -10 and a French message', (_, card, text) => {
    const state = new StandInState();
    state.seedCard('PENDING-1', 1, 0);
    // The third case takes the card that starts out active and sets it to state 2; it must be
    // refused in the same words as the pending card in state 0.
    if (card === '10000001') state.setCardState(card, 2);
    const answer = search(state, [], DEFAULT_POSITION, '5000', card);
    expect(answer.code).toBe(-10);
    expect(answer.message).toContain(text);
    // Code -10 also marks technical failures, so the text alone tells the two apart: a refusal
    // must not read like a database error.
    expect(answer.message).not.toMatch(/sqlstate|exception|syntax error/i);
  });

  it('answers the activation check of an active card with an empty success', () => {
    // A 1 m radius around 0, 0 matches no establishment, so the answer depends on the card alone:
    // an empty list means active, where a refusal has code -10.
    const answer = search(new StandInState(), [], { lat: 0, lon: 0 }, '1');
    expect(answer).toEqual({ code: 1, status: 'OK', message: [] });
  });

  it('fails technically on coordinates that are not numbers', () => {
    // Built by hand because search() takes its centre as numbers and could not send the decimal
    // comma of "-4,03".
    const answer = body(
      getEtsProches(new StandInState(), [
        ['U_LONG', '-4,03'],
        ['U_LAT', '5.34'],
        ['U_RAYON', '5000'],
        ['U_CARD_NRO', '10000001'],
      ]),
    );
    expect(answer.code).toBe(-10);
    expect(answer.message).toMatch(/^SQLSTATE/);
  });
});

describe('createCard', () => {
  // Sends the number under both names, as text like every other field; extra fields go after
  // these, so a repeated name comes second.
  const form = (numero: string, extra: Params = []): Params => [
    ['C_NRO', numero],
    ['CARD_NRO', numero],
    ['A_ID', '3'],
    ['CARD_PHONE_NUMBER', '0700000000'],
    ['PAYS_ID', '1'],
    ['CARD_NOM_PREN', 'Kouamé Éric'],
    ...extra,
  ];

  it.each([
    ['CI-123 ', 0],
    ['99 001', 1],
    ['990042', 1],
  ])('creates %j with CARD_STATE %i, as sent', (numero, cardState) => {
    // The number is kept as typed, inner and trailing spaces included. The two that start with 99
    // come out active at once, the other pending.
    const state = new StandInState();
    const answer = body(createCard(state, form(numero)));
    // A new state gives its first created card the id 1001. A_ID and PAYS_ID were sent as text and
    // come back as numbers.
    expect(answer).toEqual({
      code: 1,
      status: 'OK',
      message: {
        CARD_ID: 1001,
        CARD_NRO: numero,
        A_ID: 3,
        PAYS_ID: 1,
        CARD_PHONE_NUMBER: '0700000000',
        CARD_NOM_PREN: 'Kouamé Éric',
        CARD_STATE: cardState,
      },
    });
    expect(state.cards.get(numero)?.CARD_STATE).toBe(cardState);
  });

  it('returns the same card when the number exists, with its state', () => {
    const state = new StandInState();
    const first = body(createCard(state, form('ABC'))).message;
    // Activated between the two calls, so the second answer shows that creating again reads the
    // stored card and does not put it back to pending.
    state.setCardState('ABC', 1);
    const again = body(createCard(state, form('ABC', [['CARD_PHONE_NUMBER', '0102']]))).message;
    expect(again.CARD_ID).toBe(first.CARD_ID);
    expect(again.CARD_STATE).toBe(1);
    // The repeated call used up no id: the next new number gets the one right after the first.
    expect(body(createCard(state, form('DEF'))).message.CARD_ID).toBe(first.CARD_ID + 1);
  });

  it('takes C_NRO when CARD_NRO is empty, and refuses a form without a number', () => {
    const state = new StandInState();
    expect(
      body(
        createCard(state, [
          ['C_NRO', 'ONLY-C'],
          ['CARD_NRO', ''],
        ]),
      ).message.CARD_NRO,
    ).toBe('ONLY-C');
    const refused = body(createCard(state, [['A_ID', '1']]));
    expect(refused).toMatchObject({ code: -10, status: 'ERROR' });
    // The card a new state starts with plus ONLY-C: the refused form has added nothing.
    expect(state.cards.size).toBe(2);
  });
});

describe('listAssureur', () => {
  // Ids are kept in the form they are sent, so the text '8' among the numbers below is part of
  // what is checked.
  const ids = (params: Params) => body(listAssureur(params)).message.map((r: Row) => r.A_ID);
  it('filters by PAYS_ID read as a number, lists all without it, none for an unknown country', () => {
    expect(ids([['PAYS_ID', '1']])).toEqual([1, 2, 3, 4, 5, 6, 7, '8', 9]);
    expect(ids([['PAYS_ID', '2']])).toEqual([21, 22]);
    expect(ids([['PAYS_ID', '5']])).toEqual([]);
    // "0" is a country that matches nothing, not a missing filter; a plain truthiness test on the
    // number would list all 14.
    expect(ids([['PAYS_ID', '0']])).toEqual([]);
    expect(ids([])).toHaveLength(14);
  });
});

describe('geocode', () => {
  const address = (lat: number, lon: number) =>
    body(
      geocode([
        ['lat', String(lat)],
        ['lon', String(lon)],
      ]),
    );
  it('names invented places by position, and nothing on the lagoon or far away', () => {
    expect(address(5.3484, -4.0305).address).toEqual(
      expect.objectContaining({
        suburb: 'Plateau-Sud',
        city: 'Port-Lagune',
        county: 'Département des Lagunes',
      }),
    );
    // The failure is an ordinary JSON body with an error field and no address, so a reader must
    // look for address before using it.
    expect(address(5.31, -4.03)).toEqual({ error: 'Unable to geocode' });
    expect(address(0, 0)).toEqual({ error: 'Unable to geocode' });
    const kossou = address(6.8206, -5.2767).address;
    // Smaller places come under town where Port-Lagune came under city, so a reader has to try
    // both. The county here just repeats the town's name.
    expect(kossou.town).toBe('Kossouville');
    expect(kossou.county).toBe('Kossouville');
    expect(address(7.6906, -5.0304).address).not.toHaveProperty('suburb');
    // Asking twice for one position gives the same address, so the answer depends on nothing that
    // changes between calls.
    expect(address(5.3484, -4.0305)).toEqual(address(5.3484, -4.0305));
  });
});
