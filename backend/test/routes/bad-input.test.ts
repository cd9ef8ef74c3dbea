import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { FakeGame, testApp } from '../../testing/helpers.ts';
import { BACKENDS } from '../../testing/storage-backends.ts';
import type { Storage } from '../../src/storage/types.ts';
import { NOTIFICATION_KEYS } from '../../src/storage/types.ts';

const switches = Object.fromEntries(NOTIFICATION_KEYS.map((k) => [k, true]));
const good = { userId: 'bad-input', currWeek: 12, nextWeek: 13, currPlayerIds: [1], nextPlayerIds: [2], ...switches };
const creds = { username: 'someone@quorvane.test', password: 'pw-123456' };

type Case = [name: string, method: 'GET' | 'POST', url: string, payload?: string | object, contentType?: string];

const without = (o: Record<string, unknown>, key: string): Record<string, unknown> => {
  const copy = { ...o };
  delete copy[key];
  return copy;
};
const nested = (depth: number): unknown => JSON.parse('['.repeat(depth) + ']'.repeat(depth));

const cases: Case[] = [
  ['malformed JSON', 'POST', '/api/addUserToMongo', '{"userId": "x",', 'application/json'],
  ['oversized body', 'POST', '/api/addUserToMongo', JSON.stringify({ ...good, pad: 'x'.repeat(40_000) }), 'application/json'],
  ['not JSON at all', 'POST', '/api/addUserToMongo', 'userId=x', 'text/plain'],
  ['missing user id', 'POST', '/api/addUserToMongo', without(good, 'userId')],
  ['missing switch', 'POST', '/api/addUserToMongo', without(good, 'assists')],
  ['week as text', 'POST', '/api/addUserToMongo', { ...good, currWeek: 'twelve' }],
  ['player ids as text', 'POST', '/api/addUserToMongo', { ...good, currPlayerIds: ['a'] }],
  ['switch as text', 'POST', '/api/addUserToMongo', { ...good, goals_scored: 'maybe' }],
  ['too many players', 'POST', '/api/addUserToMongo', { ...good, currPlayerIds: Array.from({ length: 40 }, (_, i) => i + 1) }],
  ['empty user id', 'POST', '/api/addUserToMongo', { ...good, userId: '' }],
  ['delete without user id', 'POST', '/api/deleteUser', {}],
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
  // texts no database may store differently: NUL and unpaired surrogates, wherever they come
  ['NUL in a registered user id', 'POST', '/api/addUserToMongo', { ...good, userId: 'dev\u0000ice' }],
  ['NUL in a deleted user id', 'POST', '/api/deleteUser', { userId: 'a\u0000b' }],
  ['NUL in a listed user id', 'GET', '/api/getUserManagers?userId=a%00b'],
  ['NUL in a follower id', 'POST', '/api/addManager', { userId: 'a\u0000b', managerId: 3, managerData: {} }],
  ['NUL in a followed record', 'POST', '/api/addManager', { userId: 'bad-input', managerId: 3, managerData: { name: 'a\u0000' } }],
  ['NUL in an unfollowed id', 'POST', '/api/removeUserManager', { userId: 'a\u0000b', managerId: 3 }],
  ['NUL in a follow by team id', 'POST', '/api/addManagerByTeamId', { userId: 'a\u0000b', managerId: 3 }],
  ['unpaired surrogate in a user name', 'POST', '/api/login', '{"username":"a\\ud800@quorvane.test","password":"pw-123456"}'],
  [
    'unpaired surrogate in a password',
    'POST',
    '/api/changeTeam',
    `{"username":"a@b.test","password":"x\\udc00","entryId":1,"teamData":{"picks":[{"element":1,"position":1}],"chips":[]}}`,
  ],
  ['unpaired surrogate in a member name', 'POST', '/api/addManager', '{"userId":"bad-input","managerId":3,"managerData":{"\\ud800":1}}'],
  // JSON deeper than any record of the app's
  [
    'followed record nested 5,000 deep',
    'POST',
    '/api/addManager',
    `{"userId":"bad-input","managerId":3,"managerData":{"deep":${'['.repeat(5000)}${']'.repeat(5000)}}}`,
  ],
  ['league record nested 40 deep', 'POST', '/api/deleteLeague', { ...creds, code: 5, leagueData: nested(40) }],
  // values of another JSON type are not taken for a week, a switch or an id
  ['null for a switch', 'POST', '/api/addUserToMongo', { ...good, assists: null }],
  ['0 for a switch', 'POST', '/api/addUserToMongo', { ...good, assists: 0 }],
  ['"true" for a switch', 'POST', '/api/addUserToMongo', { ...good, assists: 'true' }],
  ['null for a week', 'POST', '/api/addUserToMongo', { ...good, currWeek: null }],
  ['true for a week', 'POST', '/api/addUserToMongo', { ...good, nextWeek: true }],
  ['true for a player id', 'POST', '/api/addUserToMongo', { ...good, currPlayerIds: [true] }],
  ['null for a manager id', 'POST', '/api/addManager', { userId: 'bad-input', managerId: null, managerData: {} }],
  ['true for a user id', 'POST', '/api/removeUserManager', { userId: true, managerId: 3 }],
  ['null for the login flag', 'POST', '/api/login', { ...creds, isUpToDate: null }],
  ['true for a live view week', 'POST', '/api/getLiveLeagueView', { gameWeek: true, teamIds: [1] }],
  // numbers outside their range
  ['a week of a fraction', 'POST', '/api/addUserToMongo', { ...good, currWeek: 12.5 }],
  ['a negative player id', 'POST', '/api/addUserToMongo', { ...good, nextPlayerIds: [-3] }],
  ['a manager id beyond any entry', 'POST', '/api/addManager', { userId: 'bad-input', managerId: 1e20, managerData: {} }],
  ['a player detail id of zero', 'GET', '/api/getPlayerDetail?playerId=0'],
  // a query number written only the plain way, a body number only as a JSON number
  ['a player detail id of Infinity', 'GET', '/api/getPlayerDetail?playerId=Infinity'],
  ['a player detail id beyond any number', 'GET', '/api/getPlayerDetail?playerId=1e400'],
  ['a player detail id in hexadecimal', 'GET', '/api/getPlayerDetail?playerId=0x10'],
  ['a player detail id after a space', 'GET', '/api/getPlayerDetail?playerId=%205'],
  ['a week with an exponent', 'GET', '/api/getDreamTeam?gameWeek=1e1'],
  ['a week as a text in a body', 'POST', '/api/addUserToMongo', { ...good, currWeek: '12' }],
  ['a league id as a text in a body', 'POST', '/api/leaveLeague', { ...creds, code: '5' }],
];

for (const backend of BACKENDS) {
  describe(`bad input on ${backend.name}`, { skip: backend.skip }, () => {
    let game: FakeGame;
    let app: FastifyInstance;
    let storage: Storage;
    let dispose: () => Promise<void>;

    before(async () => {
      game = await new FakeGame().start();
      const db = await backend.fresh();
      storage = db.storage;
      dispose = db.dispose;
      app = await testApp(game.url, { storage, settings: { bodyLimit: 32_768 } });
    });
    after(async () => {
      await app.close();
      await storage.close();
      await dispose();
      await game.stop();
    });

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
  });
}
