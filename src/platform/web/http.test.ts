import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageErreur } from '../../utils/messages_erreur';
import { HttpFailure } from '../http';
import { decodeBody, WebHttp, type FetchLike } from './http';

afterEach(() => {
  // Runs even after a failed test, so fake timers cannot leak into the next one and leave it
  // hanging.
  vi.useRealTimers();
});

const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (s: string) => new TextEncoder().encode(s);

/** A fetch Response with the given body bytes; `read` replaces the body read when given. */
function response(body: Uint8Array, contentType?: string, status = 200, read?: () => Promise<ArrayBuffer>) {
  // Holds just the three members the client reads, hence the cast. The slice copies the bytes into
  // a buffer of their own, because the buffer behind a view can be larger than the view. Without a
  // content type no header is set, and the client then reads null.
  return {
    status,
    headers: new Headers(contentType ? { 'content-type': contentType } : {}),
    arrayBuffer: read ?? (async () => body.slice().buffer),
  } as unknown as Response;
}

function recordingFetch(
  answer: () => Promise<Response> = async () => response(utf8('{}'), 'application/json'),
) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchImpl: FetchLike = (url, init) => {
    calls.push({ url, init });
    // Called once per request, so with the default answer each call gets a response of its own.
    return answer();
  };
  return { calls, http: new WebHttp(fetchImpl) };
}

// Waits as long as fetch would and rejects as fetch does when the request is aborted.
const untilAborted = (signal: AbortSignal | null | undefined) =>
  new Promise<never>((_, reject) =>
    signal?.addEventListener('abort', () =>
      reject(new DOMException('The operation was aborted.', 'AbortError')),
    ),
  );

describe('decodeBody', () => {
  // Byte 0x80 tells the two readings apart: real Latin-1 gives U+0080, while TextDecoder reads
  // "iso-8859-1" as windows-1252 and would give the euro sign. An unknown label makes TextDecoder
  // throw, and the text is then decoded as if no charset had been named: UTF-8 for JSON, Latin-1
  // for other types.
  it.each([
    ['named UTF-8', 'text/html; charset=UTF-8', utf8('Abobo é'), 'Abobo é'],
    ['quoted name, extra parameters', 'application/json;boundary=x; charset="utf-8"', utf8('€'), '€'],
    ['named ISO-8859-1 is real Latin-1', 'text/plain; charset=ISO-8859-1', bytes(0xe9, 0x80), 'é\u0080'],
    ['named latin1 alias', 'application/json; charset=latin1', bytes(0xe9, 0x80), 'é\u0080'],
    ['named UTF-16', 'text/plain; charset=utf-16le', bytes(0xe9, 0x00, 0x41, 0x00), 'éA'],
    ['JSON without charset is UTF-8', 'application/json', utf8('Cocody é'), 'Cocody é'],
    ['media type compared without letter case', 'Application/JSON', utf8('é'), 'é'],
    ['other types without charset are Latin-1', 'text/html', bytes(0x43, 0xe9, 0x80, 0xff), 'Cé\u0080ÿ'],
    ['no content type is Latin-1', undefined, bytes(0xe9), 'é'],
    ['unknown label on JSON falls back to UTF-8', 'application/json; charset=x-unheard-of', utf8('é'), 'é'],
    ['unknown label elsewhere falls back to Latin-1', 'text/plain; charset=x-unheard-of', bytes(0xe9), 'é'],
    ['empty charset counts as none', 'text/plain; charset=', bytes(0xe9), 'é'],
  ] satisfies [string, string | undefined, Uint8Array, string][])('%s', (_, contentType, body, text) => {
    expect(decodeBody(body, contentType ?? null)).toBe(text);
  });

  it('reads a long Latin-1 body whole', () => {
    // Latin-1 is decoded in chunks of 8192 bytes, since spreading a very long array into one call
    // can exceed the engine's argument limit. 100,000 bytes take 13 chunks, the last one partial,
    // so a lost or repeated chunk changes the length or the final code, 99,999 % 256 = 159.
    const body = new Uint8Array(100_000).map((_, i) => i % 256);
    const text = decodeBody(body, 'text/plain');
    expect(text.length).toBe(100_000);
    expect(text.charCodeAt(99_999)).toBe(99_999 % 256);
  });
});

