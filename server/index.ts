/** The stand-in service: the scheme's five endpoints, photos, geocoding, tiles and the built app, on node:http. */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createReadStream, promises as fs } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as api from './api';
import { StandInState, type Answer, type Endpoint, type Params } from './api';
import { admin, isLoopback, readBody, readJsonBody } from './admin';
import { FLAGS } from './data';
import { MISSING_PHOTO } from './establishments';
import { photoPng, tilePng } from './images';

export { StandInState } from './api';

/**
 * The state is the same object the running handler uses, so a caller can inspect or change it
 * without going through HTTP.
 */
export interface StandIn {
  url: string;
  close(): Promise<void>;
  state: StandInState;
}

export interface StandInOptions {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  /** The built app, served with a fallback to its index.html. */
  staticDir?: string;
}

const API_PREFIX = '/Bexo/apis/';
/**
 * The keys double as the list of names accepted under API_PREFIX. Geocoding and tiles are left out
 * because they have their own paths, yet they share the override mechanism.
 */
const API_METHODS: Record<Exclude<Endpoint, 'geocode' | 'tiles'>, string> = {
  listPays: 'GET',
  listAssureur: 'GET',
  createCard: 'POST',
  listServices: 'GET',
  getEtsProches: 'GET',
};

/**
 * Keys are lower case because serveStatic lowers the extension before the lookup. An extension not
 * listed is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};
/**
 * This is tested against the content type, not the file name. Raster images and web fonts do not
 * match, since they are already compressed.
 */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg)/;

export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const state = new StandInState();
  const host = opts.host ?? '127.0.0.1';
  const server = createServer(createHandler(state, opts.staticDir));
  // A failure to listen, such as a port in use, rejects the start. The error listener is removed
  // once listening succeeds, as it could then only reject a settled promise and would swallow a
  // later error.
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  // The port is read back after listening because a requested 0 becomes a real number only then.
  const { port } = server.address() as AddressInfo;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    state,
    close: () => closeServer(server),
  };
}

/**
 * The promise resolves even when close reports an error, so closing an already stopped server does
 * not reject.
 */
function closeServer(server: Server): Promise<void> {
  return new Promise((ok) => {
    server.close(() => ok());
    // Delayed answers and keep-alive sockets would otherwise hold the close.
    server.closeAllConnections();
  });
}

/** The request handler, exported so that tests can stand a peer of their choice in front of it. */
export function createHandler(state: StandInState, staticDir?: string) {
  // The root is made absolute once, because serveStatic compares resolved paths with it as plain
  // text.
  const root = staticDir ? resolve(staticDir) : undefined;
  return (req: IncomingMessage, res: ServerResponse) => {
    handle(state, root, req, res).catch((err: unknown) => {
      // Once headers are out the status can no longer change, so the connection is cut and the
      // client sees a broken transfer instead of a short but seemingly complete answer.
      if (!res.headersSent) send(res, req, { status: 500, contentType: 'text/plain', body: String(err) });
      else res.destroy();
    });
  };
}

