/**
 * Backend benchmark (run on demand: `npm run bench:backend`). On loopback, bounded in time:
 * 1. the registration, the followed managers, every answer derived from the game's documents, the
 *    game's reads through /game/ (compressed) and the site's files, each as a ratio of a hello-world
 *    route of the same server measured just before it (POST routes also of a POST echoing a body of the
 *    registration's size, so body parsing is told apart); medians of BENCH_RUNS rounds (default 3), with
 *    the bytes sent per answer. A route's rate counts, beside its run, the time the work it left for
 *    later (the registrations' line-ups) takes once the run ends ("deferred"). BENCH_ROUTES=a,b measures
 *    only the routes whose names hold one of those texts (and the references);
 * 2. with BENCH_DEVICES (default 1,000,000) registrations stored, the time to select the devices
 *    whose current line-up holds a given player.
 * SQLite in a temporary folder, or PostgreSQL when DATABASE_URL is set.
 */
import { createRequire } from 'node:module';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from '../backend/src/app.ts';
import { openStorage } from '../backend/src/plugins/db.ts';
import { NOTIFICATION_KEYS, type DeviceRegistration, type NotificationKey } from '../backend/src/storage/types.ts';
import { FakeGame, sample } from '../backend/testing/helpers.ts';
import { benchPorts } from './support.ts';

interface AutocannonResult {
  duration: number;
  requests: { average: number; total: number };
  throughput: { total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
interface AutocannonRequest {
  method?: string;
  path?: string;
  body?: string;
  headers?: Record<string, string>;
  setupRequest?: (req: AutocannonRequest) => AutocannonRequest;
}
type Autocannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  requests?: AutocannonRequest[];
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}) => Promise<AutocannonResult>;

// resolved from the working directory: this file runs as CommonJS or as a module
const autocannon = createRequire(path.join(process.cwd(), 'bench.js'))('autocannon') as Autocannon;
const DURATION = Number(process.env['BENCH_DURATION'] ?? 5);
const CONNECTIONS = Number(process.env['BENCH_CONNECTIONS'] ?? 50);
const DEVICES = Number(process.env['BENCH_DEVICES'] ?? 1_000_000);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
/** BENCH_ROUTES: measure only the routes whose names hold one of these comma-separated texts (and the references) */
const ONLY = (process.env['BENCH_ROUTES'] ?? '').split(',').filter((t) => t !== '');

const DEVICE_POOL = 20_000;
/** A device's line-up: the same at every registration of the device, as between two deadlines. */
const lineupOf = (device: number, salt: number): number[] => Array.from({ length: 15 }, (_, i) => 1 + ((device * salt + i * 37) % 600));
const switches = Object.fromEntries(NOTIFICATION_KEYS.map((k) => [k, true])) as Record<NotificationKey, boolean>;