describe('WebHttp requests', () => {
  // The card value contains a space, & and =. Left unencoded, they would split it into further
  // parameters.
  it('GET: query in the given order, each key and value percent-encoded; no cookies and no headers', async () => {
    const { calls, http } = recordingFetch();
    await http.get('https://svc.test/Bexo/apis/getEtsProches/', [
      ['U_LONG', '-4.0305'],
      ['U_CARD_NRO', 'A B&C=D'],
      ['SPECIALIST_TYPE', 'Gynécologie'],
    ]);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(
      'https://svc.test/Bexo/apis/getEtsProches/?U_LONG=-4.0305&U_CARD_NRO=A%20B%26C%3DD&SPECIALIST_TYPE=Gyn%C3%A9cologie',
    );
    expect(calls[0].init).toMatchObject({
      method: 'GET',
      credentials: 'omit',
      redirect: 'follow',
      cache: 'no-store',
    });
    // toMatchObject ignores extra properties, so the absence of headers and body needs its own
    // checks.
    expect(calls[0].init.headers).toBeUndefined();
    expect(calls[0].init.body).toBeUndefined();
  });

  it('GET without query leaves the address as it is', async () => {
    const { calls, http } = recordingFetch();
    await http.get('/Bexo/apis/listPays/');
    expect(calls[0].url).toBe('/Bexo/apis/listPays/');
  });

  // A literal + must go out as %2B because form decoders read a bare + as a space. An empty field
  // is still sent, as a key with nothing after the equals sign.
  it('POST: form body in field order, UTF-8 percent-encoded, with only the form content type', async () => {
    const { calls, http } = recordingFetch();
    await http.postForm('https://svc.test/Bexo/apis/createCard/', [
      ['P_NOM', 'Kouamé Aya'],
      ['P_NOTE', 'a&b=c+d'],
      ['P_VIDE', ''],
    ]);
    expect(calls[0].init).toMatchObject({ method: 'POST', credentials: 'omit' });
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(calls[0].init.body).toBe('P_NOM=Kouam%C3%A9%20Aya&P_NOTE=a%26b%3Dc%2Bd&P_VIDE=');
  });

  it('answers any status as it came, with the decoded body and the content type', async () => {
    // An error status resolves like any other; judging it is left to the caller, as the geocoder
    // does. The lone byte 0xE9 reads as é because text/html without a charset is taken as Latin-1.
    const { http } = recordingFetch(async () => response(bytes(0x3c, 0xe9), 'text/html', 503));
    await expect(http.get('/x')).resolves.toEqual({ status: 503, body: '<é', contentType: 'text/html' });
  });
});

