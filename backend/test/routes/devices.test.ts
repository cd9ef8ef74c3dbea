import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { FakeGame, testApp } from '../../testing/helpers.ts';
import { SqliteStorage } from '../../src/storage/sqlite.ts';
import { NOTIFICATION_KEYS } from '../../src/storage/types.ts';

let game: FakeGame;
let app: FastifyInstance;
let storage: SqliteStorage;

const switches = Object.fromEntries(NOTIFICATION_KEYS.map((k) => [k, k !== 'player_price']));
const registration = { userId: 'push-1', currWeek: 12, nextWeek: 13, currPlayerIds: [5, 6, 7], nextPlayerIds: [5, 8], ...switches };

before(async () => {
  game = await new FakeGame().start();
  game.set('/api/entry/4242/', JSON.stringify({ id: 4242, name: 'Rivals FC', summary_overall_rank: 77 }));
  storage = new SqliteStorage(':memory:');
  app = await testApp(game.url, { storage });
});
after(async () => {
  await app.close();
  await storage.close();
  await game.stop();
});

test('a device registration is stored, replaced, and deleted', async () => {
  const res = await app.inject({ method: 'POST', url: '/api/addUserToMongo', payload: registration });
  assert.equal(res.statusCode, 200);
  const stored = await storage.getDevice('push-1');
  assert.deepEqual(stored?.currPlayerIds, [5, 6, 7]);
  assert.equal(stored?.switches.player_price, false);
  assert.equal(stored?.switches.goals_scored, true);
  assert.deepEqual(await storage.devicesWithPlayer(8, 'next'), ['push-1']);

  await app.inject({ method: 'POST', url: '/api/addUserToMongo', payload: { ...registration, currPlayerIds: [9] } });
  assert.deepEqual(await storage.devicesWithPlayer(5, 'curr'), []);

  // a GET or HEAD removes nothing
  for (const method of ['GET', 'HEAD'] as const) {
    const res = await app.inject({ method, url: '/api/deleteUser?userId=push-1' });
    assert.deepEqual([res.statusCode, res.headers['allow']], [405, 'POST']);
  }
  assert.ok(await storage.getDevice('push-1'));
  const del = await app.inject({ method: 'POST', url: '/api/deleteUser', payload: { userId: 'push-1' } });
  assert.deepEqual(del.json(), { ok: true, deleted: true });
  assert.equal(await storage.getDevice('push-1'), undefined);
});

test('followed managers: by record, by team id from the game, removed, listed best rank first', async () => {
  const userId = 'push-managers';
  let res = await app.inject({
    method: 'POST',
    url: '/api/addManager',
    payload: { userId, managerId: 17, managerData: { id: 17, name: 'Leader', summary_overall_rank: 5 } },
  });
  assert.equal(res.statusCode, 200);
  res = await app.inject({ method: 'POST', url: '/api/addManagerByTeamId', payload: { userId, managerId: 4242 } });
  assert.equal(res.statusCode, 200);
  assert.equal(res.json().name, 'Rivals FC');
  res = await app.inject({ method: 'POST', url: '/api/addManagerByTeamId', payload: { userId, managerId: 999 } });
  assert.equal(res.statusCode, 404);
  assert.ok(res.json().Message);

  res = await app.inject(`/api/getUserManagers?userId=${userId}`);
  assert.deepEqual(
    res.json().map((m: { id: number }) => m.id),
    [17, 4242],
  );
  res = await app.inject({ method: 'POST', url: '/api/removeUserManager', payload: { userId, managerId: 17 } });
  assert.equal(res.statusCode, 200);
  res = await app.inject(`/api/getUserManagers?userId=${userId}`);
  assert.deepEqual(
    res.json().map((m: { id: number }) => m.id),
    [4242],
  );
  // an entry id used as the user id when the device has no subscription
  res = await app.inject({ method: 'POST', url: '/api/addManager', payload: { userId: '118670', managerId: 17, managerData: { id: 17 } } });
  assert.equal(res.statusCode, 200);
  assert.equal((await storage.listManagers('118670')).length, 1);
});
