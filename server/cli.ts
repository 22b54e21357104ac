/** `npm run stand-in` starts the stand-in; `npm run stand-in -- <command>` drives a running one. */
import { existsSync } from 'node:fs';
import { startStandIn } from './index';

const USAGE = `usage:
  npm run stand-in                           start on PORT (default 8787), HOST (default 127.0.0.1)
  npm run stand-in -- activate <card number>
  npm run stand-in -- deactivate <card number>
  npm run stand-in -- reset
  npm run stand-in -- cards
environment: STAND_IN_STATIC=<dir> also serves the built app from <dir>`;

/**
 * Read once and used both to start the service and to reach a running one, so PORT must be the
 * same for both invocations.
 */
const port = Number(process.env.PORT ?? 8787);

async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<void> {
  // The loopback address is used whatever HOST says, so commands act on an instance of this
  // machine.
  const url = `http://127.0.0.1:${port}/__admin/${path}`;
  let res: Response;
  try {
    // `fetch` rejects when no response arrives; an HTTP error status resolves normally and is
    // turned into exit code 1 after its body has been printed.
    res = await fetch(url, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    console.error(`No stand-in answers on port ${port}: start it with "npm run stand-in" (or set PORT).`);
    process.exit(1);
  }
  // Read as text first, because a body that fails to parse as JSON must still be printable.
  const text = await res.text();
  let shown = text;
  try {
    shown = JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    // not JSON: print as it came
  }
  console.log(shown);
  if (!res.ok) process.exit(1);
}

async function main(args: string[]): Promise<void> {
  const [command, arg] = args;
  switch (command) {
    case undefined: {
      const staticDir = process.env.STAND_IN_STATIC;
      // A missing directory is a warning, and the start goes on.
      if (staticDir && !existsSync(staticDir)) console.warn(`STAND_IN_STATIC: ${staticDir} does not exist`);
      const standIn = await startStandIn({ port, host: process.env.HOST ?? '127.0.0.1', staticDir });
      console.log(`Stand-in service listening on ${standIn.url}`);
      console.log('Demo card: 10000001 (insurer 1), active. Admin: server/README.md');
      // The exit waits for `close` to finish; `void` marks the promise as deliberately not
      // awaited.
      const stop = () => void standIn.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
      return;
    }
    case 'activate':
    case 'deactivate':
      // A missing card number leaves the switch and ends, like an unknown command, in the usage
      // text with exit code 2.
      if (!arg) break;
      return call('POST', `cards/${command}`, { numero: arg });
    case 'reset':
      return call('POST', 'reset');
    case 'cards':
      return call('GET', 'cards');
    case 'help':
    case '--help':
    case '-h':
      console.log(USAGE);
      return;
  }
  console.error(USAGE);
  process.exit(2);
}

void main(process.argv.slice(2));
