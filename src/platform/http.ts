/** Ordered text pairs; order is kept on the wire. */
export type Params = ReadonlyArray<readonly [string, string]>;

export interface HttpResponse {
  status: number;
  /** Decoded with the charset of the content type; else UTF-8 for application/json, Latin-1 otherwise. */
  body: string;
  contentType: string | null;
}

export interface RequestOptions {
  /** No limit when absent. */
  timeoutMs?: number;
  /** Drops the request when it aborts; the call then rejects with an `other` failure. */
  signal?: AbortSignal;
}

/** One request per call; no cookies, no credentials and no headers of the app's own. */
export interface Http {
  get(url: string, query?: Params, options?: RequestOptions): Promise<HttpResponse>;
  /** application/x-www-form-urlencoded body in UTF-8. */
  postForm(url: string, fields: Params, options?: RequestOptions): Promise<HttpResponse>;
  /**
   * Empties the HTTP cache the app's own web view keeps (at sign-out), where the app can reach it: inside the Android
   * app. A browser's cannot be; the service's answers never enter it anyway.
   */
  clearCache(): Promise<void>;
}

/** What went wrong, for the member-facing message and for the decisions made on a failure (offline or not). */
export type FailureKind = 'connection' | 'timeout' | 'format' | 'secure' | 'other';

/** A classified failure of a request, its decoding or its reading. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    detail: string,
  ) {
    super(detail);
    this.name = 'HttpFailure';
  }

  /** The kind stays in the debug log's lines: "HttpFailure(timeout): …". */
  override toString(): string {
    return `HttpFailure(${this.kind}): ${this.message}`;
  }
}

/** Builds url?k=v&… with each key and value percent-encoded. */
export function withQuery(url: string, query?: Params): string {
  if (!query || query.length === 0) return url;
  const qs = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${qs}`;
}

/** Form body in field order, UTF-8 percent-encoded. */
export function formBody(fields: Params): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}
