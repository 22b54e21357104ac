// Runs the stand-in service and the Vite dev server together; Ctrl-C stops both.
//   node scripts/dev.mjs [--host]      (--host also listens on the local network, for a phone)
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => `${root}node_modules/.bin/${name}`;
const STAND_IN_PORT = Number(process.env.PORT ?? 8787);
const APP_PORT = 5173;
const standInUrl = `http://127.0.0.1:${STAND_IN_PORT}`;
const lan = process.argv.includes('--host');

const children = [];
let stopping = false;

function start(name, command, args, env = {}) {
  // Own process group, so that stopping also ends what the child started (tsx and vite fork workers).
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`\n${name} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
    stop(code || 1);
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  setTimeout(() => process.exit(code), 300).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function waitFor(url, what) {
  for (let i = 0; i < 150 && !stopping; i++) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  if (!stopping) {
    console.error(`${what} did not answer at ${url}.`);
    stop(1);
  }
}

start('stand-in', bin('tsx'), ['server/cli.ts'], { PORT: String(STAND_IN_PORT), HOST: '127.0.0.1' });
await waitFor(`${standInUrl}/Bexo/apis/listPays/`, 'The stand-in service');
start(
  'vite',
  bin('vite'),
  ['--port', String(APP_PORT), '--strictPort', ...(lan ? ['--host', '0.0.0.0'] : [])],
  {
    STAND_IN_URL: standInUrl,
  },
);
await waitFor(`http://127.0.0.1:${APP_PORT}/`, 'The Vite dev server');
if (!stopping) {
  console.log(`\n  TAVIR is running: open http://127.0.0.1:${APP_PORT}/ (a phone-sized window works best).`);
  console.log(`  Stand-in service: ${standInUrl} (npm run stand-in -- activate <card number>)`);
  console.log('  Press Ctrl-C to stop both.\n');
}
