import { createReadStream } from 'node:fs';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';

/** How a hosting serves the app: headers of its files, of the service's answers, and of everything. */
export interface Hosting {
  /** Added to every file of the build (index.html, scripts, styles, the service worker). */
  files?: Record<string, string>;
  /** Replace the stand-in's own caching headers on the service's answers. */
  service?: Record<string, string>;
  /** Added to every answer, files and service alike (for example `Vary: Origin`). */
  all?: Record<string, string>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

// Live paths go to the stand-in, as a reverse proxy in front of the scheme's service would send them.
const PROXIED = ['/Bexo/', '/geocode/', '/tiles/'];

/**
 * A web server of the test's own, on its own loopback origin: it serves one build folder (swapped by `deploy`, as a
 * new deployment replaces the files) with the headers asked for, and passes the service's paths to the stand-in.
 */
export async function startSite(standInUrl: string, root: string, hosting: Hosting = {}) {
  let dir = resolve(root);
  const target = new URL(standInUrl);

  const serveFile = (req: IncomingMessage, res: ServerResponse, path: string) => {
    let file = resolve(join(dir, decodeURIComponent(path)));
    if (file !== dir && !file.startsWith(dir + sep)) file = join(dir, 'missing');
    let stat = statSync(file, { throwIfNoEntry: false });
    if (stat?.isDirectory()) {
      file = join(file, 'index.html');
      stat = statSync(file, { throwIfNoEntry: false });
    }
    if (!stat?.isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain', ...hosting.all });
      return void res.end('Not Found');
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': stat.size,
      ...hosting.files,
      ...hosting.all,
    });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(file).pipe(res);
  };

  const proxy = (req: IncomingMessage, res: ServerResponse) => {
    const upstream = request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        const headers = { ...answer.headers };
        if (hosting.service) {
          for (const h of ['cache-control', 'expires', 'pragma', 'last-modified', 'etag']) delete headers[h];
          Object.assign(headers, hosting.service);
        }
        res.writeHead(answer.statusCode ?? 502, { ...headers, ...hosting.all });
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  };

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://site').pathname;
    if (PROXIED.some((p) => path.startsWith(p))) proxy(req, res);
    else serveFile(req, res, path);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    /** Serves another build from now on; the previous one's files are gone, as after a deployment. */
    deploy(next: string) {
      dir = resolve(next);
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * A production build of the app like the tests' own, whose every script differs by `tag` (new file names too), as
 * the next release of the app would.
 */
export async function buildRelease(tag: string) {
  const outDir = mkdtempSync(join(tmpdir(), `tavir-release-${tag}-`));
  const { build } = await import('vite');
  await build({
    root: resolve(import.meta.dirname, '../..'),
    logLevel: 'warn',
    plugins: [
      {
        name: 'release-tag',
        renderChunk: (code) => `${code}\n/* ${tag} */\n`,
      },
    ],
    build: { outDir, emptyOutDir: true },
  });
  return { dir: outDir, remove: () => rmSync(outDir, { recursive: true, force: true }) };
}
