/*
 * Drives the page's visibility and network events by hand and records what each listener hears.
 * Browser properties are replaced by spies that are restored after each test, and each
 * subscription is ended before a last event to prove that nothing more arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebConnectivity } from './connectivity';
import { WebLifecycle } from './lifecycle';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WebLifecycle', () => {
  it('reports paused and resumed once per change, and nothing after unsubscribe', () => {
    let visibility: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const states: string[] = [];
    const off = new WebLifecycle().onChange((s) => states.push(s));

    // Four events, two changes: visibilitychange reports paused and pagehide repeats it, then
    // pageshow reports resumed and visibilitychange repeats that. The repeats are dropped because
    // the state equals the last one reported.
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    visibility = 'visible';
    window.dispatchEvent(new Event('pageshow'));
    document.dispatchEvent(new Event('visibilitychange'));
    off();
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));

    expect(states).toEqual(['paused', 'resumed']);
  });
});

describe('WebConnectivity', () => {
  it('reports offline as none and online as the connection kind', () => {
    const kinds: string[][] = [];
    const off = new WebConnectivity().onChange((k) => kinds.push(k));
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    off();
    // Sent after unsubscribing, so the list must stay at two entries.
    window.dispatchEvent(new Event('offline'));
    expect(kinds).toEqual([['none'], ['wifi']]);
  });
});
