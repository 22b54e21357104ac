/*
 * Tests the logic of the insurer step without a DOM: which country goes into the request, how bad
 * answers fail, how the search filters, and what is handed to the entry step. `demarrer` covers
 * the usual path, from a stored country to a loaded list; tests about failures or unusual data set
 * up their own fakes. Results are read from the state, the recorded requests and the properties of
 * the top navigation entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Fakes, installFakes, jsonResponse } from '../../platform/fakes';
import type { HttpResponse } from '../../platform/http';
import { messageErreur } from '../../utils/messages_erreur';
import { _InsurerSelectPageState } from './insurer_select_page_state';
import { nav } from '../routes';
import { installerRoutesFactices } from '../routes_factices';

let fakes: Fakes;

/**
 * Identifiers come as a string and as numbers, and one name starts in lower case; the search tests
 * rely on these exact names.
 */
const MSP = { A_ID: '7', A_LIBEL: 'Mutuelle Santé Plus', A_COLOR: '#1E90FF' };
const CN = { A_ID: 8, A_LIBEL: 'Caisse Nationale', A_COLOR: 'red' };
const ASX = { A_ID: 9, A_LIBEL: 'assurix', A_COLOR: null };

const laisser = () => vi.advanceTimersByTimeAsync(0);

/**
 * Installs new fakes over those of `beforeEach`, because the stored values are given at creation.
 * The list has settled when it returns, so callers can choose and filter at once.
 */
