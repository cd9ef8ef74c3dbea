import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { testApp, sample } from '../testing/helpers.ts';
import { ACCOUNTS, fakeAccountGame } from '../testing/fake-account.ts';
import { createGameServer } from '@quorvane/game';
import { GameControl } from '@quorvane/game/control-client';
import { SqliteStorage } from '../src/storage/sqlite.ts';
import { STORAGE_UNAVAILABLE_MESSAGE } from '../src/errors.ts';

test('a full run logs neither the passwords nor the e-mail addresses', async () => {
  const game = await fakeAccountGame();
  game.set('/accounts/register/', { status: 400, body: '{"email":["An account with this e-mail already exists."]}' });
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  const app = await testApp(game.url, { logger: { stream, level: 'trace' } });
  try {
    const team = JSON.parse(sample('my-team.2026-27.json'));
    const calls = [
      { url: '/api/login', payload: { username: ACCOUNTS.team.username, password: ACCOUNTS.team.password, isUpToDate: true } },
      { url: '/api/login', payload: { username: ACCOUNTS.other.username, password: 'wrong-password-77' } },
      { url: '/api/changeTeam', payload: { ...ACCOUNTS.team, entryId: 118670, teamData: { picks: team.picks, chips: team.chips, chip: null } } },
      { url: '/api/changeTeam', payload: { ...ACCOUNTS.team, entryId: 118670, teamData: { picks: [{ element: 1, position: 1 }], chips: [] } } },
      { url: '/api/register', payload: { first_name: 'Nia', last_name: 'Vale', email: 'nia.vale@quorvane.test', password: 'register-pass-9' } },
      { url: '/api/login', payload: '{"username": "broken@quorvane.test", "password": "broken-pass-5"' },
    ];
    const statuses: number[] = [];
    for (const c of calls) {
      const res = await app.inject({
        method: 'POST',
        url: c.url,
        payload: typeof c.payload === 'string' ? c.payload : JSON.stringify(c.payload),
        headers: { 'content-type': 'application/json' },
      });
      statuses.push(res.statusCode);
    }
    assert.deepEqual(statuses, [200, 401, 200, 400, 400, 400]);
  } finally {
    await app.close();
    await game.stop();
  }
  const log = lines.join('');
  assert.ok(lines.length > 10, 'the run was logged');
  for (const secret of [
    ACCOUNTS.team.password,
    ACCOUNTS.team.username,
    ACCOUNTS.other.username,
    'wrong-password-77',
    'nia.vale@quorvane.test',
    'register-pass-9',
    'broken@quorvane.test',
    'broken-pass-5',
  ]) {
    assert.ok(!log.includes(secret), `the log holds ${secret}`);
  }
});

test('query strings are logged without their values', async () => {
  const game = await fakeAccountGame();
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  const app = await testApp(game.url, { logger: { stream, level: 'info' } });
  try {
    await app.inject('/api/getUserManagers?userId=push-user-secret-81');
    await app.inject('/api/deleteUser?userId=push-user-secret-82&password=query-pass-83');
    await app.inject({ method: 'POST', url: '/api/deleteUser?password=query-pass-83', payload: { userId: 'push-user-secret-82' } });
    await app.inject('/game/api/fixtures/?event=3&password=query-pass-84');
  } finally {
    await app.close();
    await game.stop();
  }
  const log = lines.join('');
  assert.match(log, /\/api\/getUserManagers\?userId=\[redacted\]/);
  for (const secret of ['push-user-secret-81', 'push-user-secret-82', 'query-pass-83', 'query-pass-84']) {
    assert.ok(!log.includes(secret), `the log holds ${secret}`);
  }
});

test('a run with the sign-in logs neither the password nor any token the game handed out', async () => {
  const game = createGameServer({ env: {}, config: { generatedManagers: 1000 } });
  const gameUrl = (await game.listen(0, '127.0.0.1')).url;
  const control = new GameControl(gameUrl);
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  const app = await testApp(gameUrl, { logger: { stream, level: 'trace' }, settings: { loginFlow: 'oidc' } });
  let issued: string[] = [];
  const manager = await control.account('team');
  try {
    const login = { username: manager.email, password: manager.password, isUpToDate: true };
    const statuses: number[] = [];
    for (const payload of [login, { ...login, password: 'wrong-password-77' }, { ...login, userData: { name: 'Renamed XI' } }]) {
      const url = 'userData' in payload ? '/api/updateUserDetails' : '/api/login';
      statuses.push((await app.inject({ method: 'POST', url, payload })).statusCode);
    }
    assert.deepEqual(statuses, [200, 401, 200]);
    const state = await control.signIn();
    issued = [...state.accessTokens, ...state.refreshTokens];
    // the tokens held for the manager served the second operation
    assert.equal(state.codeGrants, 1);
  } finally {
    await app.close();
    await game.close();
  }
  const log = lines.join('');
  assert.ok(lines.length > 5, 'the run was logged');
  for (const secret of [manager.password, manager.email, 'wrong-password-77', ...issued]) assert.ok(!log.includes(secret), 'the log holds a secret');
});

test('while the database cannot be reached, requests are answered 503 and the log says so once', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  const storage = new SqliteStorage(':memory:');
  // what pg throws when the server is down
  storage.listManagersJson = async () => {
    throw Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
  };
  const app = await testApp('http://127.0.0.1:9', { storage, logger: { stream, level: 'info' } });
  try {
    for (let i = 0; i < 20; i++) {
      const res = await app.inject('/api/getUserManagers?userId=device-1');
      assert.deepEqual([res.statusCode, res.json()], [503, { Message: STORAGE_UNAVAILABLE_MESSAGE }]);
    }
  } finally {
    await app.close();
    await storage.close();
  }
  const errors = lines.map((l) => JSON.parse(l) as { level: number; msg: string; err?: { stack?: string } }).filter((l) => l.level >= 50);
  assert.equal(errors.length, 1);
  assert.equal(errors[0].msg, 'database unreachable');
  assert.ok(!errors[0].err?.stack, 'no stack trace');
});
