/*
 * Pins how a raw row becomes the detail sheet's record, and the helpers behind it. Known details
 * are each looked up under several field names; what is left is listed as label and text pairs
 * unless its name is reserved or it counts as technical. Tables fix the exact labels, texts and
 * photo addresses, and random rows check the rules that must hold for any input. The last group
 * ties the reduced row to the full one: both must read the same, so a field name added to the
 * record must survive the reduction too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { config } from '../platform/config';
import { lireEtablissement } from './etablissement';
import {
  estChampTechnique,
  FicheEtablissement,
  libelleCle,
  ligneGardee,
  NOMS_RESERVES,
  urlPhoto,
} from './fiche_etablissement';

const fiche = (row: unknown, defaultType = 'Clinique') => FicheEtablissement.depuisApi(row, defaultType);
/**
 * A function, so that the service address is read when a test runs, not when the module loads.
 */
const root = () => `${config.serviceUrl}/Bexo/`;

describe('FicheEtablissement.depuisApi', () => {
  // A list counts as no map even when its only element is a good row: the name stays the default
  // one. The type is the caller's default, and `estVide` ignores both.
  it.each([null, undefined, 42, 'texte', true, [{ P_NOM: 'A' }], () => 1])(
    'a row that is not a map (%s) is empty',
    (row) => {
      const f = fiche(row, 'Pharmacie');
      expect(f).toMatchObject({ nom: 'Établissement', type: 'Pharmacie', autresChamps: [] });
      for (const k of [
        'adresse',
        'contact',
        'email',
        'description',
        'specialites',
        'horaires',
        'photo',
      ] as const) {
        expect(f[k]).toBeUndefined();
      }
      expect(f.estVide).toBe(true);
    },
  );

  // Several rows put the losing name first (P_TYPE before P_TYPE_LIBEL, P_MAIL before EMAIL),
  // which shows that priority between names does not come from the order of the row's keys. A
  // blank or "null" value does not win its place: the next name is tried.
  it.each([
    ['first meaningful name wins', { P_CONTACT: '  NULL ', P_TEL: ' 01 02 ' }, 'contact', '01 02'],
    ['"null" in any case is skipped', { P_CONTACT: 'nUlL', CONTACT: '07' }, 'contact', '07'],
    ['blank is skipped', { P_ADRESSE: '   ', P_COMMUNE: 'Cocody' }, 'adresse', 'Cocody'],
    ['P_TYPE_LIBEL before P_TYPE', { P_TYPE: 'b', P_TYPE_LIBEL: 'a' }, 'type', 'a'],
    ['default type without a type name', { P_NOM: 'X' }, 'type', 'Clinique'],
    ['trimmed name', { P_NOM: '  Clinique A ' }, 'nom', 'Clinique A'],
    ['"null" name', { P_NOM: 'null' }, 'nom', 'Établissement'],
    ['numbers become text', { P_TEL: 22445566 }, 'contact', '22445566'],
    ['last address name', { P_COMMUNE: 'Yopougon' }, 'adresse', 'Yopougon'],
    ['e-mail', { P_MAIL: 'b@x', EMAIL: 'a@x' }, 'email', 'a@x'],
    ['description', { P_INFOS: 'i', P_DESC: 'd' }, 'description', 'd'],
    ['specialities', { P_SERVICES: 's', SERV_LIBEL: 'Cardiologie' }, 'specialites', 'Cardiologie'],
    ['opening hours', { P_HEURE_OUVERTURE: '8h', HORAIRES: '24/24' }, 'horaires', '24/24'],
  ] satisfies [string, Record<string, unknown>, keyof FicheEtablissement, string][])(
    '%s',
    (_, row, field, expected) => {
      expect(fiche(row)[field]).toBe(expected);
    },
  );

  // P_TYPE loses to P_TYPE_LIBEL and P_CONTACT holds no value, yet neither turns up among the
  // other fields: being reserved depends on the name alone, not on whether its value was used.
  it('reserved names are never listed, taken or not', () => {
    const f = fiche({
      P_CONTACT: 'NULL',
      P_TEL: '01 02',
      P_TYPE: 'x',
      P_TYPE_LIBEL: 'y',
      IMAGE: 'pas de photo',
    });
    expect(f.autresChamps).toEqual([]);
  });

  // Nesting decides the separators: the outer map puts one entry per line, a map inside it joins
  // with "; ", and anything deeper is written as JSON, as in a : b : {"c":[1,2]}. Lists join with
  // ", " and skip null and empty items. "P_" keeps its whole name, since nothing would remain
  // without the prefix.
  it.each([
    ['P_PARKING', 'Oui', 'Parking', 'Oui'],
    ['U_NOTE_ACCUEIL', 'Bon', 'Note accueil', 'Bon'],
    ['P_ACTIF', true, 'Actif', 'Oui'],
    ['P_CLIMATISE', false, 'Climatise', 'Non'],
    ['P_LONGUEUR', 'Grande', 'Longueur', 'Grande'],
    ['P_', 'x', 'P_', 'x'],
    ['P_ACCES', ' Route  ', 'Acces', 'Route'],
    ['P_EQUIPEMENTS', ['IRM', ' Scanner ', null, ''], 'Equipements', 'IRM, Scanner'],
    [
      'P_GARDE',
      { samedi: '8h–20h', dimanche: '9h–13h', nuit: true },
      'Garde',
      'samedi : 8h–20h\ndimanche : 9h–13h\nnuit : Oui',
    ],
    [
      'P_TARIFS',
      { consultation: { jour: '15 000', nuit: '25 000' } },
      'Tarifs',
      'consultation : jour : 15 000; nuit : 25 000',
    ],
    [
      'P_CONVENTIONS',
      [{ nom: 'MSP', taux: '80 %' }, 'Lagune'],
      'Conventions',
      'nom : MSP; taux : 80 %, Lagune',
    ],
    ['P_NIVEAUX', { a: { b: { c: [1, 2] } } }, 'Niveaux', 'a : b : {"c":[1,2]}'],
    ['P_LISTES', [['x', true], 'y'], 'Listes', 'x, Oui, y'],
  ] satisfies [string, unknown, string, string][])('%s is listed as (%s, …)', (name, value, label, shown) => {
    expect(fiche({ [name]: value }).autresChamps).toEqual([[label, shown]]);
  });

  // The reasons differ. Some names have a technical part (CODE, IS, ID, DATE), some values are
  // plain numbers or start like a date, and the rest come out empty: "null", blanks, an empty
  // list, or a map whose entries are all null or blank.
  it.each([
    ['P_CODE_POSTAL', 'BP 12'],
    ['P_IS_24H', 'Oui'],
    ['SERVICE_ID', 'abc'],
    ['p_date_maj', 'hier'],
    ['P_CAPACITE', '120'],
    ['P_SURFACE', '-3,5'],
    ['P_OUVERT', '2019-04-01 08:00'],
    ['P_ID', 'x'],
    ['distance', 'loin'],
    ['P_NOTE', 'null'],
    ['P_VIDE', '  '],
    ['P_LISTE', []],
    ['P_SERVICES_PLUS', { lundi: null, mardi: ' ' }],
  ] satisfies [string, unknown][])('%s holding %j is never listed', (name, value) => {
    expect(fiche({ [name]: value }).autresChamps).toEqual([]);
  });

  it("keeps the row's order for other fields", () => {
    const f = fiche({ P_ACCES: 'Route', P_ID: 4, P_PARKING: 'Oui', P_NOM: 'A' });
    expect(f.autresChamps).toEqual([
      ['Acces', 'Route'],
      ['Parking', 'Oui'],
    ]);
  });

  // Name, type, photo and technical fields do not count as content. One known detail (opening
  // hours) or one listed field is enough.
  it('is vide with only a name, a type and a photo; any detail makes it not', () => {
    expect(fiche({ P_NOM: 'A', P_TYPE: 'Clinique', P_PHOTO: 'a.png', P_ID: 3 }).estVide).toBe(true);
    expect(fiche({ P_HORAIRE: '8h' }).estVide).toBe(false);
    expect(fiche({ P_PARKING: 'Oui' }).estVide).toBe(false);
  });

  // Freezing is shallow in JavaScript, so the record, its list and each pair need their own
  // freeze.
  it('is immutable', () => {
    const f = fiche({ P_PARKING: 'Oui' });
    expect(Object.isFrozen(f)).toBe(true);
    expect(Object.isFrozen(f.autresChamps)).toBe(true);
    expect(Object.isFrozen(f.autresChamps[0])).toBe(true);
  });

  it('survives hostile rows', () => {
    const cyclic: Record<string, unknown> = { P_NOM: 'Boucle' };
    cyclic.P_SELF = cyclic;
    // Each row holds something that breaks a naive conversion to text: JSON.stringify throws on a
    // cycle and on a BigInt, and String() throws on an object without a prototype. The parsed row
    // also has its own "constructor" key set to null, so code that relies on `row.constructor`
    // would fail.
    const rows: unknown[] = [
      cyclic,
      JSON.parse('{"P_PARKING":"Oui","P_TEL":null,"constructor":null}'),
      { P_NOM: Symbol('s'), P_NOTE: Object.create(null), P_BIG: 10n, [Symbol('k')]: 'x' },
    ];
    for (const row of rows) {
      expect(() => fiche(row)).not.toThrow();
    }
    expect(fiche(rows[1])).toMatchObject({ contact: undefined, autresChamps: [['Parking', 'Oui']] });
    expect(fiche(cyclic).nom).toBe('Boucle');
  });

  it('never throws and never lists a reserved or technical field, whatever the row', () => {
    // Known names are mixed with random ones, because random strings alone would hardly ever hit a
    // reserved or technical name.
    const noms = fc.oneof(
      fc.constantFrom(
        ...NOMS_RESERVES,
        'P_NOM',
        'P_ID',
        'P_LAT',
        'distance',
        'P_CODE',
        'X_IS',
        'P_PARKING',
        'P_',
      ),
      fc.string(),
      fc.stringMatching(/^[A-Za-z]{0,3}(_[A-Za-z]{0,6}){0,3}$/),
    );
    const valeurs = fc.oneof(
      fc.anything(),
      fc.constantFrom('null', ' NULL ', '12', '-3,5', '2020-01-01', '  ', 'Oui'),
      fc.double().map(String),
    );
    fc.assert(
      fc.property(fc.oneof(fc.dictionary(noms, valeurs), fc.anything()), (row) => {
        const f = fiche(row, 'Clinique');
        // Rows that are not maps get no entries here, so for them the bound below requires an
        // empty list.
        const entries = row && typeof row === 'object' && !Array.isArray(row) ? Object.entries(row) : [];
        for (const [label, valeur] of f.autresChamps) {
          expect(valeur).toBe(valeur.trim());
          expect(valeur === '' || valeur.toLowerCase() === 'null').toBe(false);
          // Works backwards from each listed pair: at least one field must produce that label
          // while being neither reserved nor technical for the text shown. Labels are not unique,
          // hence a filter and not a lookup.
          const source = entries.filter(
            ([k]) => libelleCle(k) === label && !NOMS_RESERVES.has(k) && !estChampTechnique(k, valeur),
          );
          expect(source.length).toBeGreaterThan(0);
        }
        expect(f.autresChamps.length).toBeLessThanOrEqual(
          entries.filter(([k]) => !NOMS_RESERVES.has(k)).length,
        );
      }),
      { numRuns: 500 },
    );
  });
});