async function demarrer(rows: unknown[] = [MSP, CN, ASX], prefs: Record<string, number> = { paysId: 3 }) {
  fakes = installFakes(prefs);
  fakes.http.json('listAssureur/', { message: rows });
  const state = new _InsurerSelectPageState();
  state.initState();
  await laisser();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  nav.reset();
  installerRoutesFactices();
  fakes = installFakes();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('fetchInsurers', () => {
  // Country 0 is a stored value like another and must be sent; only an absent one leaves the query
  // out, along with its question mark.
  it.each([
    ['a stored country', { paysId: 3 }, [['PAYS_ID', '3']]],
    ['country 0', { paysId: 0 }, [['PAYS_ID', '0']]],
    ['no stored country', {}, []],
  ])('with %s sends %j', async (_, prefs, query) => {
    const state = await demarrer([MSP], prefs);
    const [req] = fakes.http.requests;
    expect(req.method).toBe('GET');
    expect(req.base).toMatch(/\/Bexo\/apis\/listAssureur\/$/);
    expect(req.params).toEqual(query);
    expect(req.url.includes('?')).toBe(query.length > 0);
    expect(state._insurers).toMatchObject({
      etat: 'valeur',
      valeur: [{ id: '7', libelle: 'Mutuelle Santé Plus' }],
    });
  });

  // HTTP failures and unreadable answers lead to different messages, as in the country step. One
  // bad row fails the whole list: in the `A_ID` case the valid first row is not kept.
  const generique = messageErreur();
  const format = messageErreur('FormatException');
  it.each([
    ['status 404', jsonResponse({ message: [MSP] }, 404), generique],
    ['a "message" that is not a list', jsonResponse({ message: 'aucun' }), format],
    ['a row that is not an object', jsonResponse({ message: [[MSP]] }), format],
    ['a row whose A_ID does not parse', jsonResponse({ message: [MSP, { A_ID: 'x' }] }), format],
    ['a body that is not JSON', { status: 200, body: '{', contentType: 'application/json' }, format],
  ] satisfies [string, HttpResponse, string][])('%s fails the list', async (_, response, message) => {
    const state = new _InsurerSelectPageState();
    fakes.http.on('listAssureur/', () => response);
    // Called directly with a country, so neither the store nor `initState` takes part. The caught
    // error becomes the value to inspect.
    const erreur = await state.fetchInsurers('3').catch((e: unknown) => e);
    expect(messageErreur(erreur)).toBe(message);
    if (response.status === 404) expect((erreur as Error).message).toBe('Erreur HTTP 404');
  });

  it('a store that cannot be opened shows the error view', async () => {
    // The store is opened before the request can be built, so this failure happens ahead of any
    // HTTP call and must still end in the error view rather than an endless spinner.
    fakes.preferences.obtainError = new Error('storage blocked');
    const state = new _InsurerSelectPageState();
    state.initState();
    await laisser();
    expect(state._insurers.etat).toBe('erreur');
  });
});

describe('_InsurerSelectPageState', () => {
  // The query is used untrimmed. A single space keeps the two names that contain one and drops
  // "assurix"; " mut" finds nothing, because no space stands before "Mutuelle".
  it.each([
    ['', ['Mutuelle Santé Plus', 'Caisse Nationale', 'assurix']],
    ['MUT', ['Mutuelle Santé Plus']],
    ['a', ['Mutuelle Santé Plus', 'Caisse Nationale', 'assurix']],
    [' ', ['Mutuelle Santé Plus', 'Caisse Nationale']],
    [' mut', []],
    ['zzz', []],
  ])('the search %j shows %j', async (query, noms) => {
    const state = await demarrer();
    state._setQuery(query);
    expect(state._query).toBe(query);
    expect(state._filtres.map((a) => a.libelle)).toEqual(noms);
  });

  // Each choice clears the other, so the identifier and the flag are never set together.
  // `_peutContinuer` is false only before the first choice.
  it('the two choices exclude each other, and "Suivant →" follows them', async () => {
    const state = await demarrer();
    expect(state._peutContinuer).toBe(false);
    state._choisir('8');
    expect([state._selectedId, state._noInsurance, state._peutContinuer]).toEqual(['8', false, true]);
    state._choisirSansAssurance();
    expect([state._selectedId, state._noInsurance, state._peutContinuer]).toEqual([undefined, true, true]);
    state._choisir('7');
    expect([state._selectedId, state._noInsurance]).toEqual(['7', false]);
  });

  it('an insurer hidden by the search stays chosen and is the one opened', async () => {
    const state = await demarrer();
    state._choisir('8');
    state._setQuery('MUT');
    expect(state._peutContinuer).toBe(true);
    // The search has left only "Mutuelle Santé Plus" visible, but the full list is passed, so
    // identifier 8 is still found with its name.
    state._continue(state._liste);
    expect(nav.top?.name).toBe('/manual-entry');
    expect(nav.top?.props).toEqual({
      assureurId: '8',
      assureurLibelle: 'Caisse Nationale',
      hasInsurance: true,
    });
  });

  it('no insurance opens the entry step with identifier 0 and an empty name', async () => {
    // The list is empty, which shows that this path needs no insurer to have been loaded.
    const state = await demarrer([]);
    state._choisirSansAssurance();
    state._continue(state._liste);
    expect(nav.top?.props).toEqual({ assureurId: '0', assureurLibelle: '', hasInsurance: false });
  });

  it('the choice, the search and the stored country read again survive a retry', async () => {
    fakes = installFakes({ paysId: 3 });
    fakes.http.json('listAssureur/', {}, 503);
    const state = new _InsurerSelectPageState();
    state.initState();
    await laisser();
    expect(state._insurers.etat).toBe('erreur');
    expect(fakes.debugLog.lines[0]).toBe('Erreur API listAssureur: Error: Erreur HTTP 503');
    state._setQuery('cai');
    // Changes the stored country between the two loads. The second request carries 4, so a retry
    // reads the store again instead of reusing the first value.
    await fakes.preferences.setInt('paysId', 4);
    fakes.http.json('listAssureur/', { message: [MSP, CN] });
    state._reessayer();
    expect(state._insurers.etat).toBe('attente');
    await laisser();
    expect(fakes.http.requests.map((r) => r.params)).toEqual([[['PAYS_ID', '3']], [['PAYS_ID', '4']]]);
    expect(state._query).toBe('cai');
    // The query was typed while the list was in error, yet it applies to the new list: "cai" keeps
    // only "Caisse Nationale".
    expect(state._filtres.map((a) => a.id)).toEqual(['8']);
  });
});

describe('64-bit identifiers', () => {
  it('sends a stored 64-bit country exactly, and hands the exact A_ID of a JSON number to the entry step', async () => {
    // Built from a string because 12345678901234567 lies beyond 2^53, where a number literal would
    // already be rounded.
    fakes = installFakes({ paysId: BigInt('12345678901234567') });
    // As ordinary numbers both identifiers would become 9007199254740992, and the two insurers
    // could not be told apart. Raw text keeps the digits until the state's own parsing.
    fakes.http.on('listAssureur/', () => ({
      status: 200,
      body: '{"message":[{"A_ID":9007199254740993,"A_LIBEL":"Grande Mutuelle"},{"A_ID":9007199254740992,"A_LIBEL":"Voisine"}]}',
      contentType: 'application/json',
    }));
    const state = new _InsurerSelectPageState();
    state.initState();
    await laisser();
    expect(fakes.http.requests[0].params).toEqual([['PAYS_ID', '12345678901234567']]);
    expect(state._liste.map((a) => a.id)).toEqual(['9007199254740993', '9007199254740992']);
    state._choisir('9007199254740993');
    state._continue(state._liste);
    // The name proves that the right row was matched: a rounded identifier could have picked
    // "Voisine".
    expect(nav.top?.props).toEqual({
      assureurId: '9007199254740993',
      assureurLibelle: 'Grande Mutuelle',
      hasInsurance: true,
    });
  });
});
