/** The stand-in's state and the answers of its endpoints, independent of HTTP so that they can be tested directly. */
import { COUNTRIES, FIRST_NEW_CARD_ID, INSURERS, ORIGIN, SEED_CARDS, SERVICES, type Card } from './data';
import { benchEstablishments, demoEstablishments, type Establishment, type Kind } from './establishments';
import { distanceMetres, reverseGeocode } from './geo';

/**
 * The `as const` tuple is the single source of the `Endpoint` union, so a name added here becomes
 * a valid key of `overrides` without a second edit.
 */
export const ENDPOINTS = [
  'listPays',
  'listAssureur',
  'createCard',
  'listServices',
  'getEtsProches',
  'geocode',
  'tiles',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];
/**
 * Also the source of a union. "delay" and "close" belong to it although `failureAnswer` throws on
 * them, so a caller has to deal with those two before asking for an answer.
 */
export const FAIL_MODES = [
  'status',
  'technical',
  'refusal',
  'error',
  'malformed',
  'html',
  'notlist',
  'delay',
  'close',
] as const;
export type FailMode = (typeof FAIL_MODES)[number];

export interface Answer {
  status: number;
  contentType: string;
  /**
   * `withOrigin` takes text, so a Buffer body cannot go through the origin replacement as it is.
   */
  body: string | Buffer;
  headers?: Record<string, string>;
}

/**
 * `remaining` is the number of requests still to be served. A positive count goes down in
 * `takeOverride`; one that is not positive is left alone, so the override stays at the head and
 * holds back those queued behind it until `reset`.
 */
export type Override =
  | { kind: 'fail'; mode: FailMode; status?: number; delayMs?: number; message?: string; remaining: number }
  | { kind: 'next'; status: number; body: unknown; contentType?: string; remaining: number };

export interface LogEntry {
  method: string;
  path: string;
  /** Query parameters (GET) or form fields (POST), decoded, in wire order. */
  params: [string, string][];
  /** The undecoded query or body. */
  raw: string;
  contentType?: string;
}

/**
 * Pairs instead of an object keep repeated keys and their order; `param` then settles on the first
 * match.
 */
export type Params = [string, string][];

/**
 * Two spellings of the same type: `listServices` and `geocode` announce the charset, the other
 * JSON answers do not, so a client has to accept both.
 */
const JSON_TYPE = 'application/json';
const JSON_UTF8 = 'application/json; charset=utf-8';

export const REFUSAL_PENDING =
  "Votre carte n'est pas encore activée. Votre assureur doit la valider avant toute recherche d'établissement.";
export const REFUSAL_UNKNOWN = 'Carte inconnue : aucune carte TAVIR ne porte ce numéro.';
export const TECHNICAL_MESSAGE =
  "SQLSTATE[42S22]: Column not found: 1054 Unknown column 'P_ZONE' in 'where clause'";
export const REFUSAL_INJECTED =
  'Votre carte a été suspendue par votre assureur. Rapprochez-vous de lui pour la réactiver.';

/**
 * Built on first use, then shared by every state and every `reset`. Nothing may write to these
 * rows, or the change would outlive a reset; `wireRow` builds a new object for that reason.
 */
let demoSet: Establishment[] | undefined;
const demo = () => (demoSet ??= demoEstablishments());

/**
 * Once the log is full, new entries are dropped and the oldest are kept, which bounds memory in a
 * long run.
 */
const MAX_LOG = 10_000;

/**
 * Holds what changes between requests; the endpoint functions receive it as an argument, so
 * separate instances do not see each other's cards, overrides or logs.
 */
export class StandInState {
  cards = new Map<string, Card>();
  nextCardId = FIRST_NEW_CARD_ID;
  overrides = new Map<Endpoint, Override[]>();
  log: LogEntry[] = [];
  establishments: Establishment[] = demo();

  constructor() {
    this.reset();
  }

  reset(): void {
    // Each seed card is copied because `createCard` and `setCardState` write to the card in place.
    // Without the spread, a deactivated seed card would still be deactivated after a reset.
    this.cards = new Map(SEED_CARDS.map((c) => [c.CARD_NRO, { ...c }]));
    this.nextCardId = FIRST_NEW_CARD_ID;
    this.overrides.clear();
    // A new array, so a caller that kept the previous log still has its entries; the overrides
    // map, in contrast, is emptied in place.
    this.log = [];
    this.establishments = demo();
  }

