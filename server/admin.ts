/** The loopback-only admin endpoint: scenarios for tests and the CLI. */
import type { IncomingMessage } from 'node:http';
import { ENDPOINTS, FAIL_MODES, StandInState, type Endpoint, type FailMode } from './api';

/**
 * Returned instead of written to a response: admin() never touches the connection, and the body is
 * still a plain value to be serialised.
 */
export interface AdminAnswer {
  status: number;
  body: unknown;
}

/** True for 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(address: string | undefined): boolean {
  // A missing address, as a closed socket reports, counts as not loopback.
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

const bad = (message: string): AdminAnswer => ({ status: 400, body: { error: message } });
/**
 * The default also steps in when undefined is passed, so the answer always has a body.
 */
const ok = (body: unknown = { ok: true }): AdminAnswer => ({ status: 200, body });

/**
 * An absent count means 1, and -1 is passed on as it is. 0, -2, 1.5, null and "3" give undefined,
 * which callers must turn into a 400.
 */
function readCount(value: unknown): number | undefined {
  if (value === undefined) return 1;
  return Number.isInteger(value) && ((value as number) >= 1 || value === -1) ? (value as number) : undefined;
}

const isEndpoint = (v: unknown): v is Endpoint => (ENDPOINTS as readonly unknown[]).includes(v);
const isMode = (v: unknown): v is FailMode => (FAIL_MODES as readonly unknown[]).includes(v);

/** Handles one admin request; `body` is the parsed JSON body ({} when empty). */
export function admin(
  state: StandInState,
  method: string,
  path: string,
  body: Record<string, unknown>,
): AdminAnswer {
  // "/__admin/log/" and "/__admin/log" are the same route. The path must come without its query
  // string, which would otherwise end in the 404 below.
  const route = `${method} ${path.replace(/\/+$/, '')}`;
  switch (route) {
    case 'POST /__admin/reset':
      state.reset();
      return ok();
    case 'POST /__admin/fail': {
      // Every field is checked before anything is queued, so a refused request leaves the state
      // unchanged; the first failing check decides the message.
      const { endpoint, mode, status, delayMs, message } = body;
      if (!isEndpoint(endpoint)) return bad(`endpoint must be one of ${ENDPOINTS.join(', ')}`);
      if (!isMode(mode)) return bad(`mode must be one of ${FAIL_MODES.join(', ')}`);
      const count = readCount(body.count);
      if (count === undefined) return bad('count must be a whole number ≥ 1, or -1');
      if (
        status !== undefined &&
        !(Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599)
      )
        return bad('status must be an HTTP status');
      if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0))
        return bad('delayMs must be ≥ 0');
      if (message !== undefined && typeof message !== 'string') return bad('message must be a text');
      // The checks above are what make these casts hold. Fields left out stay undefined, so no
      // default status or delay is chosen here.
      state.queue(endpoint, {
        kind: 'fail',
        mode,
        status: status as number | undefined,
        delayMs: delayMs as number | undefined,
        message: message as string | undefined,
        remaining: count,
      });
      return ok({ ok: true, endpoint, mode, count });
    }
    case 'POST /__admin/next': {
      const { endpoint, status = 200, contentType } = body;
      if (!isEndpoint(endpoint)) return bad(`endpoint must be one of ${ENDPOINTS.join(', ')}`);
      // Tests for the key, not the value: null, 0, false or an empty text are valid bodies to
      // queue.
      if (!('body' in body)) return bad('body is required');
      const count = readCount(body.count);
      if (count === undefined) return bad('count must be a whole number ≥ 1, or -1');
      if (!(Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599))
        return bad('status must be an HTTP status');
      if (contentType !== undefined && typeof contentType !== 'string')
        return bad('contentType must be a text');
      state.queue(endpoint, {
        kind: 'next',
        status: status as number,
        body: body.body,
        contentType: contentType as string | undefined,
        remaining: count,
      });
      return ok({ ok: true, endpoint, count });
    }
    case 'GET /__admin/cards':
      // Spread into an array because JSON.stringify turns a Map into {}.
      return ok([...state.cards.values()]);
    case 'POST /__admin/cards': {
      const { numero, assureurId = 1, active = false } = body;
      if (typeof numero !== 'string' || numero === '') return bad('numero must be a non-empty text');
      // "3" is accepted as 3; a text such as "abc" becomes NaN and fails the whole-number check.
      const id = typeof assureurId === 'string' ? Number(assureurId) : assureurId;
      if (!Number.isInteger(id)) return bad('assureurId must be a whole number');
      // Only a literal true creates an active card (state 1); "true" or 1 leaves it pending (state
      // 0).
      return ok(state.seedCard(numero, id as number, active === true ? 1 : 0));
    }
    case 'POST /__admin/cards/activate':
    case 'POST /__admin/cards/deactivate': {
      const { numero } = body;
      if (typeof numero !== 'string' || numero === '') return bad('numero must be a non-empty text');
      // The slash matters: "/deactivate" also ends in "activate", but not in "/activate". State 1
      // is active, 2 deactivated.
      return ok(state.setCardState(numero, route.endsWith('/activate') ? 1 : 2));
    }
    case 'POST /__admin/dataset': {
      const { establishments, kind } = body;
      // There is no default: an absent number is refused, and so is one sent as text.
      if (!(
        Number.isInteger(establishments) &&
        (establishments as number) >= 0 &&
        (establishments as number) <= 50_000
      ))
        return bad('establishments must be a whole number from 0 to 50000');
      if (kind !== undefined && !['Clinique', 'pharmacie', 'specialiste', 'mixed'].includes(kind as string))
        return bad('kind must be Clinique, pharmacie, specialiste or mixed');
      // The cast only satisfies the type checker; kind may be any of the four names, or undefined.
      state.useBenchDataset(establishments as number, kind as 'Clinique' | undefined);
      return ok({ ok: true, establishments });
    }
    case 'GET /__admin/log':
      return ok(state.log);
    default:
      return { status: 404, body: { error: `no admin route ${route}` } };
  }
}

/** Reads a JSON object body; an empty body is {}. */
export async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown> | undefined> {
  // Stands outside the try: a body that is too large rejects the promise, whereas malformed JSON
  // resolves to undefined. Callers have to handle both.
  const text = (await readBody(req)).toString('utf8').trim();
  if (text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    // null, arrays and bare values also give undefined, so a defined result can be destructured.
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The limit is in bytes, and a body of exactly that size passes. The request must have no encoding
 * set, since the count and the join need Buffers.
 */
export async function readBody(req: IncomingMessage, limit = 1_000_000): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is stored, so the chunks held never exceed the limit.
    if (size > limit) throw new Error('body too large');
    chunks.push(chunk as Buffer);
  }
  // Joined before any decoding, because a UTF-8 character may be split between two chunks.
  return Buffer.concat(chunks);
}
