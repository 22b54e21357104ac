/*
 * Checks that nearby-search answers come back as they were kept, stay within their age and byte
 * limits, and go at sign-out. Cases write through `garderResultats`, then look either at what
 * `lireResultatsGardes` gives back or at the raw text in the fake offline store. Times are offsets
 * from one fixed date, so ageing does not depend on the real clock. The later cases hold a write
 * at its breaks by hand, to set a newer answer, a sign-out or a read against a write half done.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes, type Fakes } from '../platform/fakes';
import {
  AGE_MAX_MS,
  BUDGET_OCTETS,
  cleRecherche,
  effacerResultatsGardes,
  garderResultats,
  lireResultatsGardes,
  nettoyerResultatsGardes,
  octetsUtf8,
} from './resultats_gardes';

const ICI = { latitude: 5.3484, longitude: -4.0305 };
const QUAND = new Date(2025, 11, 20, 10, 42);
const JOUR = 24 * 3600 * 1000;
const LIGNES = [{ P_NOM: 'Clinique A', distance: 241 }, { P_NOM: 'B' }];
const plusTard = (ms: number) => new Date(QUAND.getTime() + ms);

/** `n` rows of about `taille` bytes each, the i-th at i metres. */
const rangees = (n: number, taille = 200, nom = 'R') =>
  Array.from({ length: n }, (_, i) => ({ P_NOM: `${nom}${i}`, distance: i, P_ADRESSE: 'x'.repeat(taille) }));
/**
 * Measured with a real encoder rather than `octetsUtf8`, so the budget checks do not lean on the
 * counter that the budget itself uses. An absent document counts as 0 bytes.
 */
const octets = (t: string | undefined) => new TextEncoder().encode(t ?? '').length;

let f: Fakes;
// Only the platform is renewed. The module's own state (its queue, call counters and last written
// document) lives on from test to test; that document is reused only while the store holds exactly
// its text.
beforeEach(() => {
  f = installFakes();
});

describe('cleRecherche', () => {
  it.each([
    [{ specialite: 'ORL', prestaireType: 'Clinique' }, 'SPECIALIST_TYPE=ORL'],
    [{ prestaireType: 'pharmacie' }, 'PRESTAIRE_TYPE=pharmacie'],
    [{}, ''],
  ] satisfies [{ specialite?: string; prestaireType?: string }, string][])('%j is %j', (r, cle) => {
    expect(cleRecherche(r)).toBe(cle);
  });
});

