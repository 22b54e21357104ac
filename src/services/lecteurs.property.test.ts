// Whatever a list, creation or speciality answer holds, its reader ends in a value or a failure of its own kind:
// never a stray exception (a TypeError from a field read, a stack overflow) escaping to the screen.
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes, type Fakes } from '../platform/fakes';
import { Assureur } from '../models/assureur';
import { Pays } from '../models/pays';
import { createAssureurCard } from './assureur_api';
import { chargerListe } from './listes';
import { chargerSpecialites } from './liste_services';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
});

const cle = fc.constantFrom(
  'PAYS_ID',
  'PAYS_LIBEL',
  'PAYS_FLAG_URL',
  'PAYS_ISO_CODE3',
  'A_ID',
  'A_LIBEL',
  'A_COLOR',
);
const valeur = fc.oneof(
  fc.jsonValue(),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map((n) => ({ brut: n.toString() })),
  fc.constantFrom(Infinity, -0, '9007199254740993', '0x10', ' 12 ', ''),
);
const ligne = fc.dictionary(cle, valeur, { maxKeys: 7 });
/** JSON texts (with raw big integers where a value asked for one), and plain junk. */
const corps = fc.oneof(
  fc
    .record({
      code: fc.jsonValue(),
      status: fc.jsonValue(),
      message: fc.oneof(fc.array(ligne), valeur, ligne),
    })
    .map((o) => JSON.stringify(o).replace(/\{"brut":"(-?\d+)"\}/g, '$1')),
  fc.string(),
  fc.jsonValue().map((v) => JSON.stringify(v) ?? ''),
);

/** Settles the promise: its value, or the failure's kind. */
async function issue(p: Promise<unknown>): Promise<'valeur' | 'echec'> {
  try {
    await p;
    return 'valeur';
  } catch (e) {
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(TypeError);
    expect(e).not.toBeInstanceOf(RangeError);
    return 'echec';
  }
}

describe('readers of enrolment and speciality answers', () => {
  it.each([
    ['countries', () => chargerListe('listPays/', undefined, Pays.fromJson, ['PAYS_ID'])],
    ['insurers', () => chargerListe('listAssureur/', undefined, Assureur.fromJson, ['A_ID'])],
    ['specialities', () => chargerSpecialites()],
  ] satisfies [string, () => Promise<unknown>][])(
    '%s: a value or a failure of their own',
    async (_, lire) => {
      const vus = new Set<string>();
      await fc.assert(
        fc.asyncProperty(corps, async (texte) => {
          fakes.http.on('apis/', () => ({ status: 200, body: texte, contentType: 'application/json' }));
          vus.add(await issue(lire()));
        }),
        { numRuns: 300 },
      );
      // Both ends are reached, so the runs do explore the reader and not only its first check.
      expect([...vus].sort()).toEqual(['echec', 'valeur']);
    },
  );

  it('card creation never rejects: a created card or null', async () => {
    await fc.assert(
      fc.asyncProperty(corps, async (texte) => {
        fakes.http.on('createCard/', () => ({ status: 200, body: texte, contentType: 'application/json' }));
        const carte = await createAssureurCard('1', 'A B', 'TV-1', '1', '07');
        if (carte) expect(carte.cardId).toMatch(/^-?\d+$/);
      }),
      { numRuns: 300 },
    );
  });
});
