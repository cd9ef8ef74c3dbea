/**
 * Live league view benchmark (run on demand: `npm run bench:leagues`). The game stand-in's 120-entry
 * classic league, its week 12 in play; 20 simulated users open the live view of the whole league at
 * once through the backend, each as the app does: groups of five, one request after another.
 * Counts the requests the backend sends to the game. Last line: `game-requests G users U seconds S`.
 */
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createGameServer } from '../game/src/app.ts';
import { GameControl } from '../game/src/control/client.ts';
import { build } from '../backend/src/app.ts';
import { benchPorts } from './support.ts';

const LEAGUE = 24601;
const WEEK = 12;
const USERS = Number(process.env['BENCH_USERS'] ?? 20);
const GROUP = 5;

interface StandingsPage {
  standings: { has_next: boolean; results: { entry: number }[] };
}

async function main(): Promise<void> {
  const [gamePort, backendPort] = await benchPorts(2);
  const game = createGameServer();
  const { url: gameUrl } = await game.listen(gamePort, '127.0.0.1');
  await new GameControl(gameUrl).clock('live', WEEK, 60);

  // every request the backend sends to the game goes through this count
  let gameRequests = 0;
  const counted: typeof fetch = (input, init) => {
    gameRequests++;
    return fetch(input, init);
  };
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qvn-bench-leagues-'));
  const app = await build({
    logger: false,
    fetch: counted,
    settings: { gameApiHost: gameUrl, gameAccountHost: gameUrl, gameWebHost: gameUrl, liveFeedHost: gameUrl, dataDir, databaseUrl: undefined },
  });
  await app.listen({ port: backendPort, host: '127.0.0.1' });
  const backend = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  // the league's entries, page by page, read from the game directly as the app's pages show them
  const entries: number[] = [];
  for (let page = 1; ; page++) {
    const doc = (await (await fetch(`${gameUrl}/api/leagues-classic/${LEAGUE}/standings/?page_standings=${page}`)).json()) as StandingsPage;
    entries.push(...doc.standings.results.map((r) => r.entry));
    if (!doc.standings.has_next) break;
  }

  const user = async (): Promise<void> => {
    for (let i = 0; i < entries.length; i += GROUP) {
      const res = await fetch(`${backend}/api/getLiveLeagueView`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ gameWeek: WEEK, teamIds: entries.slice(i, i + GROUP) }),
      });
      if (res.status !== 200) throw new Error(`live view answered ${res.status}: ${await res.text()}`);
      const rows = (await res.json()) as unknown[];
      if (!Array.isArray(rows)) throw new Error('live view answer is not a list');
    }
  };

  const started = performance.now();
  await Promise.all(Array.from({ length: USERS }, user));
  const seconds = (performance.now() - started) / 1000;

  await app.close();
  await game.close();
  rmSync(dataDir, { recursive: true, force: true });
  console.log(`league ${LEAGUE}: ${entries.length} entries in groups of ${GROUP}; at most ${entries.length + 1} game requests expected`);
  console.log(`game-requests ${gameRequests} users ${USERS} seconds ${seconds.toFixed(2)}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
