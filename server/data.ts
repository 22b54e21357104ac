/** Deterministic demo data of the stand-in: every name is invented. */
import { flagSvg } from './images';

/** Replaced by the request's own origin when an answer is sent, so absolute addresses work behind a proxy too. */
export const ORIGIN = '{origin}';

/**
 * Country ids come in two forms, numbers and the text '2' for Sénégal; `listAssureur` reads its
 * parameter with `readInt`, so either can be sent back to it. Flag addresses start with `ORIGIN`
 * and become real ones once `withOrigin` has run over the serialised body.
 */
export const COUNTRIES: Record<string, unknown>[] = [
  {
    PAYS_ID: 1,
    PAYS_LIBEL: "Côte d'Ivoire",
    PAYS_FLAG_URL: `${ORIGIN}/Bexo/flags/ci.svg`,
    PAYS_ISO_CODE3: 'CIV',
    PAYS_ISO_CODE2: 'CI',
    PAYS_INDICATIF: '225',
  },
  {
    PAYS_ID: '2',
    PAYS_LIBEL: 'Sénégal',
    PAYS_FLAG_URL: `${ORIGIN}/Bexo/flags/sn.svg`,
    PAYS_ISO_CODE3: 'SEN',
    PAYS_ISO_CODE2: 'SN',
    PAYS_INDICATIF: '221',
  },
  {
    PAYS_ID: 3,
    PAYS_LIBEL: 'Burkina Faso',
    PAYS_FLAG_URL: '',
    PAYS_ISO_CODE3: 'BFA',
    PAYS_ISO_CODE2: 'BF',
    PAYS_INDICATIF: '226',
  },
  {
    PAYS_ID: 4,
    PAYS_LIBEL: 'Togo',
    // Deliberately not served: the app must fall back to its flag icon.
    PAYS_FLAG_URL: `${ORIGIN}/Bexo/flags/tg.png`,
    PAYS_ISO_CODE3: 'TGO',
    PAYS_ISO_CODE2: 'TG',
    PAYS_INDICATIF: '228',
  },
  {
    PAYS_ID: 5,
    PAYS_LIBEL: 'Bénin',
    PAYS_FLAG_URL: `${ORIGIN}/Bexo/flags/bj.svg`,
    PAYS_ISO_CODE3: 'BEN',
    PAYS_ISO_CODE2: 'BJ',
    PAYS_INDICATIF: '229',
  },
];

/**
 * Keys are the last path segment of PAYS_FLAG_URL, extension included, so renaming one side means
 * renaming the other. In 'bj.svg' the 12-wide band comes last because SVG paints later shapes over
 * earlier ones: placed first, it would be hidden by the two 30-wide halves.
 */
export const FLAGS: Record<string, string> = {
  'ci.svg': flagSvg(['#F77F00', '#FFFFFF', '#009E60'], 'vertical'),
  'sn.svg': flagSvg(['#00853F', '#FDEF42', '#E31B23'], 'vertical', '#00853F'),
  'bj.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="20" viewBox="0 0 30 20">' +
    '<rect width="30" height="10" fill="#FCD116"/><rect y="10" width="30" height="10" fill="#E8112D"/>' +
    '<rect width="12" height="20" fill="#008751"/></svg>',
};

/** Insurers with the country they belong to (`PAYS_ID` in the row too, as the real service sends it). */
export const INSURERS: { pays: number; row: Record<string, unknown> }[] = [
  { pays: 1, row: { A_ID: 1, A_LIBEL: 'Mutuelle Santé Plus', A_COLOR: '#1E90FF', PAYS_ID: 1 } },
  { pays: 1, row: { A_ID: 2, A_LIBEL: 'Caisse Nationale des Agents', A_COLOR: '1e9', PAYS_ID: 1 } },
  { pays: 1, row: { A_ID: 3, A_LIBEL: 'assurix', A_COLOR: '#ABC', PAYS_ID: 1 } },
  { pays: 1, row: { A_ID: 4, A_LIBEL: 'Prévoyance Lagune', A_COLOR: 123456, PAYS_ID: 1 } },
  { pays: 1, row: { A_ID: 5, A_LIBEL: 'Horizon Assurances', A_COLOR: 'red', PAYS_ID: 1 } },
  { pays: 1, row: { A_ID: 6, A_LIBEL: 'Alliance Santé Ivoire', A_COLOR: '', PAYS_ID: 1 } },
  { pays: 1, row: { A_ID: 7, A_LIBEL: 'Sanitas Ouest', A_COLOR: null, PAYS_ID: 1 } },
  { pays: 1, row: { A_ID: '8', A_LIBEL: 'Bouclier Médical', A_COLOR: '#1234567', PAYS_ID: 1 } },
  { pays: 1, row: { A_ID: 9, A_LIBEL: 'X', A_COLOR: '12345G', PAYS_ID: 1 } },
  { pays: 2, row: { A_ID: 21, A_LIBEL: 'Teranga Santé', A_COLOR: '#0A7E3B', PAYS_ID: '2' } },
  { pays: 2, row: { A_ID: 22, A_LIBEL: 'Mutuelle du Fleuve', A_COLOR: '#C0392B', PAYS_ID: '2' } },
  { pays: 3, row: { A_ID: 31, A_LIBEL: 'Faso Prévoyance', A_COLOR: '#E67E22', PAYS_ID: 3 } },
  { pays: 4, row: { A_ID: 41, A_LIBEL: 'Assurances du Golfe', A_COLOR: 'ABCDE', PAYS_ID: 4 } },
  { pays: 4, row: { A_ID: 42, A_LIBEL: 'Mono Santé', A_COLOR: '#8E44AD', PAYS_ID: 4 } },
];

