// Starts the real programs a browser test needs, each on a free loopback port.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type http from 'node:http';
import webpush from 'web-push';
import { GameControl } from '@quorvane/game/control-client';
import { createAppServer } from '../scripts/serve-app';

export interface Stack {
  appUrl: string;
  backendUrl: string;
  gameUrl: string;
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..');

/** The built web app under test: www/, or E2E_WWW when several builds are tested side by side. */
export function appRoot(): string {
  return path.resolve(ROOT, process.env.E2E_WWW ?? 'www');
}

// a build into another folder than www/ puts the pages under browser/
function servedRoot(): string {
  const nested = path.join(appRoot(), 'browser');
  return existsSync(path.join(nested, 'index.html')) ? nested : appRoot();
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** Waits until `ready` resolves, giving up when the program exits or a minute passes. */
async function waitFor(ready: () => Promise<unknown>, child: ChildProcess, name: string): Promise<void> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${name} exited with ${child.exitCode}; see test-results/logs`);
    try {
      await ready();
      return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${name} did not answer`);
}

async function answers(url: string): Promise<void> {
  const res = await fetch(url);
  if (res.status >= 500) throw new Error(`${url} answered ${res.status}`);
}

function startProgram(name: string, script: string, env: Record<string, string>, tag: string): ChildProcess {
  const logDir = path.join(ROOT, 'test-results', 'logs');
  mkdirSync(logDir, { recursive: true });
  const log = createWriteStream(path.join(logDir, `${tag}-${name}.log`));
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: ROOT,
    env: { ...process.env, ...env, NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  return child;
}

function stopProgram(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export interface StackOptions {
  /** the built app to serve (default: the build under test) */
  root?: string;
  /** settings of the backend over the test defaults */
  backendEnv?: Record<string, string>;
  /** the stand-in's, the backend's and the app server's ports (default: free ones) */
  ports?: readonly [number, number, number];
}

export async function startStack(tag: string, options: StackOptions = {}): Promise<Stack> {
  const [gamePort, backendPort, appPort] = options.ports ?? [await freePort(), await freePort(), await freePort()];
  const gameUrl = `http://127.0.0.1:${gamePort}`;
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qvn-e2e-'));
  const vapid = webpush.generateVAPIDKeys();

  const game = startProgram('game', 'game/src/main.ts', { GAME_PORT: String(gamePort), HOST: '127.0.0.1' }, tag);
  const backend = startProgram(
    'backend',
    'backend/src/main.ts',
    {
      BACKEND_PORT: String(backendPort),
      HOST: '127.0.0.1',
      GAME_API_HOST: gameUrl,
      GAME_ACCOUNT_HOST: gameUrl,
      GAME_WEB_HOST: gameUrl,
      LIVE_FEED_HOST: gameUrl,
      DATA_DIR: dataDir,
      PUBLIC_URL: appUrl,
      DATABASE_URL: '',
      // every test moves the stand-in's clock; a cached copy of an earlier instant would hide it,
      // also when a loaded machine makes the stand-in slow to answer
      CACHE_TTL_MS: '0',
      GAME_SLOW_MS: 'Infinity',
      // every test logs in from this one address, some with wrong passwords on purpose
      LOGIN_LIMIT_PER_ACCOUNT: '100000',
      LOGIN_LIMIT_PER_ADDRESS: '100000',
      // Web Push keys of the stack's own, and the stand-in's endpoints taken as a push service's; the
      // sender stays stopped, its readings of the game would take faults armed for the app
      NOTIFY_INTERVAL_MS: '0',
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
      WEB_PUSH_ENDPOINTS: gameUrl,
      ...options.backendEnv,
    },
    tag,
  );
  const app: http.Server = createAppServer({ root: options.root ?? servedRoot(), backendUrl });
  await new Promise<void>((resolve) => app.listen(appPort, '127.0.0.1', resolve));
  try {
    await waitFor(() => new GameControl(gameUrl).accounts(), game, 'game stand-in');
    await waitFor(() => answers(`${backendUrl}/config/qvn-web-config.json`), backend, 'backend');
  } catch (err) {
    await Promise.all([stopProgram(game), stopProgram(backend)]);
    app.close();
    throw err;
  }
  return {
    appUrl,
    backendUrl,
    gameUrl,
    async stop() {
      await Promise.all([stopProgram(game), stopProgram(backend), new Promise((r) => app.close(r))]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