describe('kept answers', () => {
  it('gives back the rows, the time and the centre (to about 100 m) of the last answer of the same search', async () => {
    await garderResultats('PRESTAIRE_TYPE=Clinique', ICI, LIGNES, QUAND);
    await garderResultats('PRESTAIRE_TYPE=pharmacie', ICI, [{ P_NOM: 'P' }], QUAND);
    // The reading time must be given: by default it is the current time, against which an answer
    // dated `QUAND` passes the 30 days and reads as undefined.
    const g = (await lireResultatsGardes('PRESTAIRE_TYPE=Clinique', QUAND))!;
    expect(g.etablissements.map((e) => [e.nom, e.distance])).toEqual([
      ['Clinique A', 241],
      ['B', undefined],
    ]);
    expect(g.quand).toEqual(QUAND);
    expect(g.centre).toEqual({ latitude: 5.348, longitude: -4.03 });
    expect(await lireResultatsGardes('SPECIALIST_TYPE=ORL', QUAND)).toBeUndefined();
  });

  it('stores nothing in the preferences, and the centre only rounded', async () => {
    await garderResultats('k', { latitude: 5.348449, longitude: -4.030512 }, LIGNES, QUAND);
    expect(f.preferences.writes).toEqual([]);
    expect(f.offlineStore.text).toContain('"latitude":5.348,"longitude":-4.031');
  });

  it('a newer answer replaces the one kept before', async () => {
    await garderResultats('k', ICI, LIGNES, QUAND);
    // An empty answer is kept too and replaces the rows before it, so the read gives an empty
    // list, not undefined.
    await garderResultats('k', ICI, [], plusTard(1000));
    expect((await lireResultatsGardes('k', QUAND))?.etablissements).toEqual([]);
  });

  // The limit is inclusive: exactly 30 days still shows, one millisecond more does not.
  it.each([
    { age: AGE_MAX_MS, garde: true },
    { age: AGE_MAX_MS + 1, garde: false },
  ])('an answer $age ms old is shown: $garde', async ({ age, garde }) => {
    await garderResultats('k', ICI, LIGNES, QUAND);
    expect((await lireResultatsGardes('k', plusTard(age))) !== undefined).toBe(garde);
  });

  it('two answers kept together are both kept', async () => {
    // Both calls start before either has written. Without the module's queue each would read the
    // same empty store, and the second write would erase the first.
    await Promise.all([garderResultats('a', ICI, LIGNES, QUAND), garderResultats('b', ICI, LIGNES, QUAND)]);
    expect(await lireResultatsGardes('a', QUAND)).toBeDefined();
    expect(await lireResultatsGardes('b', QUAND)).toBeDefined();
  });

  it('a store that refuses the write is logged, never thrown', async () => {
    f.offlineStore.writeError = new Error('disk full');
    await expect(garderResultats('k', ICI, [], QUAND)).resolves.toBeUndefined();
    expect(f.debugLog.lines).toEqual(['Résultats non gardés : Error: disk full']);
  });

  it('gives back every row as it was kept, field order and odd names included', async () => {
    // The fixed names are the risky ones: plain assignment of "__proto__" would set the prototype
    // and lose the field, while "distance" also feeds the sizes-and-distances bookkeeping of the
    // write.
    const cle = fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'distance', 'P_NOM'));
    const rows = fc.array(fc.oneof(fc.dictionary(cle, fc.jsonValue(), { maxKeys: 6 }), fc.jsonValue()), {
      maxLength: 8,
    });
    await fc.assert(
      fc.asyncProperty(rows, async (lignes) => {
        await garderResultats('k', ICI, lignes, QUAND);
        const relues = (await lireResultatsGardes('k', QUAND))!.etablissements.map((e) => e.row);
        // Rows come from JSON, as they do from the server (so no -0).
        const attendues = (JSON.parse(JSON.stringify(lignes)) as unknown[]).map((r) =>
          r !== null && typeof r === 'object' && !Array.isArray(r) ? r : {},
        );
        // Entries are compared as lists because `toEqual` on objects ignores the order of their
        // fields.
        expect(relues.map((r) => Object.entries(r as object))).toEqual(
          attendues.map((r) => Object.entries(r)),
        );
      }),
      { numRuns: 150 },
    );
  });

  it('reads any stored text without throwing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string(), fc.json()), async (texte) => {
        // Set directly in the store, so the reader meets text that no write of this module
        // produced, valid JSON or not.
        f.offlineStore.text = texte;
        const g = await lireResultatsGardes('k', QUAND);
        if (g) expect(Array.isArray(g.etablissements)).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});

describe('the byte budget', () => {
  it('drops the least recently searched filters first, and never goes over', async () => {
    // Each answer takes about 40 % of the budget: the third pushes the first out.
    const n = Math.floor((0.4 * BUDGET_OCTETS) / 230);
    // Here `n` is 911, and a stored row takes about 220 bytes, so an answer is about 200 000
    // bytes: two fit in the 524 288, three do not.
    await garderResultats('a', ICI, rangees(n), QUAND);
    await garderResultats('b', ICI, rangees(n), plusTard(1));
    // Searching "a" again makes it newer than "b". When "c" arrives the order is c, a, b, and "b"
    // is the one without room.
    await garderResultats('a', ICI, rangees(n), plusTard(2));
    await garderResultats('c', ICI, rangees(n), plusTard(3));
    expect(octets(f.offlineStore.text)).toBeLessThanOrEqual(BUDGET_OCTETS);
    const gardes = async (cle: string) =>
      (await lireResultatsGardes(cle, plusTard(3)))?.etablissements.length;
    expect([await gardes('a'), await gardes('b'), await gardes('c')]).toEqual([n, undefined, n]);
  });

  it('an answer larger than the whole budget keeps its nearest rows, in their order', async () => {
    // Farthest first, so that keeping the nearest rows and keeping the first rows give different
    // results.
    const rows = rangees(4000).reverse();
    await garderResultats('k', ICI, rows, QUAND);
    expect(octets(f.offlineStore.text)).toBeLessThanOrEqual(BUDGET_OCTETS);
    // Filling stops at the first row that does not fit, and a row here takes under 300 bytes with
    // its comma, so less than that may stay unused.
    expect(octets(f.offlineStore.text)).toBeGreaterThan(BUDGET_OCTETS - 300);
    const d = (await lireResultatsGardes('k', QUAND))!.etablissements.map((e) => e.distance!);
    expect(d.length).toBeGreaterThan(2000);
    expect(d).toEqual([...d].sort((a, b) => b - a));
    // Distances run 0, 1, 2... without gaps, so a maximum equal to the count less one proves that
    // no nearer row was skipped.
    expect(Math.max(...d)).toBe(d.length - 1);
  });
});

