/** Deterministic establishment rows of the stand-in (nearby search): hand-made ones that tests rely on, and generated
 * ones that spread every alternative field name and value form over the set. Every name is invented. */
import { ORIGIN } from './data';
import { DEFAULT_POSITION, TOWNS, districtAt, offset } from './geo';

/**
 * The spelling differs in case on purpose of no rule here; `matchesFilters` lowers both sides, so
 * a search for 'clinique' finds 'Clinique'.
 */
export type Kind = 'Clinique' | 'pharmacie' | 'specialiste';
/**
 * How `wireRow` sends the distance: as a number, as text, not at all, or as the fixed text in
 * `literal`, which does not depend on the search centre.
 */
export type DistanceForm = 'number' | 'text' | 'absent' | { literal: string };

/**
 * Keeps what is true about a place apart from what is sent. Filters read `kind`, `lat`, `lon` and
 * `specialites`; `row` may omit or disguise the same facts without changing which searches find
 * it.
 */
export interface Establishment {
  kind: Kind;
  /** True position, used by the distance filter even when the row does not carry it. */
  lat: number;
  lon: number;
  /** What a SPECIALIST_TYPE search matches. */
  specialites: string[];
  distance: DistanceForm;
  /** Also fill the second, never shown, "DISTANCE" (kilometres as text). */
  distanceKm?: boolean;
  /** Wire fields in wire order; "distance" (and "DISTANCE") hold their place and are filled per request. */
  row: Record<string, unknown>;
}