/** The measured server: runs in its own process so that the load generator does not share its CPU. */
async function serve(): Promise<void> {
  const dataDir = process.env['BENCH_DATA_DIR'] as string;
  const game = await new FakeGame().start(Number(process.env['BENCH_GAME_PORT']));
  game.set('/api/bootstrap-static/', sample('bootstrap-static.2025-26-gw36.json')).set('/api/event/1/live/', sample('event-live.2026-27-gw1.json'));
  // the documents the derived answers are built from
  const fixtures = sample('fixtures.2025-26-gw36.json');
  game
    .set('/api/dream-team/36/', sample('dream-team.2025-26-gw36.json'))
    .set('/api/event/36/live/', sample('event-live.2025-26-gw36.json'))
    .set('/api/fixtures/?event=36', fixtures)
    .set('/api/fixtures/', fixtures)
    .set('/api/element-summary/1/', sample('element-summary.2025-26-gw36.json'))
    .set('/api/entry/1/transfers/', sample('entry-transfers.2026-27-gw12.json'))
    .set('/api/entry/1/', sample('entry.2026-27-gw1.json'))
    .set('/api/event-status/', sample('event-status.2026-27-gw1.json'))
    .set(
      '/api/stats/best-classic-private-leagues/',
      JSON.stringify(Array.from({ length: 10 }, (_, i) => ({ league: i + 1, entries: 25, average_score: '115.4', name: `League ${i}` }))),
    )
    .set(
      '/api/stats/most-valuable-teams/',
      JSON.stringify(
        Array.from({ length: 10 }, (_, i) => ({ entry: i + 1, name: `Team ${i}`, player_name: 'A B', value_with_bank: 1036, total_transfers: 5 })),
      ),
    );
  const picks = sample('entry-picks.2026-27-gw1.json');
  for (let id = 1; id <= 50; id++) game.set(`/api/entry/${id}/event/1/picks/`, picks);
  const app = await build({
    logger: false,
    settings: {
      gameApiHost: game.url,
      gameAccountHost: game.url,
      gameWebHost: game.url,
      liveFeedHost: game.url,
      dataDir,
      databaseUrl: process.env['DATABASE_URL'] || undefined,
    },
  });
  app.get('/hello', async () => ({ hello: 'world' }));
  // the bench's own: the work a route left for later (the registrations' line-ups) done now, so that
  // its time is counted with that route rather than with the next one measured
  app.get('/settle', async () => ({ found: (await app.storage.devicesWithPlayer(0, 'curr')).length }));
  // the reference of the POST routes: reads a body of the registration's size and sends it back
  app.post('/echo', async (request) => request.body);
  // the reference of the large compressed answers: bytes as incompressible as theirs, sent as they are
  const noise = randomBytes(180_000);
  app.get('/bytes', async (_request, reply) => reply.type('application/json').header('content-encoding', 'br').send(noise));
  for (let m = 1; m <= 12; m++) await app.storage.addManager('bench-user', m, { id: m, name: `Team ${m}`, summary_overall_rank: m * 100 });
  // the devices already registered once: the measured path is the re-registration after a login
  await app.storage.saveDevices(
    Array.from({ length: DEVICE_POOL }, (_, d) => ({
      userId: `bench-${d}`,
      currWeek: 12,
      nextWeek: 13,
      currPlayerIds: lineupOf(d, 7),
      nextPlayerIds: lineupOf(d, 11),
      switches,
    })),
  );
  await app.listen({ port: Number(process.env['BENCH_SERVER_PORT']), host: '127.0.0.1' });
  console.log(`PORT ${(app.server.address() as AddressInfo).port} ${app.storage.kind}`);
}