describe('WebHttp time limit', () => {
  it('gives up after timeoutMs with a time-out failure', async () => {
    vi.useFakeTimers();
    const slow = new WebHttp((_, init) => untilAborted(init.signal));
    // The catch is attached at once and turns the rejection into a plain value. Otherwise the
    // promise would reject while the timers advance, before anything handles it.
    const result = slow.get('/x', [], { timeoutMs: 10_000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(9_999);
    // One millisecond before the limit the request must still be pending. The flag shows this
    // without awaiting the result, which would block the test.
    let settled = false;
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await result;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('timeout');
    // The wording depends on the failure's kind, so this ties the time-out to the text shown to
    // the user.
    expect(messageErreur(failure)).toBe(
      'Le serveur met trop de temps à répondre.\nRéessayez dans un instant.',
    );
  });

  it('counts the body download in the limit', async () => {
    vi.useFakeTimers();
    // Fetch answers at once and it is the body read that hangs. The timer must therefore stay
    // armed until the bytes are in; clearing it when the headers arrive would leave this request
    // waiting forever.
    const http = new WebHttp(async (_, init) =>
      response(new Uint8Array(), 'application/json', 200, () => untilAborted(init.signal)),
    );
    const result = http.get('/x', [], { timeoutMs: 500 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(500);
    expect(await result).toMatchObject({ kind: 'timeout' });
  });

  it('sets no limit when none is asked, and clears its timer once answered', async () => {
    vi.useFakeTimers();
    let answer!: (r: Response) => void;
    const http = new WebHttp(() => new Promise((resolve) => (answer = resolve)));
    const result = http.get('/x');
    // One hour passes with no answer. With timeoutMs undefined no timer is created, so the request
    // is still open when the answer is given below.
    await vi.advanceTimersByTimeAsync(3_600_000);
    answer(response(utf8('{}'), 'application/json'));
    await expect(result).resolves.toMatchObject({ status: 200 });

    const limited = recordingFetch();
    await limited.http.get('/x', [], { timeoutMs: 1000 });
    // The timer is cleared when the exchange ends. A leftover one would fire later and abort a
    // controller whose request is already over.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('WebHttp failures', () => {
  const CONNEXION = 'Pas de connexion internet.\nVérifiez votre réseau, puis réessayez.';
  const GENERIQUE = 'Une erreur est survenue.\nRéessayez dans un instant.';

  // A TypeError is how fetch reports the network failures it does not tell apart, so it counts as
  // a connection failure. Once a response has started, an error reading the body is a connection
  // failure too. Other errors from fetch, even a thrown string, become "other" with the generic
  // message.
  it.each([
    [
      'fetch refused (TypeError)',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'connection',
      CONNEXION,
    ],
    [
      'body cut off mid-way',
      async () =>
        response(new Uint8Array(), 'application/json', 200, () =>
          Promise.reject(new TypeError('network error')),
        ),
      'connection',
      CONNEXION,
    ],
    [
      'anything else',
      () => Promise.reject(new DOMException('Request blocked', 'NotAllowedError')),
      'other',
      GENERIQUE,
    ],
    ['a thrown non-error', () => Promise.reject('boom'), 'other', GENERIQUE],
  ] satisfies [string, () => Promise<Response>, string, string][])('%s', async (_, answer, kind, message) => {
    const failure = await new WebHttp(answer).get('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
    expect(messageErreur(failure)).toBe(message);
  });
});

describe('WebHttp and the browser cache', () => {
  it('a request cancelled by its caller is aborted and rejects as cancelled', async () => {
    let aborted = false;
    // Stays pending until the signal it was given aborts. That signal belongs to the client's own
    // controller, which a time-out and the caller's abort both trigger, so this also tests the
    // link from the caller's signal.
    const fetchImpl: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) =>
        init.signal!.addEventListener('abort', () => {
          aborted = true;
          reject(new DOMException('The user aborted a request.', 'AbortError'));
        }),
      );
    const caller = new AbortController();
    const request = new WebHttp(fetchImpl).get('https://a.test/x', [], { signal: caller.signal });
    // The client calls fetch synchronously within get, so the request is already under way here
    // and this is not the path for a signal aborted beforehand.
    caller.abort();
    // The AbortError itself does not reach the caller: the client sees that the caller's signal is
    // aborted and rejects with its own cancellation failure.
    await expect(request).rejects.toMatchObject({
      kind: 'other',
      message: expect.stringContaining('cancelled'),
    });
    // Shows that fetch itself was told to stop, and not just that the caller's promise was
    // rejected.
    expect(aborted).toBe(true);
  });

  it('keeps every request past the HTTP cache, whatever the answers allowed', async () => {
    const seen: RequestInit[] = [];
    const fetchImpl: FetchLike = async (_url, init) => {
      seen.push(init);
      return {
        status: 200,
        headers: new Headers({ 'content-type': 'application/json', 'cache-control': 'max-age=3600' }),
        arrayBuffer: async () => new ArrayBuffer(0),
      } as unknown as Response;
    };
    const http = new WebHttp(fetchImpl);
    await http.get('https://a.test/x');
    await http.get('https://a.test/x');
    await http.postForm('https://a.test/y', [['a', '1']]);
    // Asking for the same address twice must reach fetch twice, each time with no-store.
    expect(seen.map((i) => [i.method, i.cache, i.credentials])).toEqual([
      ['GET', 'no-store', 'omit'],
      ['GET', 'no-store', 'omit'],
      ['POST', 'no-store', 'omit'],
    ]);
  });
});
