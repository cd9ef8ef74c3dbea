/**
 * Notification fan-out benchmark (run on demand: `npm run bench:notify`). With BENCH_DEVICES (default
 * 1,000,000) registrations stored, a goal by the most popular player (in about 92.6% of the line-ups):
 * the sender (its own process, the real backend) detects it in the week's live document and hands its
 * devices to the push service's stand-in (another process) in batches. Per run: the time from detection
 * to the first batch taken (F) and to the last (A); BENCH_RUNS (default 3) runs give the medians, beside a
 * same-run reference that posts the same batches from memory without storage. Then once more with the
 * sender killed mid-fan-out and started again. Duplicates and missing devices are counted by the stand-in.
 * SQLite in a temporary folder, or PostgreSQL when DATABASE_URL is set (in a schema of its own).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { createGameServer } from '../game/src/app.ts';
import { PushControl } from '../game/src/push/client.ts';
import { build } from '../backend/src/app.ts';
import { SqliteStorage } from '../backend/src/storage/sqlite.ts';
import { PostgresStorage } from '../backend/src/storage/postgres.ts';
import { NOTIFICATION_KEYS, type DeviceRegistration, type NotificationKey, type Storage } from '../backend/src/storage/types.ts';
import { FakeGame } from '../backend/testing/helpers.ts';
import { benchPorts, median } from './support.ts';

const DEVICES = Number(process.env['BENCH_DEVICES'] ?? 1_000_000);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const BATCH = Number(process.env['PUSH_BATCH_SIZE'] ?? 2000);
const POPULAR = 1;
const SHARE = 0.926;
const WEEK = 12;
const SCHEMA = 'qvn_bench_notify';
const APP_ID = '5b0e3c1a-7d2f-4e8a-9c61-2f4d8b7a0e13';
const REST_KEY = 'os_v2_app_benchkey';

const deviceId = (j: number): string => `00000000-0000-4000-8000-${j.toString(16).padStart(12, '0')}`;
const switches = Object.fromEntries(NOTIFICATION_KEYS.map((k) => [k, k === 'goals_scored'])) as Record<NotificationKey, boolean>;

async function openBenchStorage(dataDir: string): Promise<Storage> {
  const url = process.env['DATABASE_URL'];
  if (url) return PostgresStorage.open(url, SCHEMA);
  return new SqliteStorage(path.join(dataDir, 'quorvane.sqlite'));
}

/** The game's documents of week 12 with `goals` goals by the popular player. */
function gameDocuments(goals: number): { bootstrap: string; live: string; fixtures: string } {
  const events = Array.from({ length: 38 }, (_, i) => ({
    id: i + 1,
    name: `Gameweek ${i + 1}`,
    deadline_time: new Date(Date.UTC(2026, 7, 22 + 7 * i, 10)).toISOString(),
    is_current: i + 1 === WEEK,
    is_next: i + 1 === WEEK + 1,
    finished: i + 1 < WEEK,
  }));
  const teams = [
    { id: 1, code: 1, name: 'Ashby', short_name: 'ASH' },
    { id: 2, code: 2, name: 'Dunmore', short_name: 'DUN' },
  ];
  const elements = [{ id: POPULAR, web_name: 'Hale', team: 1, now_cost: 100, status: 'a', news: '' }];
  const live = {
    elements: [
      {
        id: POPULAR,
        stats: { goals_scored: goals, total_points: 4 + 5 * goals },
        explain: [{ fixture: 111, stats: [{ identifier: 'goals_scored', value: goals, points: 5 * goals }] }],
      },
    ],
  };
  const fixtures = [{ id: 111, event: WEEK, team_h: 1, team_a: 2, started: true, finished: false, finished_provisional: false, stats: [] }];
  return { bootstrap: JSON.stringify({ events, teams, elements }), live: JSON.stringify(live), fixtures: JSON.stringify(fixtures) };
}

/** The measured sender: the real backend on the bench's storage, one round of reading and sending. */
async function sender(): Promise<void> {
  const dataDir = process.env['BENCH_DATA_DIR'] as string;
  const storage = await openBenchStorage(dataDir);
  const app = await build({
    logger: false,
    storage,
    settings: {
      gameApiHost: process.env['BENCH_GAME_URL'] as string,
      cacheTtlMs: 0,
      notifyIntervalMs: 0,
      pushApiHost: process.env['BENCH_PUSH_URL'] as string,
      pushAppId: APP_ID,
      pushRestKey: REST_KEY,
      pushBatchSize: BATCH,
    },
  });
  await app.ready();
  // a backend runs for long: one process for every round the bench asks for, warm after the first
  for await (const line of readline.createInterface({ input: process.stdin })) {
    if (line !== 'go') break;
    const events = await app.notifier.detect();
    console.log(JSON.stringify({ detected: Date.now(), events }));
    await app.notifier.drain();
    console.log(JSON.stringify({ done: Date.now(), batches: app.notifier.counts.batches }));
  }
  await app.close();
  await storage.close();
}