  record(entry: LogEntry): void {
    if (this.log.length < MAX_LOG) this.log.push(entry);
  }

  /** Queues an override; it applies to the next `count` requests (-1: until reset) after those queued before it. */
  queue(endpoint: Endpoint, override: Override): void {
    const q = this.overrides.get(endpoint) ?? [];
    q.push(override);
    this.overrides.set(endpoint, q);
  }

  /** Uses up one request's worth of the first override queued for the endpoint. */
  takeOverride(endpoint: Endpoint): Override | undefined {
    // Traced with `remaining` 2: the first request lowers it to 1, the second to 0 and removes the
    // override, the third gets the next in the queue. The returned object already carries the
    // lowered count. With -1 the `> 0` test fails, so nothing is counted or removed.
    const q = this.overrides.get(endpoint);
    const o = q?.[0];
    if (!q || !o) return undefined;
    if (o.remaining > 0 && --o.remaining === 0) q.shift();
    return o;
  }

  /** Creates or replaces a card. */
  seedCard(numero: string, assureurId = 1, state = 0): Card {
    // A known number keeps its id, country, phone and holder; insurer and state are overwritten,
    // even when they come from the defaults. `??` evaluates `nextCardId++` just for a new number,
    // so replacing a card uses up no id.
    const existing = this.cards.get(numero);
    const card: Card = {
      CARD_ID: existing?.CARD_ID ?? this.nextCardId++,
      CARD_NRO: numero,
      A_ID: assureurId,
      PAYS_ID: existing?.PAYS_ID ?? 1,
      CARD_PHONE_NUMBER: existing?.CARD_PHONE_NUMBER ?? '',
      CARD_NOM_PREN: existing?.CARD_NOM_PREN ?? '',
      CARD_STATE: state,
    };
    this.cards.set(numero, card);
    return card;
  }

  /** Sets a card's state, creating the card (insurer 1) when the number is unknown. */
  setCardState(numero: string, state: number): { card: Card; created: boolean } {
    const card = this.cards.get(numero);
    if (card) {
      // Changed in place, so the insurer survives; going through `seedCard` here would set it back
      // to 1.
      card.CARD_STATE = state;
      return { card, created: false };
    }
    return { card: this.seedCard(numero, 1, state), created: true };
  }

  /**
   * Stays in force until `reset` brings the demo set back. An undefined `kind` falls to the
   * default of `benchEstablishments`, 'Clinique'.
   */
  useBenchDataset(count: number, kind?: Kind | 'mixed'): void {
    this.establishments = benchEstablishments(count, kind);
  }
}

/**
 * HTTP status 200 is the default for business errors too: the outcome is in the body's `code`, and
 * a client that looks at the status alone would miss it.
 */
const json = (value: unknown, contentType = JSON_TYPE, status = 200): Answer => ({
  status,
  contentType,
  body: JSON.stringify(value),
});

const param = (params: Params, key: string): string | undefined => params.find(([k]) => k === key)?.[1];

/** A decimal number as the service's SQL would take it; anything else is not a number. */
function readNumber(text: string | undefined): number | undefined {
  // The pattern is tested first because `Number` is more lenient: it turns '' into 0 and '0x10'
  // into 16. Here '5.', '.5' and ' 1e3 ' pass, while '5,3' gives undefined.
  if (text === undefined || !/^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(text)) return undefined;
  return Number(text);
}

function readInt(text: string | undefined): number | undefined {
  // The whole text must be an integer; `parseInt` alone would read '12abc' as 12. A leading plus
  // sign and '1.0' are refused.
  return text !== undefined && /^\s*-?\d+\s*$/.test(text) ? parseInt(text, 10) : undefined;
}

export function listPays(): Answer {
  return json({ code: 1, status: 'OK', message: COUNTRIES });
}

export function listAssureur(params: Params): Answer {
  const raw = param(params, 'PAYS_ID');
  const pays = readInt(raw);
  // No PAYS_ID at all returns every insurer, whereas one that is not an integer leaves `pays`
  // undefined, matches nothing and gives an empty list. The comparison uses the numeric `pays`
  // beside the row, since the row's own PAYS_ID can be text, as for country 2.
  const rows = INSURERS.filter((i) => raw === undefined || i.pays === pays).map((i) => i.row);
  // `code` is text here and a number in `listPays`, so clients must accept both forms.
  return json({ code: '1', status: 'OK', message: rows });
}