/** Server order on purpose: the app sorts the labels itself. */
export const SERVICES: Record<string, unknown>[] = [
  { SERV_ID: 11, SERV_LIBEL: 'Ophtalmologie' },
  { SERV_ID: 3, SERV_LIBEL: 'Cardiologie' },
  { SERV_ID: 17, SERV_LIBEL: 'Échographie' },
  { SERV_ID: 8, SERV_LIBEL: 'pédiatrie' },
  { SERV_ID: 5, SERV_LIBEL: 'Dermatologie' },
  { SERV_ID: 20, SERV_LIBEL: '' },
  { SERV_ID: 6, SERV_LIBEL: 'Gynécologie' },
  { SERV_ID: 13, SERV_LIBEL: 'Radiologie' },
  { SERV_ID: 4, SERV_LIBEL: 'Cardiologie' },
  { SERV_ID: 12, SERV_LIBEL: 'ORL' },
  { SERV_ID: 9, SERV_LIBEL: 'Kinésithérapie' },
  { SERV_ID: 42, SERV_LIBEL: 42 },
  { SERV_ID: 10, SERV_LIBEL: 'Neurologie' },
  { SERV_ID: 15, SERV_LIBEL: 'Urologie' },
  { SERV_ID: 14, SERV_LIBEL: 'Psychiatrie' },
  { SERV_ID: 7, SERV_LIBEL: "Laboratoire d'analyses" },
  { SERV_ID: 1, SERV_LIBEL: 'Médecine générale' },
  { SERV_ID: 16, SERV_LIBEL: 'Rhumatologie' },
  { SERV_ID: 2, SERV_LIBEL: 'Dentisterie' },
  { SERV_ID: 21 },
];

/**
 * A card as it is both stored and sent. `createCard` names the fields one by one when it answers,
 * so a field added here does not reach the client until it is listed there too.
 */
export interface Card {
  /**
   * Given once from `nextCardId` and kept when the card is registered or seeded again.
   */
  CARD_ID: number;
  /**
   * Also the key in `StandInState.cards`. It is text, so leading zeros count and no numeric
   * conversion can merge two numbers.
   */
  CARD_NRO: string;
  /**
   * `createCard` stores 0 when the form sends no readable insurer; the same holds for PAYS_ID.
   */
  A_ID: number;
  PAYS_ID: number;
  CARD_PHONE_NUMBER: string;
  CARD_NOM_PREN: string;
  /** 0 pending, 1 active, 2 deactivated. */
  CARD_STATE: number;
}

/**
 * Templates, not live cards: `reset` puts copies into the map. The seed has state 1, so searches
 * work with it right after a start, without an activation step.
 */
export const SEED_CARDS: Card[] = [
  {
    CARD_ID: 1000,
    CARD_NRO: '10000001',
    A_ID: 1,
    PAYS_ID: 1,
    CARD_PHONE_NUMBER: '+225 07 00 00 00 01',
    CARD_NOM_PREN: 'Awa Démo',
    CARD_STATE: 1,
  },
];
/**
 * Has to stay above every CARD_ID in `SEED_CARDS`, at present 1000. `reset` returns the counter to
 * this value, so ids given before a reset are given again afterwards.
 */
export const FIRST_NEW_CARD_ID = 1001;
