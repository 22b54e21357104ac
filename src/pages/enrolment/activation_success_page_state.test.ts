/*
 * Checks the masking rule and the loading of the stored values without rendering a page. The
 * loading tests hold the preferences back with a deferred promise, to look at the state or dispose
 * of it before the store answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakes } from '../../platform/fakes';
import type { Preferences } from '../../platform/preferences';
import { _ActivationSuccessPageState, numeroMasque } from './activation_success_page_state';

/**
 * Flushes pending promise callbacks; act is not needed, as no component is rendered.
 */
const laisser = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('numeroMasque', () => {
  // Four characters is the boundary: '1234' gets the mask, '123' comes back unchanged. The
  // trailing space of 'TV-0042 ' counts as a character, giving '042 '.
  it.each([
    ['1234567890', '**** **** 7890'],
    ['1234', '**** **** 1234'],
    ['12345', '**** **** 2345'],
    ['123', '123'],
    ['12', '12'],
    ['', ''],
    ['TV-0042 ', '**** **** 042 '],
  ])('%j → %j', (numero, masque) => {
    expect(numeroMasque(numero)).toBe(masque);
  });
});

describe('_ActivationSuccessPageState', () => {
  it('shows empty values until the store is read, then the stored ones', async () => {
    const fakes = installFakes({ nom: 'Marie Dupont', prenom: '', numeroCarte: 'TV-1' });
    const lent = deferred<Preferences>();
    // Has to be in place before initState, which starts reading the store.
    vi.spyOn(fakes.preferences, 'obtain').mockReturnValue(lent.promise);
    const state = new _ActivationSuccessPageState();
    state.initState();
    expect([state._nom, state._prenom, state._numeroCarte]).toEqual(['', '', '']);
    lent.resolve(fakes.preferences);
    await laisser();
    expect([state._nom, state._prenom, state._numeroCarte]).toEqual(['Marie Dupont', '', 'TV-1']);
    expect(fakes.preferences.writes).toEqual([]);
  });

  it('a screen that left before the store was read stays as it was', async () => {
    const fakes = installFakes({ nom: 'Marie' });
    const lent = deferred<Preferences>();
    vi.spyOn(fakes.preferences, 'obtain').mockReturnValue(lent.promise);
    const state = new _ActivationSuccessPageState();
    state.initState();
    // The mounted check after the await then ends the load, so _nom keeps its initial value.
    state.dispose();
    lent.resolve(fakes.preferences);
    await laisser();
    expect(state._nom).toBe('');
  });
});