function startServer(dataDir: string, ports: number[]): Promise<{ url: string; kind: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename], {
    env: { ...process.env, BENCH_ROLE: 'server', BENCH_DATA_DIR: dataDir, BENCH_SERVER_PORT: String(ports[0]), BENCH_GAME_PORT: String(ports[1]) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /PORT (\d+) (\w+)/.exec(out);
      if (m) resolve({ url: `http://127.0.0.1:${m[1]}`, kind: m[2], stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qvn-bench-'));
  const server = await startServer(dataDir, await benchPorts(2));
  const url = server.url;
  console.log(`storage: ${server.kind}; ${CONNECTIONS} connections, ${DURATION} s per route, server in its own process`);

  const json = { 'content-type': 'application/json' };
  let n = 0;
  const all: [string, AutocannonRequest][] = [
    ['hello', { method: 'GET', path: '/hello' }],
    [
      'echo (POST reference)',
      {
        method: 'POST',
        path: '/echo',
        headers: json,
        body: JSON.stringify({ userId: 'bench-1', currWeek: 12, nextWeek: 13, currPlayerIds: lineupOf(1, 7), nextPlayerIds: lineupOf(1, 11), ...switches }),
      },
    ],
    [
      'addUserToMongo',
      {
        method: 'POST',
        path: '/api/addUserToMongo',
        headers: json,
        setupRequest: (req) => {
          const device = n++ % DEVICE_POOL;
          return {
            ...req,
            body: JSON.stringify({
              userId: `bench-${device}`,
              currWeek: 12,
              nextWeek: 13,
              currPlayerIds: lineupOf(device, 7),
              nextPlayerIds: lineupOf(device, 11),
              ...switches,
            }),
          };
        },
      },
    ],
    [
      'addUserToMongo (one device)',
      {
        method: 'POST',
        path: '/api/addUserToMongo',
        headers: json,
        body: JSON.stringify({ userId: 'bench-1', currWeek: 12, nextWeek: 13, currPlayerIds: lineupOf(1, 7), nextPlayerIds: lineupOf(1, 11), ...switches }),
      },
    ],
    [
      'addUserToMongo (new devices)',
      {
        method: 'POST',
        path: '/api/addUserToMongo',
        headers: json,
        setupRequest: (req) => {
          const device = DEVICE_POOL + n++;
          return {
            ...req,
            body: JSON.stringify({
              userId: `bench-${device}`,
              currWeek: 12,
              nextWeek: 13,
              currPlayerIds: lineupOf(device, 7),
              nextPlayerIds: lineupOf(device, 11),
              ...switches,
            }),
          };
        },
      },
    ],
    ['getUserManagers', { method: 'GET', path: '/api/getUserManagers?userId=bench-user' }],
    ['getStatus', { method: 'GET', path: '/api/getStatus' }],
    ['getBestClassicLeagues', { method: 'GET', path: '/api/getBestClassicLeagues' }],
    ['getValuableTeams', { method: 'GET', path: '/api/getValuableTeams' }],
    ['getDreamTeam (br)', { method: 'GET', path: '/api/getDreamTeam?gameWeek=36', headers: { 'accept-encoding': 'br' } }],
    ['getPlayerDetail (br)', { method: 'GET', path: '/api/getPlayerDetail?playerId=1', headers: { 'accept-encoding': 'br' } }],
    ['getUpcomingFdr (br)', { method: 'GET', path: '/api/getUpcomingFdr?gameweek=30', headers: { 'accept-encoding': 'br' } }],
    ['getTransferHistory', { method: 'GET', path: '/api/getTransferHistory?teamId=1' }],
    [
      'getCupDetail',
      { method: 'POST', path: '/api/getCupDetail', headers: json, body: JSON.stringify({ username: 'm@quorvane.test', password: 'pw-123456', entryId: 1 }) },
    ],
    ['/game/api/entry/1/', { method: 'GET', path: '/game/api/entry/1/' }],
    ['/game/api/fixtures/?event=36 (br)', { method: 'GET', path: '/game/api/fixtures/?event=36', headers: { 'accept-encoding': 'br' } }],
    ['/config/qvn-web-config.json', { method: 'GET', path: '/config/qvn-web-config.json' }],
    ['club shirt image', { method: 'GET', path: '/images/jerseys/shirt_3-66.svg' }],
    ['getLiveLeagueView', { method: 'POST', path: '/api/getLiveLeagueView', headers: json, body: JSON.stringify({ gameWeek: 1, teamIds: [1, 2, 3, 4, 5] }) }],
    ['180 kB of compressed bytes (reference)', { method: 'GET', path: '/bytes' }],
    ['/game/api/bootstrap-static/ (br)', { method: 'GET', path: '/game/api/bootstrap-static/', headers: { 'accept-encoding': 'gzip, deflate, br' } }],
    ['/game/api/bootstrap-static/ (gzip)', { method: 'GET', path: '/game/api/bootstrap-static/', headers: { 'accept-encoding': 'gzip' } }],
  ];
  const runs = all.filter(([name], i) => i < 2 || ONLY.length === 0 || ONLY.some((t) => name.includes(t)));
  /** How long the work left for later takes to be done, in seconds. */
  const settle = async (): Promise<number> => {
    const started = Date.now();
    const res = await fetch(`${url}/settle`);
    if (!res.ok) throw new Error(`settle answered ${res.status}`);
    return (Date.now() - started) / 1000;
  };
  // warm every route up first, so that no figure carries the compiler's first minutes
  for (const [name, request] of runs) {
    if (!name.includes('new devices')) await autocannon({ url, connections: CONNECTIONS, duration: 1, requests: [request] });
  }
  await settle();
  // Each route is measured right after a hello run of its own: on a shared machine the load drifts
  // between runs, and the route's ratio is taken to the hello beside it.
  type Measured = AutocannonResult & { settled: number; rate: number; hello: number };
  const measure = async (request: AutocannonRequest): Promise<AutocannonResult & { settled: number; rate: number }> => {
    const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION, requests: [request] });
    const settled = await settle();
    // the answers over the run's time and the time its deferred work took after it
    return { ...r, settled, rate: r.requests.total / (r.duration + settled) };
  };
  const rounds = new Map<string, Measured[]>();
  for (let round = 0; round < RUNS; round++) {
    for (const [name, request] of runs) {
      const hello = await measure(runs[0][1]);
      rounds.set('hello', [...(rounds.get('hello') ?? []), { ...hello, hello: hello.rate }]);
      if (name === 'hello') continue;
      rounds.set(name, [...(rounds.get(name) ?? []), { ...(await measure(request)), hello: hello.rate }]);
    }
  }
  const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const rateOf = (name: string): number => median((rounds.get(name) ?? []).map((r) => r.rate));
  const load = os.loadavg().map((l) => l.toFixed(1));
  console.log(`medians of ${RUNS} rounds; ratios are medians of each run to the hello run just before it; load average ${load.join(' ')}`);
  for (const [name, request] of runs) {
    const results = rounds.get(name) ?? [];
    const rate = rateOf(name);
    const reference = request.method === 'POST' ? 'echo (POST reference)' : 'hello';
    const bytes = median(results.map((r) => r.throughput.total / Math.max(1, r.requests.total)));
    // every route beside the hello-world of the same run; a POST also beside the echo of a body like its own
    const ofHello = name === 'hello' ? '' : `ratio ${median(results.map((r) => r.rate / r.hello)).toFixed(2)} of hello`;
    const ratio = reference === 'hello' || name === reference ? ofHello : `${ofHello}, ${(rate / rateOf(reference)).toFixed(2)} of echo`;
    console.log(
      `${name.padEnd(36)} ${rate.toFixed(0).padStart(7)} req/s  p50 ${median(results.map((r) => r.latency.p50))} ms  ` +
        `p99 ${median(results.map((r) => r.latency.p99))} ms  ${bytes.toFixed(0).padStart(7)} B/answer  ` +
        `non-2xx ${results.reduce((a, r) => a + r.non2xx, 0)}  errors ${results.reduce((a, r) => a + r.errors, 0)}  ` +
        `deferred ${(median(results.map((r) => r.settled)) * 1000).toFixed(0)} ms  ${ratio}`,
    );
  }
  server.stop();
  const settings = { databaseUrl: process.env['DATABASE_URL'] || undefined };

  // registrations at scale, straight into the storage
  const storage = await openStorage({ databaseUrl: settings.databaseUrl, dataDir: path.join(dataDir, 'scale') });
  const popularity = Array.from({ length: 600 }, (_, i) => 1 / (i + 1)); // a few players in most line-ups
  const total = popularity.reduce((a, b) => a + b, 0);
  const cumulative: number[] = [];
  popularity.reduce((acc, p, i) => (cumulative[i] = acc + p / total), 0);
  let seed = 42;
  const rand = (): number => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const pickPlayer = (): number => {
    const x = rand();
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    return lo + 1;
  };
  const lineup = (): number[] => {
    const s = new Set<number>();
    while (s.size < 15) s.add(pickPlayer());
    return [...s];
  };
  const started = Date.now();
  // one transaction for the whole load; the records are made as the storage reads them
  function* registrations(): Generator<DeviceRegistration> {
    for (let j = 0; j < DEVICES; j++) {
      yield { userId: `device-${j}`, currWeek: 12, nextWeek: 13, currPlayerIds: lineup(), nextPlayerIds: lineup(), switches };
    }
  }
  await storage.saveDevices(registrations());
  await storage.afterBulkLoad();
  // on PostgreSQL the database also holds the measured server's devices
  console.log(`stored ${DEVICES} registrations in ${((Date.now() - started) / 1000).toFixed(1)} s (${await storage.countDevices()} in the database)`);
  for (const [label, player] of [
    ['most popular player', 1],
    ['player ranked 20', 20],
    ['player ranked 300', 300],
  ] as const) {
    const times: number[] = [];
    let found = 0;
    for (let k = 0; k < 7; k++) {
      const t = process.hrtime.bigint();
      found = (await storage.devicesWithPlayer(player, 'curr')).length;
      times.push(Number(process.hrtime.bigint() - t) / 1e6);
    }
    times.sort((a, b) => a - b);
    console.log(`devices holding the ${label}: ${found}; median ${times[3].toFixed(1)} ms, best ${times[0].toFixed(1)} ms`);
  }
  await storage.close();
  rmSync(dataDir, { recursive: true, force: true });
}

(process.env['BENCH_ROLE'] === 'server' ? serve() : main()).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
