// A write that changes what a list shows drops the backend's copies of the documents it changed, however
// long those copies would otherwise be served: the next read shows the change.
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { createGameServer, type GameServer } from '@quorvane/game';
import { GameControl, type DemoAccount } from '@quorvane/game/control-client';
import type { EntryDocument } from '@quorvane/game-core';
import { testApp } from '../testing/helpers.ts';

const FRIENDS_LEAGUE = 24601;
const SMALL_LEAGUE_CODE = 'bl0x0q';

let game: GameServer;
let control: GameControl;
let app: FastifyInstance;
let accounts: DemoAccount[];

before(async () => {
  game = createGameServer({ env: {} });
  const gameUrl = (await game.listen(0, '127.0.0.1')).url;
  control = new GameControl(gameUrl);
  // copies that would outlive every case
  app = await testApp(gameUrl, { settings: { cacheTtlMs: 600_000 } });
  accounts = await control.accounts();
});
beforeEach(async () => {
  await control.reset();
  app.gameReader.clear();
});
after(async () => {
  await app.close();
  await game.close();
});

const teams = (): DemoAccount[] => accounts.filter((a) => a.kind === 'team');

async function read<T>(path: string): Promise<T> {
  const res = await app.inject(`/game${path}`);
  assert.equal(res.statusCode, 200, res.body);
  return res.json<T>();
}

const classicNames = async (entry: number): Promise<string[]> => (await read<EntryDocument>(`/api/entry/${entry}/`)).leagues.classic.map((l) => l.name);
const leagueName = async (league: number): Promise<string> =>
  (await read<{ league: { name: string } }>(`/api/leagues-classic/${league}/standings/`)).league.name;

const cases: Array<{
  name: string;
  /** the account that writes: the first demo team, or its rival */
  who: 0 | 1;
  shown: (entry: number) => Promise<unknown>;
  route: string;
  body: object;
  changed: (before: unknown, after: unknown, entry: number) => void;
}> = [
  {
    name: 'joining a private league lists it in the entry',
    who: 0,
    shown: classicNames,
    route: '/api/joinPrivateLeague/',
    body: { code: SMALL_LEAGUE_CODE },
    changed: (b, a) => assert.deepEqual((a as string[]).filter((n) => !(b as string[]).includes(n)).length, 1),
  },
  {
    name: 'creating a league lists it in the entry',
    who: 0,
    shown: classicNames,
    route: '/api/addClassicLeague',
    body: { name: 'Friday Five', start_event: 12 },
    changed: (b, a) =>
      assert.deepEqual(
        (a as string[]).filter((n) => !(b as string[]).includes(n)),
        ['Friday Five'],
      ),
  },
  {
    name: 'leaving a league takes it from the entry',
    who: 1,
    shown: classicNames,
    route: '/api/leaveLeague',
    body: { code: FRIENDS_LEAGUE },
    changed: (b, a) => {
      assert.ok((b as string[]).includes('Sunday League Legends'));
      assert.ok(!(a as string[]).includes('Sunday League Legends'));
    },
  },
  {
    name: "renaming a league renames it in its standings and in the administrator's entry",
    who: 0,
    shown: async (entry) => [await leagueName(FRIENDS_LEAGUE), ...(await classicNames(entry))],
    route: '/api/updateLeague',
    body: { id: FRIENDS_LEAGUE, name: 'Sunday League Legends II', scoring: 'c' },
    changed: (_b, a) => {
      assert.equal((a as string[])[0], 'Sunday League Legends II');
      assert.ok((a as string[]).slice(1).includes('Sunday League Legends II'));
    },
  },
];

for (const c of cases) {
  test(c.name, async () => {
    const account = teams()[c.who];
    const entry = Number(account.entry);
    const before = await c.shown(entry);
    const res = await app.inject({ method: 'POST', url: c.route, payload: { username: account.email, password: account.password, ...c.body } });
    assert.equal(res.statusCode, 200, res.body);
    c.changed(before, await c.shown(entry), entry);
  });
}