async function handle(
  state: StandInState,
  staticRoot: string | undefined,
  req: IncomingMessage,
  res: ServerResponse,
) {
  // The base is there only because req.url is relative; its host is not used. Parsing also
  // resolves dot segments before any route is compared.
  const url = new URL(req.url ?? '/', 'http://stand-in');
  const path = url.pathname;
  const method = req.method ?? 'GET';

  // Routes are tried from the top and the order matters: API paths also begin with /Bexo/, so they
  // must be matched before the pictures, and static files take whatever is left.
  if (path === '/__admin' || path.startsWith('/__admin/')) {
    // The decision rests on the socket's peer address, not on a header, and falls before the body
    // is read.
    if (!isLoopback(req.socket.remoteAddress)) {
      return sendJson(res, req, 403, { error: 'admin is reachable from this machine only' });
    }
    const body = method === 'POST' ? await readJsonBody(req) : {};
    if (!body) return sendJson(res, req, 400, { error: 'body must be a JSON object' });
    const answer = admin(state, method, path, body);
    return sendJson(res, req, answer.status, answer.body);
  }

  if (path.startsWith(API_PREFIX)) {
    const name = path.slice(API_PREFIX.length);
    // The final slash is required: "listPays/" becomes "listPays", while "listPays" gives
    // undefined and a 404.
    const endpoint = name.endsWith('/') ? (name.slice(0, -1) as keyof typeof API_METHODS) : undefined;
    if (!endpoint || !(endpoint in API_METHODS)) return notFound(res, req);
    if (method !== API_METHODS[endpoint]) {
      return send(
        res,
        req,
        { status: 405, contentType: 'text/plain', body: 'Method Not Allowed' },
        {
          Allow: API_METHODS[endpoint],
        },
      );
    }
    const contentType = req.headers['content-type'];
    let params: Params = [...url.searchParams];
    let raw = url.search.slice(1);
    // For a POST the body replaces the query string. Its raw text is kept even when it is not a
    // form, so the log shows what arrived although params is empty.
    if (method === 'POST') {
      raw = (await readBody(req)).toString('utf8');
      params = /^application\/x-www-form-urlencoded\b/i.test(contentType ?? '')
        ? [...new URLSearchParams(raw)]
        : [];
    }
    // Recording comes before overrides are applied, so a request that is made to fail still
    // appears in the log.
    state.record({ method, path, params, raw, ...(contentType ? { contentType } : {}) });
    // The endpoint's work is passed as a callback so that an override can take its place entirely;
    // otherwise a failed createCard would still add a card.
    return answerWith(state, endpoint, req, res, () => {
      switch (endpoint) {
        case 'listPays':
          return api.listPays();
        case 'listAssureur':
          return api.listAssureur(params);
        case 'createCard':
          return api.createCard(state, params);
        case 'listServices':
          return api.listServices();
        case 'getEtsProches':
          return api.getEtsProches(state, params);
      }
    });
  }

  if (path === '/geocode/reverse') {
    const params: Params = [...url.searchParams];
    state.record({ method, path, params, raw: url.search.slice(1) });
    return answerWith(state, 'geocode', req, res, () => api.geocode(params));
  }

  const tile = /^\/tiles\/\d+\/-?\d+\/-?\d+\.png$/.test(path);
  if (tile) {
    // The coordinates are checked for form only, since one picture serves for all tiles.
    return answerWith(
      state,
      'tiles',
      req,
      res,
      () => ({ status: 200, contentType: 'image/png', body: tilePng() }),
      // As OpenStreetMap's tile servers answer: the app asks for tiles in CORS mode.
      { 'Cache-Control': 'public, max-age=86400', 'Access-Control-Allow-Origin': '*' },
    );
  }

  if (path.startsWith('/Bexo/')) return servePicture(path, req, res);

  return serveStatic(staticRoot, path, req, res);
}

/** Applies the endpoint's next override, or gives the normal answer. */
async function answerWith(
  state: StandInState,
  endpoint: Endpoint,
  req: IncomingMessage,
  res: ServerResponse,
  normal: () => Answer,
  headers: Record<string, string> = {},
) {
  // Taking an override consumes it, so this must happen once per request. Of the outcomes below,
  // "delay" alone goes on to the normal answer. The headers argument accompanies just that answer,
  // not canned or failure ones.
  const o = state.takeOverride(endpoint);
  if (o?.kind === 'next') return send(res, req, api.cannedAnswer(o));
  if (o?.kind === 'fail') {
    if (o.mode === 'close') return req.socket.destroy();
    if (o.mode === 'delay') {
      await new Promise((ok) => setTimeout(ok, o.delayMs ?? 3000));
      // The client may have gone during the wait. Returning here also skips normal(), so an
      // abandoned createCard leaves no card.
      if (res.destroyed) return;
    } else {
      return send(res, req, api.failureAnswer(o));
    }
  }
  const answer = normal();
  // Text bodies get addresses built on the client's own origin; picture buffers pass through
  // unchanged.
  if (typeof answer.body === 'string') answer.body = api.withOrigin(answer.body, originOf(req));
  return send(res, req, answer, headers);
}

function originOf(req: IncomingMessage): string {
  const proto = String(req.headers['x-forwarded-proto'] ?? 'http')
    .split(',')[0]
    .trim();
  const host = req.headers['x-forwarded-host'] ?? req.headers.host ?? '127.0.0.1';
  return `${proto === 'https' ? 'https' : 'http'}://${String(host).split(',')[0].trim()}`;
}

const PHOTO_COLOURS: [string, string][] = [
  ['#5B2D8B', '#4B7BEC'],
  ['#2E9E5B', '#A8E6CF'],
  ['#E8A02D', '#F6D365'],
  ['#4B7BEC', '#9CC3FF'],
  ['#8E44AD', '#E0B3FF'],
  ['#16A085', '#7FE0C8'],
];

