/*
 * Checks how the radar page hands a phone number to the dialler and a provider to a map
 * application, and which notice the member sees when that fails. The launcher, preferences and
 * notices are fakes reached through the shared harness, so each test reads back the links opened,
 * the history stored and the notices given. Directions write their history entry before any map
 * application is tried, and notices are given only while the page is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notices } from '../../platform/ui/notices';
import { Palette, cssVar } from '../../theme';
import { lireEtablissement } from '../../utils/etablissement';
import { CLE_HISTORIQUE } from '../../utils/formes_stockees';
import type { _RadarPageState } from './radar_page_state';
import { apres, avant, h, make } from './radar_page_state_harnais';

beforeEach(() => avant());
afterEach(apres);

describe('calls', () => {
  it.each([
    ['1 23', 'tel:123'],
    ['1\t23', 'tel:123'],
    ['1\n23', 'tel:123'],
    [' +225 01-02\u00a003 ', 'tel:+22501-0203'],
  ])('%j is dialled as %s, without a prior check', async (numero, url) => {
    const s = make();
    await s._appeler(numero);
    expect(h.f.launcher.opened).toEqual([{ url, mode: 'external' }]);
    expect(h.f.launcher.canOpenCalls).toEqual([]);
    expect(notices.history).toEqual([]);
  });

  // A launcher that refuses and one that rejects must end in the same notice, so neither outcome
  // may escape _appeler.
  it.each([
    ['refused', () => (h.f.launcher.refuseOpen = ['tel:'])],
    [
      'failing',
      () => {
        h.f.launcher.open = () => Promise.reject(new Error('no dialler'));
      },
    ],
  ])('a %s dialler gives the amber notice while the radar is shown', async (_c, setup) => {
    setup();
    const s = make();
    await s._appeler('0102');
    expect(notices.history.map((n) => [n.text, n.color, n.durationMs])).toEqual([
      ["Impossible de lancer l'appel depuis ce téléphone.", cssVar(Palette.warningAmber), 4000],
    ]);
    s.dispose();
    // The dialler still fails, but the page is closed: the history stays at the single notice from
    // the first call.
    await s._appeler('0102');
    expect(notices.history).toHaveLength(1);
  });
});

describe('directions', () => {
  // The spaces around the name are deliberate, to show that it is stored and sent untrimmed;
  // latitude is text and longitude a number, and both are accepted.
  const ROW = { P_NOM: ' Clinique A ', P_LAT: '5.35', P_LONG: -4.02 };
  const history = () => h.f.preferences.getStringList(CLE_HISTORIQUE);
  const ouvertes = () => h.f.launcher.opened.map((o) => o.url);

  it('writes the history entry, then opens directions with the untrimmed name', async () => {
    vi.setSystemTime(new Date(2025, 2, 5, 9, 7));
    const order: string[] = [];
    // Wraps the real fake so that the entry is recorded only once its write has finished, which
    // proves that directions wait for it.
    const write = h.f.preferences.setStringList.bind(h.f.preferences);
    h.f.preferences.setStringList = async (k, v) => {
      await write(k, v);
      order.push('history');
    };
    h.f.launcher.openable = ['geo:'];
    const canOpen = h.f.launcher.canOpen.bind(h.f.launcher);
    h.f.launcher.canOpen = async (url) => {
      order.push('directions');
      return canOpen(url);
    };
    const s = make();
    await s._lancerItineraire(lireEtablissement(ROW));
    // canOpen may be asked about several links, each adding 'directions', so only the first two
    // steps are compared.
    expect(order.slice(0, 2)).toEqual(['history', 'directions']);
    // Day and month are not padded but hours and minutes are: 5 March at 9:07 gives 5/3/2025
    // 09:07.
    expect(history()).toEqual(['Hôpital :  Clinique A |5/3/2025 09:07']);
    expect(ouvertes()).toEqual(['geo:5.35,-4.02?q=5.35,-4.02(%20Clinique%20A%20)']);
    expect(notices.history).toEqual([]);
  });

  // A chosen speciality decides the category; without one the entry says "Hôpital", for the type
  // 'pharmacie' too.
  it.each([
    [[], 'Clinique', 'Hôpital'],
    [[], 'pharmacie', 'Hôpital'],
    [['Cardiologie'], 'Clinique', 'Spécialiste'],
  ] as const)('with specialities %j and type %s the category is %s', async (choisies, type, categorie) => {
    const s = make();
    s._specialitesChoisies = [...choisies];
    s._prestaireType = type;
    await s._lancerItineraire(lireEtablissement(ROW));
    expect(history()![0].startsWith(`${categorie} : `)).toBe(true);
  });

  it('a row without name or position is stored as "Établissement" and gives the amber notice', async () => {
    const s = make();
    // With a latitude but no longitude there is no position. The history entry is written all the
    // same, but no map application is even asked about.
    await s._lancerItineraire(lireEtablissement({ P_LAT: 5.3 }));
    expect(history()![0]).toMatch(/^Hôpital : Établissement\|/);
    expect(h.f.launcher.canOpenCalls).toEqual([]);
    expect(notices.history.map((n) => [n.text, n.color, n.durationMs])).toEqual([
      ['Position de cet établissement indisponible.', cssVar(Palette.warningAmber), 4000],
    ]);
  });

  it('keeps 15 entries, the newest first', async () => {
    // E0 is the newest and E14 the oldest. Adding one to a full list pushes E14 out, so E13 ends
    // up at index 14.
    const old = Array.from({ length: 15 }, (_, i) => `Hôpital : E${i}|1/1/2025 10:00`);
    await h.f.preferences.setStringList(CLE_HISTORIQUE, old);
    await make()._lancerItineraire(lireEtablissement(ROW));
    expect(history()).toHaveLength(15);
    expect(history()![0].startsWith('Hôpital :  Clinique A |')).toBe(true);
    expect(history()![14]).toBe('Hôpital : E13|1/1/2025 10:00');
  });

  it('a failing store is ignored and directions go on', async () => {
    h.f.preferences.writeError = new Error('disk full');
    await make()._lancerItineraire(lireEtablissement(ROW));
    expect(ouvertes()).toEqual(['google.navigation:q=5.35,-4.02']);
    expect(notices.history).toEqual([]);
  });

  it('no map application gives the red notice, only while the radar is shown', async () => {
    // An empty list means that no link can be opened, so every map application is ruled out.
    h.f.launcher.openable = [];
    const s = make();
    await s._lancerItineraire(lireEtablissement(ROW));
    expect(notices.history.map((n) => [n.text, n.color, n.durationMs])).toEqual([
      ['Aucune application de cartes trouvée sur ce téléphone.', cssVar(Palette.dangerRed), 4000],
    ]);
    const gone = make();
    const p = gone._lancerItineraire(lireEtablissement(ROW));
    // Closes the page while directions are under way. The later call, on a row without a position,
    // covers the other notice; neither may add to the one already given.
    gone.dispose();
    await p;
    await gone._lancerItineraire(lireEtablissement({}));
    expect(notices.history).toHaveLength(1);
  });
});