/** Small seeded generator (mulberry32), so every run builds the same data. */
function random(seed: number): () => number {
  // `a` is the whole state, held as an unsigned 32-bit number. Every call advances it, so one
  // extra or missing call shifts all values after it and changes the rest of the dataset.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; ordinary multiplication would round large
    // products and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned, and the division by 2^32 puts it in the range from 0 up
    // to, but not including, 1. `shuffle` and `around` rely on 1 not being reached.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Six decimals are about 0.1 m of latitude. As positions are rounded this way, their `toFixed(6)`
 * text states the same value as the number.
 */
const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

/**
 * Four names for an index taken modulo 5: the fifth case is the row without a type, so a name
 * added here also needs a change to the test in `generated`.
 */
const TYPE_NAMES = ['P_TYPE_DESC', 'P_TYPE_LIBEL', 'PRESTAIRE_TYPE', 'P_TYPE'];
const ADDRESS_NAMES = [
  'P_ADRESSE',
  'P_ADRESS',
  'ADRESSE',
  'P_LOCALISATION',
  'LOCALISATION',
  'P_SITUATION',
  'P_LIEU',
  'P_LOCALITE',
  'P_QUARTIER',
  'P_VILLE',
  'P_COMMUNE',
];
const PHONE_NAMES = ['P_CONTACT', 'P_TEL', 'P_TELEPHONE', 'P_NUMERO', 'CONTACT', 'TELEPHONE'];
const EMAIL_NAMES = ['P_EMAIL', 'EMAIL', 'P_MAIL'];
const DESCRIPTION_NAMES = [
  'P_DESCRIPTION',
  'P_DESC',
  'DESCRIPTION',
  'P_PRESENTATION',
  'P_COMMENTAIRE',
  'P_INFO',
  'P_INFOS',
];
const SPECIALITY_NAMES = ['SERV_LIBEL', 'P_SPECIALITE', 'SPECIALITE', 'P_SERVICES'];
const HOURS_NAMES = ['P_HORAIRE', 'P_HORAIRES', 'HORAIRES', 'P_OUVERTURE', 'P_HEURE_OUVERTURE'];
const PHOTO_NAMES = ['P_PHOTO', 'P_IMAGE', 'P_IMG', 'P_LOGO', 'P_PICTURE', 'P_PHOTO_URL', 'PHOTO', 'IMAGE'];

/**
 * The first text goes into the name, the second into the type, so 'Clinique médicale Espérance' is
 * sent with the type 'Clinique'.
 */
const CLINIC_PREFIXES: [string, string][] = [
  ['Clinique', 'Clinique'],
  ['Polyclinique', 'Polyclinique'],
  ['Centre médical', 'Centre médical'],
  ['Hôpital', 'Hôpital'],
  ['Clinique médicale', 'Clinique'],
  ['Centre de santé', 'Centre de santé'],
];
const CLINIC_NAMES = [
  'Sainte-Aurore',
  'Espérance',
  'Les Flamboyants',
  'La Providence',
  'Le Baobab',
  'Les Acacias',
  'La Colombe',
  'Saint-Rémi',
  'Les Hibiscus',
  'Le Phare',
  'Bonne Santé',
  'Source de Vie',
  'Les Manguiers',
  'La Renaissance',
  'Les Rôniers',
  'Le Jardin',
  'Belle Rive',
  'Soleil Levant',
  'Le Rivage',
  'Les Orchidées',
  'Notre-Dame des Grâces',
  'Les Cèdres',
  'Les Filaos',
  'La Sérénité',
  'Les Alizés',
];
const PHARMACY_PREFIXES = [
  'Pharmacie',
  'Grande Pharmacie',
  'Pharmacie Nouvelle',
  'Officine',
  'Pharmacie Principale',
];
const PHARMACY_NAMES = [
  'des Deux-Ponts',
  'du Marché',
  'Saint-Jean',
  'de la Paix',
  'du Plateau',
  'des Lauriers',
  'Bel-Air',
  'de la Riviera',
  'du Port',
  'Les Bougainvilliers',
  "de l'Avenir",
  'Sainte-Marie',
  'des Écoles',
  'du Canal',
  'Cité Verte',
  'de la Lagune',
  'des Palmes',
  'du Carrefour',
  'Étoile',
  'du Phare',
  'du Stade',
  'de la Corniche',
  'des Arts',
  'Concorde',
  'Abondance',
];
/**
 * These vary just the text in the row; `kind` stays 'pharmacie', so a type search finds all four
 * spellings.
 */
const PHARMACY_TYPES = ['Pharmacie', 'pharmacie', 'Pharmacie de garde', 'PHARMACIE'];
const FIRST_NAMES = [
  'Mireille',
  'Serge',
  'Awa',
  'Didier',
  'Fatou',
  'Hervé',
  'Nadège',
  'Karim',
  'Estelle',
  'Ibrahim',
  'Léa',
];
const LAST_NAMES = [
  'Ehoumane',
  'Gnagbé',
  'Adjobian',
  'Tanohé',
  'Lorougna',
  'Amichiane',
  'Kouadiobi',
  'Assalé-Doh',
  'Djédjéa',
  'Zadiré',
  'Beugréo',
  'Oulaïé',
  'Sékanou',
];
/** Specialities offered by generated specialists (every label of the list except Psychiatrie, the empty one and 42). */
const OFFERED = [
  'Ophtalmologie',
  'Cardiologie',
  'Échographie',
  'Pédiatrie',
  'Dermatologie',
  'Gynécologie',
  'Radiologie',
  'ORL',
  'Kinésithérapie',
  'Neurologie',
  'Urologie',
  "Laboratoire d'analyses",
  'Médecine générale',
  'Rhumatologie',
  'Dentisterie',
];
const STREETS = [
  'Rue des Jardins',
  'Boulevard de la Lagune',
  'Avenue des Flamboyants',
  'Rue du Marché',
  'Boulevard du Port',
  'Rue 12',
  'Avenue de la République',
  'Rue des Pêcheurs',
  'Allée des Manguiers',
  'Rue de la Corniche',
];
const DESCRIPTIONS = [
  'Établissement partenaire TAVIR. Accueil des assurés sur présentation de la carte.',
  'Équipe pluridisciplinaire, consultations avec ou sans rendez-vous.',
  'Tiers payant accepté pour les membres du régime.',
  'Laboratoire et imagerie sur place. Urgences prises en charge.',
];
const HOURS = [
  'Lun–Ven 8h–18h, Sam 8h–13h',
  '24h/24, 7j/7',
  'Tous les jours de 7h30 à 21h',
  'Lun–Sam 8h–20h',
];

/**
 * NFD splits an accented letter into letter and mark, and the marks must go before the hyphen
 * step, which would otherwise turn 'cèdres' into 'ce-dres'. 'Clinique Les Cèdres' gives
 * 'clinique-les-cedres'.
 */
const slug = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * Even indexes give the international form, odd ones the local form, and `p` keeps the last two
 * digits with a leading zero. For g = 2 the result is '+225 27 22 42 14 26', for g = 3 it is '07
 * 09 33 51 03'.
 */
function phoneFor(g: number): string {
  const p = (n: number) => String(n % 100).padStart(2, '0');
  return g % 2 === 0
    ? `+225 27 22 ${p(40 + g)} ${p(g * 7)} ${p(g * 13)}`
    : `07 ${p(g * 3)} ${p(g * 11)} ${p(g * 17)} ${p(g)}`;
}

/** Unique pair from two lists for index i (i below the product of their lengths). */
function pick<A, B>(as: A[], bs: B[], i: number): [A, B] {
  // The added quotient shifts the first list by one on each pass through the second. For
  // pharmacies, index 0 gives 'Pharmacie des Deux-Ponts' and index 25 gives (25 + 1) % 5 = 1,
  // 'Grande Pharmacie des Deux-Ponts'; without the shift, 25 would repeat the first name because
  // 25 is a multiple of 5.
  return [as[(i + Math.floor(i / bs.length)) % as.length], bs[i % bs.length]];
}

/**
 * `i` counts within one kind, so the same index yields a clinic, a pharmacy and a specialist that
 * are unrelated to each other.
 */
function nameFor(kind: Kind, i: number): { name: string; type: string; specialites: string[] } {
  if (kind === 'Clinique') {
    const [[prefix, type], name] = pick(CLINIC_PREFIXES, CLINIC_NAMES, i);
    return { name: `${prefix} ${name}`, type, specialites: [] };
  }
  if (kind === 'pharmacie') {
    const [prefix, name] = pick(PHARMACY_PREFIXES, PHARMACY_NAMES, i);
    return { name: `${prefix} ${name}`, type: PHARMACY_TYPES[i % PHARMACY_TYPES.length], specialites: [] };
  }
  const [first, last] = pick(FIRST_NAMES, LAST_NAMES, i);
  const specialites = [OFFERED[i % OFFERED.length]];
  // One specialist in five has two specialities. Index 2 gets 'Échographie' and, four places on,
  // 'Radiologie'; with 15 labels the second cannot equal the first.
  if (i % 5 === 2) specialites.push(OFFERED[(i + 4) % OFFERED.length]);
  return { name: `Dr ${first} ${last}`, type: i % 2 ? 'Spécialiste' : 'Cabinet spécialisé', specialites };
}

/** One generated row; `g` (global index) decides which alternative field names and forms it uses. */
function generated(
  kind: Kind,
  i: number,
  g: number,
  lat: number,
  lon: number,
  town = TOWNS[0],
): Establishment {
  const { name, type, specialites } = nameFor(kind, i);
  // Generated ids start at 5000, clear of the 101 to 305 used by the named rows. Each condition
  // below has its own period in `g`, so rows combine present, missing and oddly formed fields in
  // many ways, yet a given `g` always gives the same choice.
  const row: Record<string, unknown> = { P_ID: 5000 + g, P_NOM: name };
  // Remainders 0 to 3 choose the field name; 4 leaves the type out.
  if (g % 5 !== 4) row[TYPE_NAMES[g % 5]] = type;
  const textCoordinates = g % 4 === 2;
  row.P_LAT = textCoordinates ? lat.toFixed(6) : lat;
  row.P_LONG = textCoordinates ? lon.toFixed(6) : lon;
  // Null reserves the key's place, since objects keep the order in which keys were added, and
  // `wireRow` fills in the value for each request. Setting it later would move the field on the
  // wire.
  row.distance = null;
  const distanceKm = g % 10 === 7;
  if (distanceKm) row.DISTANCE = null;
  if (g % 5 !== 3) {
    // A point for which `districtAt` returns nothing gets the town's name, so the address still
    // ends in a place.
    const district = districtAt(town, lat, lon) ?? town.name;
    row[ADDRESS_NAMES[g % ADDRESS_NAMES.length]] = `${STREETS[g % STREETS.length]}, ${district}`;
  }
  // These rows hold the text ' NULL ' in the first phone field and the real number in the second,
  // so a reader must skip the filler and go on. This test comes first: a row it catches keeps its
  // number even when g % 9 is 4, the case that otherwise has no phone.
  if (g % 17 === 2) {
    row.P_CONTACT = ' NULL ';
    row.P_TEL = phoneFor(g);
  } else if (g % 9 !== 4) {
    row[PHONE_NAMES[g % PHONE_NAMES.length]] = phoneFor(g);
  }
  // The filler text wins over the address: g = 18 is a multiple of 3, but 18 % 13 is 5, so it gets
  // 'null'. For g = 6 the index is 6 / 3 % 3 = 2, which is P_MAIL.
  if (g % 13 === 5) row.P_EMAIL = 'null';
  else if (g % 3 === 0) row[EMAIL_NAMES[(g / 3) % 3]] = `contact@${slug(name)}.exemple.test`;
  // For g = 1, 5, 9 the shift by two gives 0, 1, 2, so successive described rows walk through all
  // the field names instead of skipping some.
  if (g % 4 === 1)
    row[DESCRIPTION_NAMES[(g >> 2) % DESCRIPTION_NAMES.length]] = DESCRIPTIONS[g % DESCRIPTIONS.length];
  // This text is for display; the search filter compares with the `specialites` list returned
  // below, so both must come from the same array.
  if (kind === 'specialiste') row[SPECIALITY_NAMES[g % SPECIALITY_NAMES.length]] = specialites.join(', ');
  if (g % 2 === 0) row[HOURS_NAMES[(g >> 1) % HOURS_NAMES.length]] = HOURS[g % HOURS.length];
  if (g % 6 === 0) {
    const k = g / 6;
    const s = slug(name);
    // Four forms of photo reference: with and without a leading slash, an absolute address, and an
    // upper-case extension. For g = 6, k is 1 and the row gets P_IMAGE with the '.png' form.
    const refs = [
      `/uploads/${s}.jpg`,
      `uploads/${s}.png`,
      `https://photos.tavir-demo.invalid/${s}.jpg`,
      `uploads/${s}.JPEG`,
    ];
    row[PHOTO_NAMES[k % PHOTO_NAMES.length]] = refs[k % refs.length];
  }
  if (g % 5 === 0) row.P_PARKING = g % 10 === 0 ? 'Oui' : 'Non';
  if (g % 7 === 1) row.P_ACCES = 'Entrée de plain-pied, rampe pour fauteuils';
  if (g % 8 === 2) row.U_NOTE_ACCUEIL = ['Bon', 'Très bon', 'Correct'][g % 3];
  if (g % 6 === 3) row.P_ACTIF = true;
  if (g % 10 === 4) row.P_CODE_POSTAL = `01 BP ${1000 + g}`;
  // `g` is a multiple of 4 here, so g % 12 is 0, 4 or 8 and the month 01, 05 or 09; g = 8 gives
  // '2024-09-15 10:30:00'.
  if (g % 4 === 0) row.P_DATE_MAJ = `2024-${String((g % 12) + 1).padStart(2, '0')}-15 10:30:00`;
  // An array, and in the next case an object, so that a reader of unknown fields also meets values
  // that are not plain text.
  if (g % 11 === 6) row.P_ASSURANCES = ['Mutuelle Santé Plus', 'assurix'];
  if (g % 12 === 7) row.P_GARDE = { samedi: '8h–13h', dimanche: 'fermé' };
  if (g % 9 === 1) row.P_CAPACITE = String(20 + (g % 80));
  if (g % 7 === 0) row.A_ID = 1;
  if (g % 11 === 3) row.P_A_ID = 1;
  if (kind === 'specialiste') row.SERV_ID = 1 + (i % OFFERED.length);
  row.P_IS_SPECIALIST = kind === 'specialiste' ? 1 : 0;
  // `distanceKm` goes along with the DISTANCE key set above; `wireRow` itself looks at the key, so
  // the flag alone would send nothing.
  return { kind, lat, lon, specialites, distance: g % 3 === 1 ? 'text' : 'number', distanceKm, row };
}

/** Position around a centre: uniform over the disc between `min` and `max` metres. */
function around(rand: () => number, centre: { lat: number; lon: number }, min: number, max: number) {
  // The draw runs over squared radii because area grows with the square. With min 0, max 4900 and
  // a draw of 0.25, r is 2450, the circle that holds a quarter of the area; a radius drawn
  // directly would crowd points near the centre.
  const r = Math.sqrt(min * min + rand() * (max * max - min * min));
  // The second of two draws per point. Swapping it with the radius draw would move every generated
  // place.
  const theta = rand() * 2 * Math.PI;
  const p = offset(centre.lat, centre.lon, r * Math.cos(theta), r * Math.sin(theta));
  return { lat: round6(p.lat), lon: round6(p.lon) };
}

/**
 * Metres from the default position; negative values mean south and west.
 */
function at(north: number, east: number) {
  const p = offset(DEFAULT_POSITION.lat, DEFAULT_POSITION.lon, north, east);
  return { lat: round6(p.lat), lon: round6(p.lon) };
}

/** A hand-made row: position from the default position, wire fields as given (position added unless `noPosition`). */
function named(
  kind: Kind,
  pos: { lat: number; lon: number },
  fields: Record<string, unknown>,
  opts: {
    specialites?: string[];
    distance?: DistanceForm;
    /**
     * Affects the wire fields alone: 'none' sends no coordinates and 'latOnly' sends P_LAT without
     * P_LONG, while the true position stays in the result for filtering.
     */
    position?: 'number' | 'text' | 'none' | 'latOnly';
  } = {},
): Establishment {
  const row: Record<string, unknown> = {};
  let placed = false;
  // Runs once, after the first field that is neither P_ID nor P_NOM. Row 102 thus goes out as
  // P_ID, P_NOM, P_TYPE, P_LAT, P_LONG, distance, P_TEL, the same arrangement as in generated
  // rows.
  const place = () => {
    if (placed) return;
    placed = true;
    const form = opts.position ?? 'number';
    if (form === 'number' || form === 'latOnly') row.P_LAT = pos.lat;
    if (form === 'number') row.P_LONG = pos.lon;
    if (form === 'text') {
      row.P_LAT = pos.lat.toFixed(6);
      row.P_LONG = pos.lon.toFixed(6);
    }
    // The null holds the place that `wireRow` fills; leaving the key out is what makes a distance
    // 'absent'.
    if (opts.distance !== 'absent') row.distance = null;
  };
  for (const [k, v] of Object.entries(fields)) {
    row[k] = v;
    if (k === 'P_NOM' || k === 'P_ID') continue;
    place();
  }
  // Covers a row whose fields are just an id or a name, for which the loop places nothing.
  place();
  // Overwrites the null without moving the key. `wireRow` then copies this text, so row 302 says
  // '1,2 km' from any centre.
  if (typeof opts.distance === 'object') row.distance = opts.distance.literal;
  // A technical flag, never shown: it keeps even the minimal row "empty" for the app.
  if (!('P_IS_SPECIALIST' in row)) row.P_IS_SPECIALIST = kind === 'specialiste' ? 1 : 0;
  return {
    kind,
    ...pos,
    specialites: opts.specialites ?? [],
    distance: opts.distance ?? 'number',
    row,
  };
}

/**
 * Ids group the kinds: 101 on for clinics, 201 on for pharmacies, 301 on for specialists. Offsets
 * matter as much as fields: 170 m north and east puts row 101 about 240 m away, and row 204 is
 * about 300 m away. Rows 102 and 103 mirror each other east and west, and 202 and 203 north and
 * south, so each pair is equally far from the default position.
 */
function specialRows(): Establishment[] {
  return [
    named('Clinique', at(170, 170), {
      P_ID: 101,
      P_NOM: 'Clinique Les Palmiers',
      P_TYPE_LIBEL: 'Clinique privée',
      P_TYPE: 'Clinique',
      P_ADRESSE: 'Boulevard de la Lagune, Plateau-Sud',
      P_CONTACT: '+225 27 22 40 10 01',
      P_EMAIL: 'accueil@clinique-les-palmiers.exemple.test',
      P_DESCRIPTION:
        'Clinique pluridisciplinaire partenaire TAVIR : urgences, maternité, imagerie et laboratoire.',
      SERV_LIBEL: 'Urgences, Maternité, Imagerie',
      P_HORAIRE: '24h/24, 7j/7',
      P_PHOTO: '/uploads/clinique-les-palmiers.jpg',
      P_PARKING: 'Oui',
      P_ACCES: 'Entrée principale accessible aux fauteuils',
      U_NOTE_ACCUEIL: 'Bon',
      P_ACTIF: true,
      P_CODE_POSTAL: '01 BP 1234',
      P_DATE_MAJ: '2024-11-02 10:15:00',
      P_GARDE: { samedi: '8h–20h', dimanche: '9h–13h' },
      P_ASSURANCES: ['Mutuelle Santé Plus', 'Prévoyance Lagune'],
      P_CLIMATISATION: false,
      P_TARIFS: { consultation: { jour: '15 000 FCFA', nuit: '25 000 FCFA' }, urgence: '30 000 FCFA' },
      P_LABORATOIRE: {
        analyses: ['Sang', 'Urines'],
        resultats: { delai: '24 h', envoi: { courriel: true } },
      },
      A_ID: 1,
      P_IS_SPECIALIST: 0,
    }),
    named('Clinique', at(0, 1196), {
      P_ID: 102,
      P_NOM: 'Clinique Miroir Est',
      P_TYPE: 'Clinique',
      P_TEL: '27 22 41 00 02',
    }),
    named('Clinique', at(0, -1196), {
      P_ID: 103,
      P_NOM: 'Clinique Miroir Ouest',
      P_TYPE: 'Clinique',
      P_TEL: '27 22 41 00 03',
    }),
    named(
      'Clinique',
      at(-420, 430),
      { P_ID: 104, P_NOM: 'Clinique Sans Repère', P_TYPE: 'Clinique', P_CONTACT: '+225 27 22 41 00 04' },
      { position: 'none' },
    ),
    named('Clinique', at(1500, -1300), {
      P_ID: 105,
      P_TYPE: 'Centre de santé',
      P_ADRESS: 'Carrefour des Trois Fromagers',
      P_TELEPHONE: '07 41 00 05 05',
    }),
    named('Clinique', at(-900, 2100), {
      P_ID: 106,
      P_NOM: 'Centre de Santé Minimal',
      P_IMAGE: 'uploads/centre-minimal.png',
    }),
    named(
      'Clinique',
      at(800, 900),
      {
        P_ID: 107,
        P_NOM: 'Clinique du Lagon',
        PRESTAIRE_TYPE: 'Clinique',
        LOCALISATION: 'Rue des Pêcheurs, Riviera Bleue',
        CONTACT: '27 22 41 00 07',
      },
      { position: 'text', distance: 'text' },
    ),
    (() => {
      // Kept in a variable because the row needs the position twice: as the true place and as text
      // with a decimal comma. `named` first writes numeric P_LAT and P_LONG after the type, then
      // these fields overwrite them in the same place.
      const pos = at(730, 470);
      return named('Clinique', pos, {
        P_ID: 108,
        P_NOM: 'Centre Médical Virgule',
        P_TYPE_DESC: 'Centre médical',
        P_LAT: pos.lat.toFixed(4).replace('.', ','),
        P_LONG: pos.lon.toFixed(4).replace('.', ','),
        P_NUMERO: '27 22 41 00 08',
      });
    })(),
    named('Clinique', at(2600, 1200), {
      P_ID: 109,
      P_NOM: 'Hôpital Bel Horizon',
      P_TYPE_DESC: 'Hôpital',
      P_SITUATION: 'Avenue de la République, Bel-Air',
      P_IMAGE: 'https://photos.tavir-demo.invalid/hopital-bel-horizon.jpg',
      P_DESC: 'Hôpital général : médecine, chirurgie, pédiatrie.',
    }),
    named('Clinique', at(-1800, -2200), {
      P_ID: 110,
      P_NOM: 'Polyclinique Étoile du Sud',
      P_TYPE: 'Polyclinique',
      P_PHOTO_URL: `${ORIGIN}/Bexo/uploads/polyclinique-etoile-du-sud.jpg`,
      TELEPHONE: '27 22 41 01 10',
      HORAIRES: 'Lun–Sam 7h–22h',
    }),
    named('pharmacie', at(1000, 1000), {
      P_ID: 201,
      P_NOM: '<img src=x onerror=alert(1)>',
      P_TYPE: 'pharmacie',
      P_ADRESSE: '<b>Rue du Commerce</b>',
      P_CONTACT: '+225 27 20 00 00 01',
      P_DESCRIPTION: '<script>alert(2)</script>Officine de quartier.',
    }),
    named(
      'pharmacie',
      { lat: round6(DEFAULT_POSITION.lat + 0.0072), lon: DEFAULT_POSITION.lon },
      { P_ID: 202, P_NOM: 'Pharmacie Jumelle Nord', P_TYPE: 'Pharmacie', P_TEL: '27 22 42 00 02' },
    ),
    named(
      'pharmacie',
      { lat: round6(DEFAULT_POSITION.lat - 0.0072), lon: DEFAULT_POSITION.lon },
      { P_ID: 203, P_NOM: 'Pharmacie Jumelle Sud', P_TYPE: 'Pharmacie', P_TEL: '27 22 42 00 03' },
      { distance: 'text' },
    ),
    named('pharmacie', at(-212, 212), {
      P_ID: 204,
      P_NOM: 'Pharmacie Centrale Akwaba',
      P_TYPE_LIBEL: 'Pharmacie',
      P_ADRESSE: 'Rue du Marché, Plateau-Sud',
      P_CONTACT: '+225 27 22 42 00 04',
      P_MAIL: 'akwaba@pharmacie.exemple.test',
      P_PRESENTATION: 'Pharmacie de garde un week-end sur deux. Parapharmacie, orthopédie.',
      P_HORAIRES: 'Lun–Sam 7h30–22h',
      P_PICTURE: 'uploads/pharmacie-centrale-akwaba.jpg',
      P_PARKING: 'Non',
      U_NOTE_ACCUEIL: 'Très bon',
    }),
    named('pharmacie', at(-1500, 2500), {
      P_ID: 205,
      P_NOM: 'Pharmacie de la Gare',
      P_TYPE: 'Pharmacie',
      P_PHOTO: 'uploads/photo-absente.jpg',
      P_TEL: '27 22 42 00 05',
    }),
    named('pharmacie', at(2200, -800), {
      P_ID: 206,
      P_NOM: 'Pharmacie du Rond-Point',
      P_TYPE: 'Pharmacie',
      P_LOGO: 'logo',
      P_QUARTIER: 'Rond-Point de la Paix',
    }),
    named('pharmacie', at(-300, -3100), {
      P_ID: 207,
      P_NOM: 'Grande Pharmacie des Cocotiers',
      P_TYPE: 'Pharmacie',
      P_LOGO: 'images/logo',
      P_VILLE: 'Port-Lagune',
    }),
    named(
      'specialiste',
      at(600, -900),
      { P_ID: 301, P_NOM: 'Cabinet Dr Anoh', P_TYPE: 'Spécialiste', SERV_LIBEL: 'Dermatologie', SERV_ID: 5 },
      { specialites: ['Dermatologie'], distance: 'absent' },
    ),
    named(
      'specialiste',
      at(-700, 950),
      { P_ID: 302, P_NOM: 'Cabinet Dr Brou', P_TYPE: 'Spécialiste', SERV_LIBEL: 'ORL', SERV_ID: 12 },
      { specialites: ['ORL'], distance: { literal: '1,2 km' } },
    ),
    named(
      'specialiste',
      at(1200, 300),
      {
        P_ID: 303,
        P_NOM: 'Cabinet Dr Kassi',
        P_TYPE: 'Spécialiste',
        SERV_LIBEL: 'Cardiologie, Échographie',
        P_CONTACT: '07 43 00 03 03',
      },
      { specialites: ['Cardiologie', 'Échographie'] },
    ),
    named(
      'specialiste',
      at(-2000, -1000),
      { P_ID: 304, P_NOM: 'Centre 42', P_TYPE: 'Spécialiste', SERV_LIBEL: 42, SERV_ID: 42 },
      { specialites: ['42'] },
    ),
    named(
      'specialiste',
      at(350, -2500),
      { P_ID: 305, P_NOM: 'Cabinet Dr Yapo', P_TYPE: 'Spécialiste', SERV_LIBEL: 'Neurologie', SERV_ID: 10 },
      { specialites: ['Neurologie'], position: 'latOnly' },
    ),
  ];
}

/**
 * Fisher–Yates, working in place and returning the same array. As `rand` stays below 1, `j` is at
 * most `i`, so an item may stay where it is and no index leaves the array.
 */
function shuffle<T>(items: T[], rand: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/**
 * The order matters: it fixes which `g` and which random draws each kind receives, and the turn
 * order of the 'mixed' benchmark.
 */
const KINDS: Kind[] = ['Clinique', 'pharmacie', 'specialiste'];
export const PER_KIND_NEAR = 55;
const PER_KIND_OTHER_TOWN = 8;

/** The demo set: the named rows and generated ones around the default position, and two other towns. */
export function demoEstablishments(): Establishment[] {
  // One generator serves all positions and the final shuffle, so changing a count or a loop alters
  // everything drawn after it.
  const rand = random(20250305);
  const out = specialRows();
  // `g` runs on across kinds and towns and decides ids and field forms; the counters run per kind
  // and decide names. Near the default position clinics take g 0 to 54, pharmacies 55 to 109 and
  // specialists 110 to 164. The first clinic of the next town then has g = 165 and name index 55,
  // so it does not start the names over.
  let g = 0;
  const counters: Record<Kind, number> = { Clinique: 0, pharmacie: 0, specialiste: 0 };
  for (const kind of KINDS) {
    for (let n = 0; n < PER_KIND_NEAR; n++) {
      // Generated clinics and pharmacies keep clear of the two nearest named rows.
      const p = around(rand, DEFAULT_POSITION, kind === 'specialiste' ? 150 : 350, 4800);
      out.push(generated(kind, counters[kind]++, g++, p.lat, p.lon));
    }
  }
  // The first town is skipped because it is the default `town` of `generated`, already used for
  // the rows above. Here the town is passed on so that addresses name the right place.
  for (const town of TOWNS.slice(1)) {
    for (const kind of KINDS) {
      for (let n = 0; n < PER_KIND_OTHER_TOWN; n++) {
        const p = around(rand, town, 100, 3000);
        out.push(generated(kind, counters[kind]++, g++, p.lat, p.lon, town));
      }
    }
  }
  // Without the shuffle the named rows would come first and the rest grouped by kind; a client has
  // to sort for itself.
  return shuffle(out, rand);
}

/** N generated rows within 5 km of the default position, for the benchmark. */
export function benchEstablishments(count: number, kind: Kind | 'mixed' = 'Clinique'): Establishment[] {
  // The count is part of the seed: the same size gives the same rows in every run, but a smaller
  // set is not the beginning of a larger one.
  const rand = random(424242 + count);
  const out: Establishment[] = [];
  for (let n = 0; n < count; n++) {
    const k = kind === 'mixed' ? KINDS[n % 3] : kind;
    const p = around(rand, DEFAULT_POSITION, 0, 4900);
    // The name index starts over after 600 rows, while `n` itself keeps running as the global
    // index, so field forms go on varying.
    const e = generated(k, n % 600, n, p.lat, p.lon);
    // Replaces the id from `generated` in place, so P_ID stays the first key; n = 7 gets 100007
    // instead of 5007, away from the demo ids.
    e.row.P_ID = 100_000 + n;
    out.push(e);
  }
  return out;
}

/** Relative photo addresses of the demo set that the stand-in serves (the broken one excepted). */
export const MISSING_PHOTO = 'uploads/photo-absente.jpg';
