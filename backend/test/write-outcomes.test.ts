// A write is reported done only when the game's answer says so, against the running stand-in: a
// success status with the being-updated text or an HTML page changes nothing and is a failure; a
// slow write is waited for; one whose answer does not come is said to be unknown, and looked for at
// the game before it is sent again.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { createGameServer, type GameServer } from '@quorvane/game';
import { GameControl, type DemoAccount } from '@quorvane/game/control-client';
import { BEING_UPDATED_MESSAGE, WRITE_NOT_TAKEN_MESSAGE, WRITE_UNSETTLED_MESSAGE } from '@quorvane/game-core';
import { testApp } from '../testing/helpers.ts';

let game: GameServer;
let control: GameControl;
let app: FastifyInstance;
let manager: DemoAccount;
let newcomer: DemoAccount;

before(async () => {
  game = createGameServer({ env: {} });
  const url = (await game.listen(0, '127.0.0.1')).url;
  control = new GameControl(url);
  // reads give up after 300 ms, writes after 1.5 s
  app = await testApp(url, { settings: { gameTimeoutMs: 300, gameWriteTimeoutMs: 1_500 } });
  const accounts = await control.accounts();
  manager = accounts.find((a) => a.kind === 'team') as DemoAccount;
  newcomer = accounts.find((a) => a.entry === null) as DemoAccount;
});
beforeEach(async () => {
  await control.reset();
});
after(async () => {
  await app.close();
  await game.close();
});

const creds = (a: DemoAccount) => ({ username: a.email, password: a.password });
const post = (url: string, payload: object) => app.inject({ method: 'POST', url, payload });

interface Write {
  name: string;
  url: string;
  /** the game's path the write goes to */
  path: () => string;
  body: () => object;
}

const WRITES: Write[] = [
  {
    name: 'transfers',
    url: '/api/makeTransfers/',
    path: () => '/api/transfers/',
    body: () => ({ ...creds(manager), transferObject: { chip: null, transfers: [] } }),
  },
  { name: 'first squad', url: '/api/setInitialSquad/', path: () => '/api/entry-create/', body: () => ({ ...creds(newcomer), transferObject: { picks: [] } }) },
  {
    name: 'line-up',
    url: '/api/changeTeam',
    path: () => `/api/my-team/${manager.entry}/`,
    body: () => ({ ...creds(manager), entryId: manager.entry, teamData: { picks: [{ element: 1, position: 1 }], chips: [] } }),
  },
  {
    name: 'league create',
    url: '/api/addClassicLeague',
    path: () => '/api/leagues-classic/',
    body: () => ({ ...creds(manager), name: 'Probe Cup', start_event: 30 }),
  },
  { name: 'league join', url: '/api/joinPublicLeague/', path: () => '/api/leagues-public/join/', body: () => ({ ...creds(manager), scoring: 'c' }) },
  { name: 'league leave', url: '/api/leaveLeague', path: () => '/api/league/77/leave/', body: () => ({ ...creds(manager), code: 77 }) },
  { name: 'league delete', url: '/api/deleteLeague', path: () => '/api/leagues-private/delete/', body: () => ({ ...creds(manager), code: 77 }) },
  { name: 'watchlist', url: '/api/addToWatchlist', path: () => '/api/watchlist/', body: () => ({ ...creds(manager), playerId: '1234', method: 'post' }) },
  {
    name: 'rename',
    url: '/api/updateUserDetails',
    path: () => `/api/entry/${manager.entry}/`,
    body: () => ({ ...creds(manager), userData: { name: 'Probe XI' } }),
  },
];

const ANSWERS: { name: string; body: string; status: number; message: string }[] = [
  { name: 'the being-updated text', body: '"The game is being updated."', status: 503, message: BEING_UPDATED_MESSAGE },
  {
    name: 'an HTML page',
    body: '<!doctype html><html><head><title>Fantasy</title></head><body>Welcome back</body></html>',
    status: 502,
    message: WRITE_NOT_TAKEN_MESSAGE,
  },
];

describe('a success status whose body is not the answer of a write', () => {
  for (const w of WRITES) {
    for (const a of ANSWERS) {
      test(`${w.name}, ${a.name}: a failure, and nothing changed`, async () => {
        await control.fault({ path: w.path(), status: 200, body: a.body });
        const version = game.state.version;
        const res = await post(w.url, w.body());
        assert.deepEqual([res.statusCode, res.json()], [a.status, { Message: a.message }]);
        assert.equal(game.state.version, version);
      });
    }
  }
});

test('a write the game applies after the reads have given up is waited for and answered as done', async () => {
  await control.fault({ path: '/api/leagues-classic/', delayMs: 900 });
  const res = await post('/api/addClassicLeague', { ...creds(manager), name: 'Slow Cup', start_event: 30 });
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json().name, 'Slow Cup');
});

test('a write answered too late is said to be unknown; the retry finds it at the game and makes no second one', async () => {
  await control.fault({ path: '/api/leagues-classic/', delayMs: 1_700 });
  const form = { ...creds(manager), name: 'Late Cup', start_event: 30 };
  const first = await post('/api/addClassicLeague', form);
  assert.deepEqual([first.statusCode, first.json()], [504, { Message: WRITE_UNSETTLED_MESSAGE }]);
  // the game applies it meanwhile
  await new Promise((r) => setTimeout(r, 600));
  const again = await post('/api/addClassicLeague', form);
  assert.equal(again.statusCode, 200, again.body);
  assert.equal(again.json().name, 'Late Cup');
  const entry = await control.get<{ leagues: { classic: { name: string }[] } }>(`/api/entry/${manager.entry}/`);
  assert.equal(entry.leagues.classic.filter((l) => l.name === 'Late Cup').length, 1);
});
