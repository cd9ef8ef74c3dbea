import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { FakeGame, testApp } from '../../testing/helpers.ts';
import { SqliteStorage } from '../../src/storage/sqlite.ts';
import { NOTIFICATION_KEYS } from '../../src/storage/types.ts';

let game: FakeGame;
let app: FastifyInstance;
let storage: SqliteStorage;

const switches = Object.fromEntries(NOTIFICATION_KEYS.map((k) => [k, true]));
const good = { userId: 'bad-input', currWeek: 12, nextWeek: 13, currPlayerIds: [1], nextPlayerIds: [2], ...switches };
const creds = { username: 'someone@quorvane.test', password: 'pw-123456' };

before(async () => {
  game = await new FakeGame().start();
  storage = new SqliteStorage(':memory:');
  app = await testApp(game.url, { storage, settings: { bodyLimit: 4096 } });
});
after(async () => {
  await app.close();
  await storage.close();
  await game.stop();
});

type Case = [name: string, method: 'GET' | 'POST', url: string, payload?: string | object, contentType?: string];

const without = (o: Record<string, unknown>, key: string): Record<string, unknown> => {
  const copy = { ...o };
  delete copy[key];
  return copy;
};

const cases: Case[] = [
  ['malformed JSON', 'POST', '/api/addUserToMongo', '{"userId": "x",', 'application/json'],
  ['oversized body', 'POST', '/api/addUserToMongo', JSON.stringify({ ...good, pad: 'x'.repeat(10_000) }), 'application/json'],
  ['not JSON at all', 'POST', '/api/addUserToMongo', 'userId=x', 'text/plain'],
  ['missing user id', 'POST', '/api/addUserToMongo', without(good, 'userId')],
  ['missing switch', 'POST', '/api/addUserToMongo', without(good, 'assists')],
  ['week as text', 'POST', '/api/addUserToMongo', { ...good, currWeek: 'twelve' }],
  ['player ids as text', 'POST', '/api/addUserToMongo', { ...good, currPlayerIds: ['a'] }],
  ['switch as text', 'POST', '/api/addUserToMongo', { ...good, goals_scored: 'maybe' }],
  ['too many players', 'POST', '/api/addUserToMongo', { ...good, currPlayerIds: Array.from({ length: 40 }, (_, i) => i + 1) }],
  ['empty user id', 'POST', '/api/addUserToMongo', { ...good, userId: '' }],
  ['delete without user id', 'GET', '/api/deleteUser'],
  ['managers without user id', 'GET', '/api/getUserManagers'],
  ['manager id as words', 'POST', '/api/addManager', { userId: 'bad-input', managerId: 'abc', managerData: {} }],
  ['manager data not a record', 'POST', '/api/addManager', { userId: 'bad-input', managerId: 3, managerData: 'x' }],
  ['follow by team id without id', 'POST', '/api/addManagerByTeamId', { userId: 'bad-input' }],
  ['live view teams not a list', 'POST', '/api/getLiveLeagueView', { gameWeek: 3, teamIds: 5 }],
  ['live view week out of range', 'POST', '/api/getLiveLeagueView', { gameWeek: 99, teamIds: [1] }],
  ['player detail id as words', 'GET', '/api/getPlayerDetail?playerId=haaland'],
  ['dream team without week', 'GET', '/api/getDreamTeam'],
  ['login without password', 'POST', '/api/login', { username: creds.username }],
  ['login with a numeric password list', 'POST', '/api/login', { ...creds, password: [1] }],
  ['team change without picks', 'POST', '/api/changeTeam', { ...creds, entryId: 1, teamData: { chips: [] } }],
  ['transfers without object', 'POST', '/api/makeTransfers/', creds],
  ['public league of another kind', 'POST', '/api/joinPublicLeague/', { ...creds, scoring: 'x' }],
  ['leave league by name', 'POST', '/api/leaveLeague', { ...creds, code: 'my league' }],
  ['classic league without credentials', 'POST', '/api/addClassicLeague', { name: 'Friends', start_event: 1 }],
  ['watchlist with another method', 'POST', '/api/addToWatchlist', { ...creds, playerId: '1234', method: 'put' }],
  ['register with a short password', 'POST', '/api/register', { first_name: 'A', last_name: 'B', email: 'a@b.test', password: '123' }],
];

test('bad input gets 400 with a message, never a 500, and nothing is stored or sent to the game', async () => {
  for (const [name, method, url, payload, contentType] of cases) {
    const res = await app.inject({
      method,
      url,
      ...(payload === undefined ? {} : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }),
      headers: { 'content-type': contentType ?? 'application/json' },
    });
    assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
    assert.equal(typeof res.json().Message, 'string', name);
  }
  assert.equal(await storage.countDevices(), 0);
  assert.deepEqual(await storage.listManagers('bad-input'), []);
  assert.equal(game.seen.length, 0);
});
