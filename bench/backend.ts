/**
 * Backend benchmark (run on demand: `npm run bench:backend`). On loopback, bounded in time:
 * 1. addUserToMongo, getUserManagers and getLiveLeagueView against a hello route of the same server;
 * 2. with BENCH_DEVICES (default 1,000,000) registrations stored, the time to select the devices
 *    whose current line-up holds a given player.
 * SQLite in a temporary folder, or PostgreSQL when DATABASE_URL is set.
 */
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from '../backend/src/app.ts';
import { openStorage } from '../backend/src/plugins/db.ts';
import { NOTIFICATION_KEYS, type DeviceRegistration, type NotificationKey } from '../backend/src/storage/types.ts';
import { FakeGame, sample } from '../backend/test/helpers.ts';

interface AutocannonResult {
  requests: { average: number };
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

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
const DURATION = Number(process.env['BENCH_DURATION'] ?? 5);
const CONNECTIONS = Number(process.env['BENCH_CONNECTIONS'] ?? 50);
const DEVICES = Number(process.env['BENCH_DEVICES'] ?? 1_000_000);

const switches = Object.fromEntries(NOTIFICATION_KEYS.map((k) => [k, true])) as Record<NotificationKey, boolean>;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qvn-bench-'));
  const game = await new FakeGame().start();
  game.set('/api/bootstrap-static/', sample('bootstrap-static.2026-27-gw1.json')).set('/api/event/1/live/', sample('event-live.2026-27-gw1.json'));
  const picks = sample('entry-picks.2026-27-gw1.json');
  for (let id = 1; id <= 50; id++) game.set(`/api/entry/${id}/event/1/picks/`, picks);

  const settings = {
    gameApiHost: game.url,
    gameAccountHost: game.url,
    gameWebHost: game.url,
    liveFeedHost: game.url,
    dataDir,
    databaseUrl: process.env['DATABASE_URL'] || undefined,
  };
  const app = await build({ logger: false, settings });
  app.get('/hello', async () => ({ hello: 'world' }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  console.log(`storage: ${app.storage.kind}; ${CONNECTIONS} connections, ${DURATION} s per route`);

  for (let m = 1; m <= 12; m++) await app.storage.addManager('bench-user', m, { id: m, name: `Team ${m}`, summary_overall_rank: m * 100 });

  const json = { 'content-type': 'application/json' };
  let n = 0;
  const runs: [string, AutocannonRequest][] = [
    ['hello', { method: 'GET', path: '/hello' }],
    [
      'addUserToMongo',
      {
        method: 'POST',
        path: '/api/addUserToMongo',
        headers: json,
        setupRequest: (req) => ({
          ...req,
          body: JSON.stringify({
            userId: `bench-${n++ % 20_000}`,
            currWeek: 12,
            nextWeek: 13,
            currPlayerIds: Array.from({ length: 15 }, (_, i) => 1 + ((n * 7 + i * 37) % 600)),
            nextPlayerIds: Array.from({ length: 15 }, (_, i) => 1 + ((n * 11 + i * 41) % 600)),
            ...switches,
          }),
        }),
      },
    ],
    ['getUserManagers', { method: 'GET', path: '/api/getUserManagers?userId=bench-user' }],
    ['getLiveLeagueView', { method: 'POST', path: '/api/getLiveLeagueView', headers: json, body: JSON.stringify({ gameWeek: 1, teamIds: [1, 2, 3, 4, 5] }) }],
  ];
  const rates = new Map<string, number>();
  for (const [name, request] of runs) {
    const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION, requests: [request] });
    rates.set(name, r.requests.average);
    const hello = rates.get('hello') ?? r.requests.average;
    console.log(
      `${name.padEnd(18)} ${r.requests.average.toFixed(0).padStart(7)} req/s  p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms  ` +
        `non-2xx ${r.non2xx}  errors ${r.errors}  ${name === 'hello' ? '' : `ratio ${(r.requests.average / hello).toFixed(2)}`}`,
    );
  }
  await app.close();
  await game.stop();

  // registrations at scale, straight into the storage
  const storage = await openStorage({ databaseUrl: settings.databaseUrl, dataDir: path.join(dataDir, 'scale') });
  const popularity = Array.from({ length: 600 }, (_, i) => 1 / (i + 1)); // a few players in most line-ups
  const total = popularity.reduce((a, b) => a + b, 0);
  const cumulative: number[] = [];
  popularity.reduce((acc, p, i) => (cumulative[i] = acc + p / total), 0);
  let seed = 42;
  const rand = (): number => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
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
  const chunk = 50_000;
  for (let i = 0; i < DEVICES; i += chunk) {
    const regs: DeviceRegistration[] = [];
    for (let j = i; j < Math.min(i + chunk, DEVICES); j++) {
      regs.push({ userId: `device-${j}`, currWeek: 12, nextWeek: 13, currPlayerIds: lineup(), nextPlayerIds: lineup(), switches });
    }
    await storage.saveDevices(regs);
  }
  console.log(`stored ${await storage.countDevices()} registrations in ${((Date.now() - started) / 1000).toFixed(1)} s`);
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

await main();