describe('at start and at sign-out', () => {
  it('drops the answers past their age and the copy earlier versions kept in the preferences', async () => {
    f = installFakes({ resultats_hors_ligne: '{"k":{"quand":0,"latitude":5,"longitude":-4,"lignes":[]}}' });
    await garderResultats('vieux', ICI, LIGNES, QUAND);
    await garderResultats('recent', ICI, LIGNES, plusTard(10 * JOUR));
    // On day 31 "vieux" is 31 days old and goes; "recent", kept on day 10, is 21 days old and
    // stays.
    await nettoyerResultatsGardes(plusTard(31 * JOUR));
    expect(f.preferences.getString('resultats_hors_ligne')).toBeUndefined();
    expect(f.offlineStore.text).not.toContain('vieux');
    expect(await lireResultatsGardes('recent', plusTard(31 * JOUR))).toBeDefined();

    // Now "recent" is 31 days old as well. With no answer left the store is cleared, not left
    // holding an empty document.
    await nettoyerResultatsGardes(plusTard(41 * JOUR));
    expect(f.offlineStore.text).toBeUndefined();
  });

  it('sign-out removes every kept answer, after a write already under way', async () => {
    // Not awaited: the write has joined the queue but not begun its turn. The sign-out raises its
    // counter at once, so that turn finds the count changed and writes nothing; the removal
    // follows it.
    const ecriture = garderResultats('k', ICI, LIGNES, QUAND);
    await effacerResultatsGardes();
    await ecriture;
    expect(f.offlineStore.text).toBeUndefined();
  });
});