export function listServices(): Answer {
  return json({ code: 1, status: 'OK', message: SERVICES }, JSON_UTF8);
}

export function createCard(state: StandInState, fields: Params): Answer {
  // `||` rather than `??` lets an empty CARD_NRO fall through to C_NRO. The number is stored
  // untrimmed, so ' 123' and '123' are two different cards.
  const numero = param(fields, 'CARD_NRO') || param(fields, 'C_NRO') || '';
  if (numero.trim() === '') {
    return json({ code: -10, status: 'ERROR', message: 'Le numéro de carte est obligatoire.' });
  }
  const holder = {
    A_ID: readInt(param(fields, 'A_ID')) ?? 0,
    PAYS_ID: readInt(param(fields, 'PAYS_ID')) ?? 0,
    CARD_PHONE_NUMBER: param(fields, 'CARD_PHONE_NUMBER') ?? '',
    CARD_NOM_PREN: param(fields, 'CARD_NOM_PREN') ?? '',
  };
  let card = state.cards.get(numero);
  if (card) {
    // Registering a known number again overwrites the holder's details but keeps CARD_ID and
    // CARD_STATE, so an active card stays active.
    Object.assign(card, holder);
  } else {
    // A number starting with 99 is active at once: '99000001' gets state 1, '12345678' gets 0 and
    // is refused by `getEtsProches` until its state is set to 1.
    card = {
      CARD_ID: state.nextCardId++,
      CARD_NRO: numero,
      ...holder,
      CARD_STATE: /^99/.test(numero) ? 1 : 0,
    };
    state.cards.set(numero, card);
  }
  const { CARD_ID, CARD_NRO, A_ID, PAYS_ID, CARD_PHONE_NUMBER, CARD_NOM_PREN, CARD_STATE } = card;
  return json({
    code: 1,
    status: 'OK',
    message: { CARD_ID, CARD_NRO, A_ID, PAYS_ID, CARD_PHONE_NUMBER, CARD_NOM_PREN, CARD_STATE },
  });
}

/** Does the row answer this search's type or speciality? */
export function matchesFilters(e: Establishment, prestaireType?: string, specialite?: string): boolean {
  // A filter that is absent or blank after trimming lets everything through. The comparison is
  // with `kind`, not with the type text in the row, so 'Pharmacie' also finds a row labelled
  // 'Pharmacie de garde'.
  const type = prestaireType?.trim().toLowerCase();
  if (type && e.kind.toLowerCase() !== type) return false;
  const cherchee = specialite?.trim().toLowerCase();
  // A speciality has to equal a whole label, ignoring case but not accents: 'pédiatrie' finds
  // 'Pédiatrie', 'pediatrie' does not. Rows of another kind fail as soon as a speciality is given.
  if (cherchee && !(e.kind === 'specialiste' && e.specialites.some((s) => s.toLowerCase() === cherchee)))
    return false;
  return true;
}

/** The wire row of an establishment for a search centre: distances filled in, key order kept. */
export function wireRow(e: Establishment, lat: number, lon: number): Record<string, unknown> {
  const d = distanceMetres(lat, lon, e.lat, e.lon);
  // Tenths of a metre: 1234.56 becomes 1234.6. DISTANCE below starts from the unrounded value and
  // gives '1.235'.
  const metres = Math.round(d * 10) / 10;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(e.row)) {
    // A literal form skips this branch, so the text stored in the row is copied unchanged. A row
    // of the 'absent' form has no such key, hence no distance is added.
    if (k === 'distance' && typeof e.distance !== 'object') {
      out.distance = e.distance === 'text' ? String(metres) : metres;
    } else if (k === 'DISTANCE') {
      out.DISTANCE = (d / 1000).toFixed(3);
    } else {
      out[k] = v;
    }
  }
  return out;
}

