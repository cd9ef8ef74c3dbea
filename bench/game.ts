// Times the game stand-in's warm /api/bootstrap-static/ (and a few other reads) on a loopback port (BENCH_PORT, or a free one).
import { Agent, get } from 'node:http';
import { createGameServer } from '@quorvane/game';
import { benchPorts } from './support';

const WARMUP = 20;
const RUNS = 200;
const PATHS = [
  '/api/bootstrap-static/',
  '/api/fixtures/?event=12',
  '/api/event/12/live/',
  '/api/entry/1000001/',
  '/api/leagues-classic/314/standings/?page_new_entries=1&page_standings=1&phase=1',
];

interface Timing {
  ms: number;
  bytes: number;
  status: number;
}

function fetchOnce(port: number, agent: Agent, path: string): Promise<Timing> {
  return new Promise((resolve, reject) => {
    const t0 = process.hrtime.bigint();
    get({ host: '127.0.0.1', port, path, agent }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ ms: Number(process.hrtime.bigint() - t0) / 1e6, bytes, status: res.statusCode ?? 0 }));
    }).on('error', reject);
  });
}

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];

async function main(): Promise<void> {
  const game = createGameServer({ env: {} });
  const { port } = await game.listen((await benchPorts(1))[0], '127.0.0.1');
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const clock = game.state.clockState();
  console.log(
    `game stand-in on port ${port}, clock ${clock.preset} week ${clock.week ?? '-'}; ${WARMUP} warm-up then ${RUNS} timed requests each, one at a time`,
  );
  for (const path of PATHS) {
    const cold = await fetchOnce(port, agent, path);
    for (let i = 0; i < WARMUP; i++) await fetchOnce(port, agent, path);
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < RUNS; i++) {
      const r = await fetchOnce(port, agent, path);
      if (r.status !== 200) throw new Error(`${path} answered ${r.status}`);
      times.push(r.ms);
      bytes = r.bytes;
    }
    console.log(
      `${path.padEnd(82)} ${String(bytes).padStart(8)} B  cold ${cold.ms.toFixed(1)} ms  warm p50 ${pct(times, 50).toFixed(2)} ms  p95 ${pct(times, 95).toFixed(2)} ms  max ${Math.max(...times).toFixed(2)} ms`,
    );
  }
  agent.destroy();
  await game.close();
}

void main();
