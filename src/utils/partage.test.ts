/*
 * Follows what is sent when an establishment is shared: the map link made from a position, the
 * title and text made from its details, then the notice that depends on the outcome. The link and
 * content cases are pure computations. The outcome cases need fresh fakes and an empty notice
 * history, because they compare the whole history.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes, type Fakes } from '../platform/fakes';
import type { ShareOutcome } from '../platform/share';
import { notices } from '../platform/ui/notices';
import type { Position } from './etablissement';
import { FicheEtablissement } from './fiche_etablissement';
import {
  contenuPartage,
  lienCarte,
  MESSAGE_COPIE,
  MESSAGE_ECHEC_PARTAGE,
  partagerEtablissement,
} from './partage';

describe('lienCarte', () => {
  // Coordinates are rounded to five decimals, so 151.2092955 becomes 151.20930. Fixed notation
  // also matters for tiny values: 1e-7 would otherwise put an exponent into the address, and -0 is
  // written without its sign.
  it.each([
    [{ latitude: 5.3484, longitude: -4.0305 }, 'mlat=5.34840&mlon=-4.03050#map=17/5.34840/-4.03050'],
    [
      { latitude: -33.8688197, longitude: 151.2092955 },
      'mlat=-33.86882&mlon=151.20930#map=17/-33.86882/151.20930',
    ],
    [{ latitude: 1e-7, longitude: -0 }, 'mlat=0.00000&mlon=0.00000#map=17/0.00000/0.00000'],
    [{ latitude: 90, longitude: 180 }, 'mlat=90.00000&mlon=180.00000#map=17/90.00000/180.00000'],
  ] satisfies [Position, string][])('%o → …%s', (position, fin) => {
    expect(lienCarte(position)).toBe(`https://www.openstreetmap.org/?${fin}`);
  });

  // Without the position check, NaN and Infinity would be written into the address as words, since
  // `toFixed` does not reject them.
  it.each([
    ['no position', undefined],
    ['off the globe', { latitude: 91, longitude: 0 }],
    ['not a number', { latitude: Number.NaN, longitude: 0 }],
    ['an infinity', { latitude: 0, longitude: Number.POSITIVE_INFINITY }],
  ] satisfies [string, Position | undefined][])('none for %s', (_, position) => {
    expect(lienCarte(position)).toBeUndefined();
  });
});

describe('contenuPartage', () => {
  it('holds the name, type, address, phone and link of a full row, and nothing else of it', () => {
    // The e-mail and description are filled in so that the exact comparison below fails if either
    // reaches the shared text.
    const fiche = FicheEtablissement.depuisApi(
      {
        P_NOM: 'Clinique Les Palmiers',
        P_TYPE: 'Clinique privée',
        P_ADRESSE: 'Boulevard de la Lagune',
        P_CONTACT: '+225 27 22 40 10 01',
        P_EMAIL: 'contact@palmiers.ci',
        P_DESCRIPTION: 'Urgences',
        P_LAT: 5.3484,
        P_LONG: -4.0305,
      },
      'Clinique',
    );
    expect(contenuPartage(fiche, { latitude: 5.3484, longitude: -4.0305 })).toEqual({
      title: 'Clinique Les Palmiers',
      text: 'Clinique Les Palmiers\nClinique privée\nBoulevard de la Lagune\nTél. : +225 27 22 40 10 01',
      url: 'https://www.openstreetmap.org/?mlat=5.34840&mlon=-4.03050#map=17/5.34840/-4.03050',
    });
  });

  it('an empty row: the default name and type, no link', () => {
    // Absent address and phone leave no blank line, and the phone label is not written without a
    // number. `toEqual` treats a missing `url` and an undefined one alike.
    expect(contenuPartage(FicheEtablissement.depuisApi({}, 'Pharmacie'), undefined)).toEqual({
      title: 'Établissement',
      text: 'Établissement\nPharmacie',
    });
  });

  // The name is copied unchanged into the text, while the link is built from the two numbers
  // alone. The empty type is filtered out, leaving a single line.
  it('server text stays text: a name that looks like an address or markup does not reach the link', () => {
    const c = contenuPartage(
      { nom: '<b>x</b>&mlat=0#map=1/0/0', type: '', adresse: undefined, contact: undefined },
      { latitude: 1, longitude: 2 },
    );
    expect(c.text).toBe('<b>x</b>&mlat=0#map=1/0/0');
    expect(c.url).toBe('https://www.openstreetmap.org/?mlat=1.00000&mlon=2.00000#map=17/1.00000/2.00000');
  });
});

describe('partagerEtablissement', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = installFakes();
    // The notices object is shared by the module, so a notice from the previous row would
    // otherwise appear in this row's history.
    notices.reset();
  });

  // A cancelled share is as silent as a successful one; only a copy or a failure needs telling.
  it.each([
    ['shared', []],
    ['cancelled', []],
    ['copied', [MESSAGE_COPIE]],
    ['failed', [MESSAGE_ECHEC_PARTAGE]],
  ] satisfies [ShareOutcome, string[]][])('%s: notices %j', async (issue, attendus) => {
    fakes.sharer.outcome = issue;
    const contenu = { title: 'A', text: 'A' };
    // No `estAffiche` is passed, so its default of true lets the notices through.
    expect(await partagerEtablissement(contenu)).toBe(issue);
    expect(fakes.sharer.shared).toEqual([contenu]);
    expect(notices.history.map((n) => n.text)).toEqual(attendus);
  });
});
