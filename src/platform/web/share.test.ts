/*
 * Checks which outcome each sharer reports and what reached the share sheet or the clipboard. Both
 * follow the same order: try the sheet, stop if it succeeds or the member closes it, otherwise
 * copy the text, and answer failed when that is impossible too. The browser sharer gets its APIs
 * injected, while the Capacitor one gets a plugin loader and a stubbed global navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorSharer, type SharePlugin } from '../capacitor/share';
import type { ShareContent, ShareOutcome } from '../share';
import { WebSharer, type ShareApis } from './share';

const AVEC_LIEN: ShareContent = {
  title: 'Clinique Les Palmiers',
  text: 'Clinique Les Palmiers\nClinique privée',
  url: 'https://www.openstreetmap.org/?mlat=5.34840&mlon=-4.03050#map=17/5.34840/-4.03050',
};
const SANS_LIEN: ShareContent = { title: 'Établissement', text: 'Établissement' };

/**
 * The name is what separates a closed sheet (AbortError) from a refused one (NotAllowedError), so
 * it has to be set on the error itself.
 */
const erreur = (name: string) => Object.assign(new Error(name), { name });

/** A browser whose share and clipboard behave as told, recording what they were handed. */
function navigateur(share?: 'ok' | 'abort' | 'refus', clipboard?: 'ok' | 'refus', canShare = true) {
  const partages: ShareData[] = [];
  const copies: string[] = [];
  // Spreading undefined adds nothing, so an API left out of the arguments is truly absent from the
  // object.
  const apis: ShareApis = {
    ...(share && {
      share: async (d: ShareData) => {
        // Recorded before any throw, so a closed or refused sheet still counts as one attempt.
        partages.push(d);
        if (share === 'abort') throw erreur('AbortError');
        if (share === 'refus') throw erreur('NotAllowedError');
      },
      canShare: () => canShare,
    }),
    ...(clipboard && {
      clipboard: {
        writeText: async (t: string) => {
          // Thrown before the text is recorded, so a refused copy leaves the list empty.
          if (clipboard === 'refus') throw erreur('NotAllowedError');
          copies.push(t);
        },
      },
    }),
  };
  return { apis, partages, copies };
}

describe('browser sharer', () => {
  // The columns after the label are share, clipboard, canShare, the outcome, then the number of
  // sheet attempts and of copies. A refused sheet gives 1 and 1: it was tried, then the copy took
  // over. With canShare false the sheet is not tried, giving 0 and 1.
  it.each([
    ['the share sheet takes it', 'ok', 'ok', true, 'shared', 1, 0],
    ['the member closes the sheet', 'abort', 'ok', true, 'cancelled', 1, 0],
    ['the sheet is refused (no gesture left)', 'refus', 'ok', true, 'copied', 1, 1],
    ['the browser cannot share this data', 'ok', 'ok', false, 'copied', 0, 1],
    ['no share sheet', undefined, 'ok', true, 'copied', 0, 1],
    ['no share sheet and a refused copy', undefined, 'refus', true, 'failed', 0, 0],
    ['neither share sheet nor clipboard', undefined, undefined, true, 'failed', 0, 0],
  ] satisfies [
    string,
    'ok' | 'abort' | 'refus' | undefined,
    'ok' | 'refus' | undefined,
    boolean,
    ShareOutcome,
    number,
    number,
  ][])('%s: %s', async (_, share, clipboard, canShare, attendu, nPartages, nCopies) => {
    const n = navigateur(share, clipboard, canShare);
    expect(await new WebSharer(() => n.apis).share(AVEC_LIEN)).toBe(attendu);
    expect(n.partages).toHaveLength(nPartages);
    // The clipboard has room for one string only, so the link follows the text on a new line.
    expect(n.copies).toEqual(nCopies ? [`${AVEC_LIEN.text}\n${AVEC_LIEN.url}`] : []);
  });

  it('hands the title, text and link apart, and no link key at all without one', async () => {
    const n = navigateur('ok', 'ok');
    const sharer = new WebSharer(() => n.apis);
    await sharer.share(AVEC_LIEN);
    await sharer.share(SANS_LIEN);
    expect(n.partages).toEqual([
      { title: AVEC_LIEN.title, text: AVEC_LIEN.text, url: AVEC_LIEN.url },
      { title: 'Établissement', text: 'Établissement' },
    ]);
  });
});

describe('Capacitor sharer', () => {
  // Puts the real navigator back, since these tests replace the whole global.
  afterEach(() => vi.unstubAllGlobals());

  function plugin(canShare: boolean, share: () => Promise<unknown>) {
    const calls: unknown[] = [];
    const p: SharePlugin = {
      canShare: async () => ({ value: canShare }),
      share: async (o) => {
        // Kept before the outcome is known, so a rejected share still shows what it was handed.
        calls.push(o);
        return share();
      },
    };
    return { p, calls };
  }

  // Both rejections are plain errors with the same name, so only the message tells "Share
  // canceled" from a failure. The first ends as cancelled with no copy, the second falls back to
  // the clipboard.
  it.each([
    ['the share sheet takes it', true, () => Promise.resolve({}), 'shared', 0],
    ['the member closes it', true, () => Promise.reject(new Error('Share canceled')), 'cancelled', 0],
    ['the phone cannot share', false, () => Promise.resolve({}), 'copied', 1],
    ['the sheet fails', true, () => Promise.reject(new Error('no activity')), 'copied', 1],
  ] satisfies [string, boolean, () => Promise<unknown>, ShareOutcome, number][])(
    '%s: %s',
    async (_, canShare, share, attendu, nCopies) => {
      const copies: string[] = [];
      vi.stubGlobal('navigator', { clipboard: { writeText: async (t: string) => void copies.push(t) } });
      const { p, calls } = plugin(canShare, share);
      expect(await new CapacitorSharer(async () => p).share(AVEC_LIEN)).toBe(attendu);
      // When the phone cannot share, the plugin's share must not be called at all, hence the empty
      // list.
      expect(calls).toEqual(
        canShare
          ? [{ title: AVEC_LIEN.title, text: AVEC_LIEN.text, url: AVEC_LIEN.url, dialogTitle: 'Partager' }]
          : [],
      );
      expect(copies).toHaveLength(nCopies);
    },
  );

  it('falls back to the clipboard when the plugin cannot load, and answers failed without one', async () => {
    // No clipboard on this navigator, so once the plugin fails to load nothing is left to try.
    vi.stubGlobal('navigator', {});
    expect(await new CapacitorSharer(() => Promise.reject(new Error('not installed'))).share(SANS_LIEN)).toBe(
      'failed',
    );
  });
});