describe('estChampTechnique', () => {
  // Name parts count whole, between underscores: CODE matches but P_CODEX and XID do not. Values
  // match by shape only: "2024-13-99xyz" starts like a date and is technical though no such day
  // exists, while "+12", "12." and non-ASCII digits are not taken as numbers.
  it.each([
    ['P_ID', 'Oui', true],
    ['p_id', 'Oui', true],
    ['DISTANCE', 'x', true],
    ['Distance', 'x', false],
    ['P_STATUS_X', 'x', true],
    ['CODE', 'x', true],
    ['P_CODEX', 'x', false],
    ['XID', 'x', false],
    ['P_NOTE', '12', true],
    ['P_NOTE', '12.5', true],
    ['P_NOTE', '-0,5', true],
    ['P_NOTE', '+12', false],
    ['P_NOTE', '12.', false],
    ['P_NOTE', '١٢', false],
    ['P_NOTE', '2024-13-99xyz', true],
    ['P_NOTE', '24-01-2024', false],
    ['P_NOTE', 'Très bien', false],
  ] satisfies [string, string, boolean][])('(%s, %s) → %s', (name, value, expected) => {
    expect(estChampTechnique(name, value)).toBe(expected);
  });
});

describe('libelleCle', () => {
  // Just one prefix goes, and only in capitals: P_P_X gives "P x", and p_parking keeps its p. PP_
  // is not a prefix, so it stays in the label.
  it.each([
    ['P_PARKING', 'Parking'],
    ['U_NOTE_ACCUEIL', 'Note accueil'],
    ['SERV_TYPE_SOIN', 'Type soin'],
    ['P_', 'P_'],
    ['PP_X', 'Pp x'],
    ['p_parking', 'P parking'],
    ['P_P_X', 'P x'],
    ['ÉTAGE', 'Étage'],
  ])('%s → %s', (name, label) => {
    expect(libelleCle(name)).toBe(label);
  });
});