export function getEtsProches(state: StandInState, params: Params): Answer {
  // The card is checked before the coordinates, so an unknown card with bad coordinates gets the
  // card refusal.
  const card = state.cards.get(param(params, 'U_CARD_NRO') ?? '');
  if (!card) return json({ code: -10, status: 'ERROR', message: REFUSAL_UNKNOWN });
  // Any state but 1 ends here, so a deactivated card gets the same message as a pending one.
  if (card.CARD_STATE !== 1) return json({ code: -10, status: 'ERROR', message: REFUSAL_PENDING });
  const lat = readNumber(param(params, 'U_LAT'));
  const lon = readNumber(param(params, 'U_LONG'));
  const rayon = readNumber(param(params, 'U_RAYON'));
  // Compared with undefined because 0 is a valid latitude, longitude and radius.
  if (lat === undefined || lon === undefined || rayon === undefined) {
    return json({
      code: -10,
      status: 'ERROR',
      message: 'SQLSTATE[HY093]: Invalid parameter number: parameter was not defined',
    });
  }
  const type = param(params, 'PRESTAIRE_TYPE');
  const specialite = param(params, 'SPECIALIST_TYPE');
  // The radius is in metres and its edge is included. Filtering uses the true position, so a row
  // that sends no coordinates is still found. Rows leave in the order of the dataset, not by
  // distance.
  const rows = state.establishments
    .filter((e) => matchesFilters(e, type, specialite) && distanceMetres(lat, lon, e.lat, e.lon) <= rayon)
    .map((e) => wireRow(e, lat, lon));
  return json({ code: 1, status: 'OK', message: rows });
}

export function geocode(params: Params): Answer {
  const lat = readNumber(param(params, 'lat'));
  const lon = readNumber(param(params, 'lon'));
  // The limits themselves, 90 and 180, are accepted. Bad input is answered with HTTP 400, unlike
  // the search, which reports it inside a 200.
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    return json({ error: { code: 400, message: 'Parameter lat/lon must be a number.' } }, JSON_UTF8, 400);
  }
  return json(reverseGeocode(lat, lon), JSON_UTF8);
}

/** The answer of an injected failure (not for "delay" and "close", which the HTTP layer handles). */
export function failureAnswer(o: Extract<Override, { kind: 'fail' }>): Answer {
  switch (o.mode) {
    case 'status': {
      const status = o.status ?? 500;
      return { status, contentType: 'text/plain; charset=utf-8', body: `Erreur simulée (${status})` };
    }
    case 'technical':
      return json({ code: -10, status: 'ERROR', message: o.message ?? TECHNICAL_MESSAGE });
    case 'refusal':
      // The same refusal code as 'technical' but as text, so a client must compare the code in
      // both forms and tell the two cases apart by the message.
      return json({ code: '-10', status: 'ERROR', message: o.message ?? REFUSAL_INJECTED });
    case 'error':
      return json({ code: 0, status: 'ERROR', message: o.message ?? 'Aucun résultat.' });
    // The body stops inside a string while status and type look normal, so the failure shows up
    // when the client parses it.
    case 'malformed':
      return {
        status: 200,
        contentType: JSON_TYPE,
        body: '{"code":1,"status":"OK","message":[{"P_NOM":"Clinique',
      };
    case 'html':
      return {
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body:
          '<!DOCTYPE html><html lang="fr"><head><title>Connexion Wi-Fi</title></head><body>' +
          '<h1>Connexion requise</h1><p>Acceptez les conditions du réseau pour accéder à Internet.</p></body></html>',
      };
    // Reports success, yet `message` is text where a search or list answer has an array.
    case 'notlist':
      return json({ code: 1, status: 'OK', message: o.message ?? 'Aucune donnée disponible' });
    default:
      throw new Error(`no canned answer for ${o.mode}`);
  }
}

/**
 * Text is sent exactly as queued, which allows bodies that are not valid JSON; other values are
 * serialised.
 */
export function cannedAnswer(o: Extract<Override, { kind: 'next' }>): Answer {
  return {
    status: o.status,
    contentType: o.contentType ?? JSON_TYPE,
    body: typeof o.body === 'string' ? o.body : JSON.stringify(o.body),
  };
}

/** Absolute addresses in the demo data name the origin the client used. */
export function withOrigin(body: string, origin: string): string {
  // Split and join replace every occurrence and take both strings literally, so neither the braces
  // nor a `$` has a special meaning.
  return body.split(ORIGIN).join(origin);
}