/** A sender process; each `round()` reads the game once and sends what is waiting. */
function startSender(env: Record<string, string>): {
  child: ChildProcess;
  round: () => { detected: Promise<number>; done: Promise<void> };
  exited: Promise<void>;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename], {
    env: { ...process.env, ...env, BENCH_ROLE: 'sender' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const waiting: { detected?: (t: number) => void; done?: () => void }[] = [];
  readline.createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (line) => {
    const msg = JSON.parse(line) as { detected?: number; done?: number };
    const head = waiting[0];
    if (msg.detected && head?.detected) head.detected(msg.detected);
    if (msg.done && head?.done) {
      head.done();
      waiting.shift();
    }
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    child,
    exited,
    round() {
      const slot: { detected?: (t: number) => void; done?: () => void } = {};
      const detected = new Promise<number>((r) => (slot.detected = r));
      const done = new Promise<void>((resolve, reject) => {
        slot.done = resolve;
        void exited.then(() => reject(new Error('the sender stopped')));
      });
      waiting.push(slot);
      child.stdin?.write('go\n');
      return { detected, done };
    },
  };
}

interface RunFigures {
  devices: number;
  batches: number;
  firstMs: number;
  allMs: number;
  duplicates: number;
  missing: number;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qvn-bench-notify-'));
  const kind = process.env['DATABASE_URL'] ? 'postgres' : 'sqlite';
  const [pushPort, gamePort] = await benchPorts(2);
  // the push service's stand-in, in a process of its own
  const push = spawn(process.execPath, ['--import', 'tsx', __filename], {
    env: { ...process.env, BENCH_ROLE: 'push', BENCH_PUSH_PORT: String(pushPort), PUSH_APP_ID: APP_ID, PUSH_REST_KEY: REST_KEY },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const pushUrl = await new Promise<string>((resolve) => readline.createInterface({ input: push.stdout as NodeJS.ReadableStream }).once('line', resolve));
  const control = new PushControl(pushUrl);
  const game = await new FakeGame().start(gamePort);
  try {
    // registrations straight into the storage, the popular player in SHARE of the line-ups
    let storage = await openBenchStorage(dataDir);
    if (storage instanceof PostgresStorage) {
      await storage.dropSchema(SCHEMA);
      await storage.close();
      storage = await openBenchStorage(dataDir);
    }
    let seed = 7;
    const rand = (): number => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    let expected = 0;
    function* registrations(): Generator<DeviceRegistration> {
      for (let j = 0; j < DEVICES; j++) {
        const holds = rand() < SHARE;
        if (holds) expected++;
        const others = Array.from({ length: holds ? 14 : 15 }, (_, i) => 2 + ((j * 31 + i * 37) % 598));
        const curr = [...new Set(holds ? [POPULAR, ...others] : others)];
        yield { userId: deviceId(j), currWeek: WEEK, nextWeek: WEEK + 1, currPlayerIds: curr, nextPlayerIds: curr, switches };
      }
    }
    const loadStarted = Date.now();
    await storage.saveDevices(registrations());
    await storage.afterBulkLoad();
    console.log(`${kind}: stored ${DEVICES} registrations in ${((Date.now() - loadStarted) / 1000).toFixed(1)} s; ${expected} hold the popular player`);

    // the reference: the same batches posted from memory, as fast as the stand-in takes them
    const referenceMs: number[] = [];
    const env = { BENCH_DATA_DIR: dataDir, BENCH_GAME_URL: game.url, BENCH_PUSH_URL: pushUrl };
    const runs: RunFigures[] = [];
    const figures = async (event: string, detectedAt: number): Promise<RunFigures> => {
      const summary = await control.summary();
      const e = summary.events.find((x) => x.event === event);
      await control.reset();
      return {
        devices: e?.devices ?? 0,
        batches: e?.requests ?? 0,
        firstMs: (e?.first_at ?? NaN) - detectedAt,
        allMs: (e?.last_at ?? NaN) - detectedAt,
        duplicates: e?.duplicates ?? 0,
        missing: expected - (e?.devices ?? 0),
      };
    };
    const warm = startSender(env);
    // run 0 warms the sender up, as a backend reading the game all day is
    for (let run = 0; run <= RUNS + 1; run++) {
      const killed = run === RUNS + 1;
      const docs = gameDocuments(run + 1);
      game.set('/api/bootstrap-static/', docs.bootstrap).set(`/api/event/${WEEK}/live/`, docs.live).set(`/api/fixtures/?event=${WEEK}`, docs.fixtures);
      const event = `goals_scored:${WEEK}:${POPULAR}:111:${run + 1}`;
      if (killed) {
        warm.child.stdin?.end();
        await warm.exited;
        const first = startSender(env);
        const round = first.round();
        round.done.catch(() => undefined);
        const detectedAt = await round.detected;
        // killed once a good part of the devices is handed over, then started again
        for (;;) {
          const e = (await control.summary()).events.find((x) => x.event === event);
          if ((e?.devices ?? 0) >= expected * 0.4 || first.child.exitCode !== null) break;
          await new Promise((r) => setTimeout(r, 20));
        }
        first.child.kill('SIGKILL');
        await first.exited;
        const handedBefore = (await control.summary()).events.find((x) => x.event === event)?.devices ?? 0;
        const second = startSender(env);
        await second.round().done;
        second.child.stdin?.end();
        await second.exited;
        const f = await figures(event, detectedAt);
        console.log(
          `killed after ${handedBefore} devices and restarted: devices ${f.devices} batches ${f.batches} duplicates ${f.duplicates} missing ${f.missing}`,
        );
        runs.push({ ...f, firstMs: NaN, allMs: NaN });
        continue;
      }
      const round = warm.round();
      const detectedAt = await round.detected;
      await round.done;
      const f = await figures(event, detectedAt);
      if (run > 0) runs.push(f);
      // the reference, right after, with the same batches
      const ids: string[] = [];
      const refStarted = Date.now();
      const posts: Promise<unknown>[] = [];
      let batches = 0;
      for (let j = 0, s = 0; j < DEVICES; j++) {
        ids.push(deviceId(j));
        if (ids.length === BATCH || j === DEVICES - 1) {
          const body = JSON.stringify({
            app_id: APP_ID,
            include_subscription_ids: ids.splice(0),
            contents: { en: 'x' },
            data: { event: `reference-${run}-${s++}` },
          });
          batches++;
          posts.push(
            fetch(`${pushUrl}/notifications`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Key ${REST_KEY}` }, body }),
          );
          if (posts.length >= 8) await posts.shift();
        }
        if (batches * BATCH >= expected) break;
      }
      await Promise.all(posts);
      referenceMs.push(Date.now() - refStarted);
      await control.reset();
      console.log(
        `run ${run === 0 ? '0 (warm-up)' : run}: devices ${f.devices} batches ${f.batches} first-batch-ms ${f.firstMs} all-ms ${f.allMs} duplicates ${f.duplicates} missing ${f.missing}` +
          `  (reference from memory: ${referenceMs.at(-1)} ms)`,
      );
    }
    await storage.close();
    const normal = runs.slice(0, RUNS);
    console.log(`${kind}: medians of ${RUNS} runs; reference (same batches from memory) ${median(referenceMs)} ms`);
    console.log(
      `devices ${median(normal.map((r) => r.devices))} batches ${median(normal.map((r) => r.batches))} first-batch-ms ${median(normal.map((r) => r.firstMs))} ` +
        `all-ms ${median(normal.map((r) => r.allMs))} duplicates ${runs.reduce((a, r) => a + r.duplicates, 0)} missing ${runs.reduce((a, r) => a + r.missing, 0)}`,
    );
    if (process.env['DATABASE_URL']) {
      const s = await PostgresStorage.open(process.env['DATABASE_URL'], SCHEMA);
      await s.dropSchema(SCHEMA);
      await s.close();
    }
  } finally {
    await game.stop();
    push.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function pushStandIn(): Promise<void> {
  const server = createGameServer({ env: process.env, config: { generatedManagers: 1000 } });
  const { url } = await server.listen(Number(process.env['BENCH_PUSH_PORT']), '127.0.0.1');
  console.log(url);
}

const role = process.env['BENCH_ROLE'];
(role === 'sender' ? sender() : role === 'push' ? pushStandIn() : main()).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