describe('urlPhoto', () => {
  // A reference without a scheme needs an image extension or a slash to count as a path, so "logo"
  // gives nothing. A space rules out "pas de/photo", but not "mon logo.webp", which has the
  // extension. A leading slash is not doubled after the root.
  it.each([
    [undefined, undefined],
    ['   ', undefined],
    [' Null ', undefined],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a', 'http://cdn.example/a'],
    ['/uploads/a.jpg', 'ROOT/uploads/a.jpg'],
    ['uploads/a.jpg', 'ROOT/uploads/a.jpg'],
    ['a.JPEG', 'ROOT/a.JPEG'],
    ['images/logo', 'ROOT/images/logo'],
    ['mon logo.webp', 'ROOT/mon logo.webp'],
    ['logo', undefined],
    ['pas de photo', undefined],
    ['pas de/photo', undefined],
    ['HTTPS://cdn.example/a', 'ROOT/HTTPS://cdn.example/a'],
  ])('%s → %s', (ref, expected) => {
    // ROOT/ stands for the service root, filled in here; the optional call lets the undefined
    // cases through unchanged.
    expect(urlPhoto(ref)).toBe(expected?.replace('ROOT/', root()));
  });

  it('is what the record keeps as photo', () => {
    // The "null" P_PHOTO is passed over for P_IMAGE, which is trimmed before it is joined to the
    // root.
    expect(fiche({ P_IMAGE: '  /u/b.gif ', P_PHOTO: 'null' }).photo).toBe(`${root()}u/b.gif`);
    expect(fiche({ P_PHOTO: 'logo' }).photo).toBeUndefined();
  });
});

