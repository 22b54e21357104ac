// The browser's HTTP client: fetch, one request per call, failures classified by kind.
import {
  formBody,
  HttpFailure,
  withQuery,
  type Http,
  type HttpResponse,
  type Params,
  type RequestOptions,
} from '../http';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

// Labels that name ISO-8859-1 itself. TextDecoder maps them to windows-1252, which reads 0x80–0x9F
// as typographic signs; real Latin-1 maps every byte to the same code point.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso88591',
  'latin1',
  'l1',
  'iso-ir-100',
  'csisolatin1',
  'ibm819',
  'cp819',
]);

/** Each byte as the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return out;
}

function parseContentType(contentType: string | null): { mime: string; charset?: string } {
  if (!contentType) return { mime: '' };
  const [mime, ...params] = contentType.split(';');
  let charset: string | undefined;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0 || p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = p
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
  }
  return { mime: mime.trim().toLowerCase(), charset: charset || undefined };
}

/** Body text by the charset named in the content type; else UTF-8 for application/json and Latin-1 otherwise. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mime, charset } = parseContentType(contentType);
  if (charset) {
    if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // Unknown label: read as if none had been named.
    }
  }
  return mime === 'application/json' ? new TextDecoder('utf-8').decode(bytes) : decodeLatin1(bytes);
}

const detailOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * fetch with no cookies, no headers of our own and an optional time limit over the whole exchange.
 *
 * Cache: every request bypasses the browser's HTTP cache and leaves nothing in it ("no-store"), whatever the server or
 * a proxy in front of it says: an answer carries the card number or the member's position, and a stale one could tell
 * a deactivated member the card is active. Chromium adds `Pragma: no-cache` and `Cache-Control: no-cache` to such a
 * request.
 */
export class WebHttp implements Http {
  constructor(
    private readonly fetchImpl: FetchLike = (input, init) => fetch(input, init),
    private readonly clearWebViewCache: () => Promise<void> = async () => undefined,
  ) {}

  clearCache(): Promise<void> {
    return this.clearWebViewCache();
  }

  get(url: string, query?: Params, options?: RequestOptions): Promise<HttpResponse> {
    return this.send(withQuery(url, query), { method: 'GET' }, options);
  }

  postForm(url: string, fields: Params, options?: RequestOptions): Promise<HttpResponse> {
    return this.send(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        // A string body goes out as UTF-8.
        body: formBody(fields),
      },
      options,
    );
  }

  private async send(url: string, init: RequestInit, options?: RequestOptions): Promise<HttpResponse> {
    const timeoutMs = options?.timeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs);
    const timeout = () => new HttpFailure('timeout', `Request timed out after ${timeoutMs} ms`);
    const cancelled = () => new HttpFailure('other', 'Request cancelled');
    const caller = options?.signal;
    if (caller?.aborted) throw cancelled();
    const onCancel = () => controller.abort();
    caller?.addEventListener('abort', onCancel);
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(url, {
          ...init,
          signal: controller.signal,
          credentials: 'omit',
          cache: 'no-store',
          redirect: 'follow',
        });
      } catch (e) {
        if (timedOut) throw timeout();
        if (caller?.aborted) throw cancelled();
        // fetch reports refused connections, name resolution, offline, CORS and TLS failures alike as a TypeError.
        if (e instanceof TypeError) throw new HttpFailure('connection', `Connection failed: ${detailOf(e)}`);
        throw new HttpFailure('other', detailOf(e));
      }
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (e) {
        if (timedOut) throw timeout();
        if (caller?.aborted) throw cancelled();
        throw new HttpFailure('connection', `Connection closed while receiving data: ${detailOf(e)}`);
      }
      const contentType = response.headers.get('content-type');
      return { status: response.status, body: decodeBody(bytes, contentType), contentType };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      caller?.removeEventListener('abort', onCancel);
    }
  }
}