/** Photos under /Bexo/uploads/ and /Bexo/images/logo, flags under /Bexo/flags/. */
function servePicture(path: string, req: IncomingMessage, res: ServerResponse) {
  const rel = path.slice('/Bexo/'.length);
  const flag = /^flags\/([a-z]+\.svg)$/.exec(rel);
  if (flag && FLAGS[flag[1]]) {
    return send(res, req, { status: 200, contentType: 'image/svg+xml', body: FLAGS[flag[1]] }, cacheHeaders);
  }
  // The name pattern allows neither slashes nor further dots. MISSING_PHOTO is compared with the
  // path after /Bexo/, so it has to include its folder.
  const isPhoto =
    (/^uploads\/[\w-]+\.(png|jpe?g|webp|gif)$/i.test(rel) && rel !== MISSING_PHOTO) || rel === 'images/logo';
  if (!isPhoto) return notFound(res, req);
  // A rolling hash gives a path the same colours on every request. The unsigned shift keeps h
  // within 32 bits and non-negative, as an array index needs: "up" gives 117 * 31 + 112 = 3739,
  // and 3739 % 6 = 1 picks the second pair.
  let h = 0;
  for (const ch of rel) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const [top, bottom] = PHOTO_COLOURS[h % PHOTO_COLOURS.length];
  // The bytes are PNG whatever the extension says; the type says so too, and browsers go by the type.
  return send(res, req, { status: 200, contentType: 'image/png', body: photoPng(top, bottom) }, cacheHeaders);
}
const cacheHeaders = { 'Cache-Control': 'public, max-age=3600' };

/**
 * Compressed copies are kept by absolute path. A changed modification time replaces the entry, so
 * a rebuilt file is not served stale.
 */
const gzipCache = new Map<string, { mtime: number; gz: Buffer }>();

async function serveStatic(
  root: string | undefined,
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return send(res, req, { status: 405, contentType: 'text/plain', body: 'Method Not Allowed' });
  }
  if (!root) {
    return send(res, req, {
      status: path === '/' ? 200 : 404,
      contentType: 'text/plain; charset=utf-8',
      body: 'Stand-in TAVIR : API sous /Bexo/apis/ (voir server/README.md).',
    });
  }
  let decoded: string;
  // A malformed escape such as %zz makes the decoder throw; it becomes a 404 here instead of a 500
  // from the outer catch.
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return notFound(res, req);
  }
  let file = resolve(join(root, decoded));
  // The separator is part of the comparison so that, with root /srv/app, the sibling /srv/app-old
  // does not pass as being inside it.
  if (file !== root && !file.startsWith(root + sep)) return notFound(res, req);
  let stat = await fs.stat(file).catch(() => undefined);
  if (stat?.isDirectory()) {
    file = join(file, 'index.html');
    stat = await fs.stat(file).catch(() => undefined);
  }
  if (!stat?.isFile()) {
    // Client-side routes have no extension; a missing script or picture stays a 404.
    if (extname(decoded) !== '') return notFound(res, req);
    file = join(root, 'index.html');
    stat = await fs.stat(file).catch(() => undefined);
    if (!stat?.isFile()) return notFound(res, req);
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  // The index.html test comes first and looks at the file, so a route that fell back to it is
  // revalidated too. Files under /assets/ are cached for a year, which requires their names to
  // change with their content; others get five minutes.
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': file.endsWith('index.html')
      ? 'no-cache'
      : decoded.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : 'public, max-age=300',
    'X-Content-Type-Options': 'nosniff',
  };
  const gzip =
    COMPRESSIBLE.test(type) &&
    /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) &&
    stat.size > 1024;
  if (gzip) {
    let cached = gzipCache.get(file);
    if (!cached || cached.mtime !== stat.mtimeMs) {
      cached = { mtime: stat.mtimeMs, gz: gzipSync(await fs.readFile(file)) };
      gzipCache.set(file, cached);
    }
    // The length must be that of the compressed bytes. Vary keeps caches from giving this copy to
    // a client that did not accept gzip.
    res.writeHead(200, {
      ...headers,
      'Content-Encoding': 'gzip',
      Vary: 'Accept-Encoding',
      'Content-Length': cached.gz.length,
    });
    return void res.end(req.method === 'HEAD' ? undefined : cached.gz);
  }
  res.writeHead(200, { ...headers, 'Content-Length': stat.size });
  if (req.method === 'HEAD') return void res.end();
  createReadStream(file).pipe(res);
}

function notFound(res: ServerResponse, req: IncomingMessage) {
  return send(res, req, { status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not Found' });
}

function sendJson(res: ServerResponse, req: IncomingMessage, status: number, body: unknown) {
  return send(res, req, { status, contentType: 'application/json', body: JSON.stringify(body) });
}

function send(
  res: ServerResponse,
  req: IncomingMessage,
  answer: Answer,
  headers: Record<string, string> = {},
) {
  // The text is encoded first because Content-Length counts bytes, not characters: "É" is one
  // character but two bytes in UTF-8.
  const body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
  // Later spreads win: the caller's headers override the no-store default, and the answer's own
  // headers override both.
  res.writeHead(answer.status, {
    'Content-Type': answer.contentType,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...headers,
    ...answer.headers,
  });
  // A HEAD request gets the same headers, including the full length, but no body.
  res.end(req.method === 'HEAD' ? undefined : body);
}