describe('a write in slices', () => {
  /** Breaks that wait until `suite()` lets the write go on. */
  const pauses = () => {
    const attente: (() => void)[] = [];
    return {
      ceder: () => new Promise<void>((r) => attente.push(r)),
      /** Lets every break taken so far go on; answers how many there were. */
      suite: async () => {
        const n = attente.length;
        // `splice(0)` empties the list before any write resumes, so a break taken afterwards waits
        // for the next call.
        attente.splice(0).forEach((r) => r());
        // One microtask turn is enough for the resumed write to cut its next ten rows and reach
        // its next break.
        await Promise.resolve();
        return n;
      },
      jusquauBout: async (ecriture: Promise<void>) => {
        let fini = false;
        void ecriture.then(() => (fini = true));
        // The bound ends the loop if a write never finishes. The longest one here, 3000 rows,
        // takes 301 breaks.
        for (let i = 0; i < 1000 && !fini; i++) {
          attente.splice(0).forEach((r) => r());
          // A timer, unlike a microtask, lets the whole chain of queue and store promises run
          // before the next release.
          await new Promise((r) => setTimeout(r, 0));
        }
      },
    };
  };

  it('writes the same document as a write straight through, cut rows and other searches included', async () => {
    // "é" is one character but two bytes, so sizes counted in characters would cut the rows at
    // another place.
    const rows = rangees(3000, 200, 'é').reverse();
    await garderResultats('autre', ICI, rangees(50), QUAND);
    await garderResultats('k', ICI, rows, plusTard(1));
    const attendu = f.offlineStore.text;
    f = installFakes();
    await garderResultats('autre', ICI, rangees(50), QUAND);
    const p = pauses();
    const couper = (r: unknown) => r;
    await p.jusquauBout(garderResultats('k', ICI, rows, plusTard(1), () => true, { ceder: p.ceder, couper }));
    expect(f.offlineStore.text).toBe(attendu);
    // The document is joined from pieces of text; parsing it and writing it again unchanged shows
    // that the pieces form the JSON `JSON.stringify` would give.
    expect(JSON.stringify(JSON.parse(attendu!))).toBe(attendu);
  });

  it('cuts each row with the given cut while taking breaks, and nothing is written before the last', async () => {
    const p = pauses();
    const ecriture = garderResultats('k', ICI, rangees(120), QUAND, () => true, {
      ceder: p.ceder,
      couper: (r) => ({ P_NOM: (r as { P_NOM: string }).P_NOM }),
    });
    // The write stops before rows 0, 10, 20 and so on, so exactly one break is waiting each time;
    // 120 rows make 12, plus one before the entry is assembled.
    expect(await p.suite()).toBe(1);
    expect(await p.suite()).toBe(1);
    expect(f.offlineStore.writes).toEqual([]);
    await p.jusquauBout(ecriture);
    const g = (await lireResultatsGardes('k', QUAND))!;
    expect(g.etablissements.map((e) => e.row)).toEqual(rangees(120).map((r) => ({ P_NOM: r.P_NOM })));
  });

  it.each([
    [
      'a later answer of the same search',
      () => garderResultats('k', ICI, LIGNES, plusTard(1)),
      1,
      ['Clinique A', 'B'],
    ],
    ['a sign-out', () => effacerResultatsGardes(), 0, undefined],
  ] satisfies [string, () => Promise<void>, number, string[] | undefined][])(
    'an answer still on its way gives way to %s',
    async (_, suite, ecritures, noms) => {
      const p = pauses();
      const ancienne = garderResultats('k', ICI, rangees(200), QUAND, () => true, { ceder: p.ceder });
      // Lets the older write past its first break, so that it is stopped at row 10 when the other
      // call comes.
      await p.suite();
      // This completes while the older write is still paused, because rows are cut before a write
      // joins the queue. The older one then sees that it was overtaken and returns without
      // writing.
      await suite();
      await p.jusquauBout(ancienne);
      expect(f.offlineStore.writes).toHaveLength(ecritures);
      expect((await lireResultatsGardes('k', QUAND))?.etablissements.map((e) => e.nom)).toEqual(noms);
    },
  );

  it('a read while a write takes its breaks waits for it, and finds its rows', async () => {
    const p = pauses();
    const ecriture = garderResultats('k', ICI, rangees(30), QUAND, () => true, { ceder: p.ceder });
    // Must not be awaited here: the read waits for the write, which waits for breaks released only
    // on the next line.
    const lu = lireResultatsGardes('k', QUAND);
    await p.jusquauBout(ecriture);
    expect((await lu)?.etablissements).toHaveLength(30);
  });

  it('reads back a document another window wrote meanwhile, not the one it wrote last', async () => {
    await garderResultats('a', ICI, LIGNES, QUAND);
    const ailleurs = JSON.parse(f.offlineStore.text!) as Record<string, unknown>;
    // The text now differs from the one the module remembers writing, so the next write has to
    // parse it again. Building on the remembered entries would lose "b".
    f.offlineStore.text = JSON.stringify({ ...ailleurs, b: ailleurs.a });
    await garderResultats('c', ICI, LIGNES, QUAND);
    expect(await lireResultatsGardes('b', QUAND)).toBeDefined();
  });
});

describe('octetsUtf8', () => {
  it('counts what an encoder writes, for any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' })), (t) => {
        expect(octetsUtf8(t)).toBe(new TextEncoder().encode(t).length);
      }),
      { numRuns: 500 },
    );
    // Each lone surrogate counts as 3 bytes and "x" as 1: the count starts at the length, 3, and
    // adds 2 for each surrogate.
    expect(octetsUtf8('\ud800x\udc00')).toBe(7);
  });
});
