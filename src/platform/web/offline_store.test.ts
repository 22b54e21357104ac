/*
 * Checks the offline text's round trip through the real localStorage, next to a preferences key
 * that must survive, then uses injected storages to see how failures come out: reading hides them,
 * writing passes them on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CLE_HORS_LIGNE, WebOfflineStore } from './offline_store';

afterEach(() => localStorage.clear());

describe('WebOfflineStore', () => {
  it('keeps its text under a key of its own, outside the preferences, and clears only that key', async () => {
    localStorage.setItem('tavir.numeroCarte', 'x');
    const store = new WebOfflineStore();
    expect(await store.read()).toBeUndefined();
    await store.write('{"k":1}');
    expect(localStorage.getItem(CLE_HORS_LIGNE)).toBe('{"k":1}');
    // The preferences select their keys by the "tavir." prefix, so a hyphen in its place keeps
    // this document out of their loading and clearing.
    expect(CLE_HORS_LIGNE.startsWith('tavir.')).toBe(false);
    expect(await store.read()).toBe('{"k":1}');
    await store.clear();
    expect(await store.read()).toBeUndefined();
    expect(localStorage.getItem('tavir.numeroCarte')).toBe('x');
  });

  it('reads a blocked storage as nothing kept, and lets a refused write reject', async () => {
    const refus = new DOMException('quota', 'QuotaExceededError');
    // The function runs at each operation and not in the constructor, so the throw lands inside
    // read's try and gives undefined.
    const bloque = new WebOfflineStore(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(await bloque.read()).toBeUndefined();
    const plein = new WebOfflineStore(
      () =>
        ({
          setItem: () => {
            throw refus;
          },
        }) as unknown as Storage,
    );
    // toBe demands the very same error object, so the caller can still recognise a full storage.
    await expect(plein.write('x')).rejects.toBe(refus);
  });
});