describe('ligneGardee', () => {
  // A small pool of names, so that several names for the same detail often meet in one row and the
  // choice between them is exercised.
  const nom = fc.constantFrom(
    ...NOMS_RESERVES,
    'P_NOM',
    'P_LAT',
    'P_LONG',
    'distance',
    'P_ID',
    'P_DATE_MAJ',
    'P_NOTE_ACCUEIL',
    'P_PARKING',
    'A_ID',
  );
  const valeur = fc.oneof(fc.jsonValue(), fc.constantFrom('', ' ', 'null', 'NULL', '5.35', '2024-01-02'));
  const ligne = fc.dictionary(nom, valeur, { maxKeys: 12 });

  it('reads as the whole row in the record and in the sheet', () => {
    fc.assert(
      fc.property(ligne, (row) => {
        const garde = ligneGardee(row);
        expect(fiche(garde)).toEqual(fiche(row));
        // `row` is blanked on both sides because it holds the row itself, which differs once
        // fields are dropped.
        expect({ ...lireEtablissement(garde), row: undefined }).toEqual({
          ...lireEtablissement(row),
          row: undefined,
        });
      }),
      { numRuns: 300 },
    );
  });

  // P_ADRESSE holds "null", so P_ADRESS supplies the address and is kept, while ADRESSE, later in
  // priority, is dropped. The coordinates stay although they are numbers, because the
  // establishment record reads them.
  it('drops what no screen shows: identifiers, dates, empty values and names shadowed by an earlier one', () => {
    const row = {
      P_ID: 17,
      P_NOM: 'Clinique A',
      P_ADRESSE: 'null',
      P_ADRESS: 'Rue 12',
      ADRESSE: 'Autre rue',
      P_DATE_MAJ: '2024-01-02',
      P_PARKING: 'Oui',
      P_LAT: '5.35',
      P_LONG: -4.02,
    };
    expect(ligneGardee(row)).toEqual({
      P_NOM: 'Clinique A',
      P_ADRESS: 'Rue 12',
      P_PARKING: 'Oui',
      P_LAT: '5.35',
      P_LONG: -4.02,
    });
  });
});
