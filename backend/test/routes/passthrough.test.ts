import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { FakeGame, testApp } from '../../testing/helpers.ts';
import { allowedRead, FEED_READ_PATHS, GAME_READ_PATHS } from '../../src/routes/passthrough.ts';

let game: FakeGame;
let app: FastifyInstance;

before(async () => {
  game = await new FakeGame().start();
});
after(async () => {
  await app?.close();
  await game.stop();
});
beforeEach(async () => {
  await app?.close();
  game.seen.length = 0;
  app = await testApp(game.url, { settings: { cacheTtlMs: 60_000 } });
});

test('only the public read paths are passed on, with their own query keys', () => {
  const cases: [string, string | null][] = [
    ['/api/bootstrap-static/', '/api/bootstrap-static/'],
    ['/api/fixtures/?event=12&x=1', '/api/fixtures/?event=12'],
    ['/api/event/12/live/', '/api/event/12/live/'],
    ['/api/entry/118670/', '/api/entry/118670/'],
    ['/api/entry/118670/history/', '/api/entry/118670/history/'],
    ['/api/entry/118670/event/1/picks/', '/api/entry/118670/event/1/picks/'],
    [
      '/api/leagues-classic/24124/standings/?page_new_entries=1&page_standings=2&phase=1',
      '/api/leagues-classic/24124/standings/?page_new_entries=1&page_standings=2&phase=1',
    ],
    ['/api/element-summary/411/', '/api/element-summary/411/'],
    ['/api/dream-team/36/', '/api/dream-team/36/'],
    ['/api/event-status/', '/api/event-status/'],
    ['/drf/bootstrap-static', '/api/regions/'],
    ['/api/me/', null],
    ['/api/me', null],
    ['/api/my-team/118670/', null],
    ['/api/entry/118670/transfers-latest/', null],
    ['/accounts/login/', null],
    ['/api/transfers/', null],
    ['/api/entry/abc/', null],
    ['/api/entry/1/../../me/', null],
    ['/api/fixtures/?event=1%27%20or', null],
  ];
  for (const [path, target] of cases) {
    assert.equal(allowedRead(GAME_READ_PATHS, path)?.target ?? null, target, path);
  }
  assert.ok(
    GAME_READ_PATHS.every((p) => p.host === 'api'),
    'the account host is never read through',
  );
  assert.equal(allowedRead(FEED_READ_PATHS, '/api/LeagueFunction?leagueId=1&entry=2&currentweek=3')?.host, 'feed');
});

test('a write or a session path is refused without asking the game', async () => {
  for (const [method, url] of [
    ['GET', '/game/api/me/'],
    ['GET', '/game/api/my-team/1/'],
    ['POST', '/game/api/transfers/'],
    ['GET', '/game/accounts/login/'],
  ] as const) {
    const res = await app.inject({ method, url });
    assert.equal(res.statusCode, 404, url);
    assert.ok(res.json().Message);
  }
  assert.equal(game.seen.length, 0);
});

test('the region list comes from the public regions, not from the account host', async () => {
  const noAccount = await testApp(game.url, { settings: { gameAccountHost: 'http://127.0.0.1:9' } });
  try {
    game.set('/api/regions/', '[{"id":1,"name":"Afghanistan"}]');
    const res = await noAccount.inject('/game/drf/bootstrap-static');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { regions: [{ id: 1, name: 'Afghanistan' }] });
    assert.deepEqual(
      game.seen.map((r) => r.url),
      ['/api/regions/'],
    );
  } finally {
    await noAccount.close();
  }
});

test('concurrent readers share one game request; cookies go neither way', async () => {
  game.set('/api/event-status/', { body: '{"status":[],"leagues":"Updated"}', delayMs: 30, headers: { 'set-cookie': 'sessionid=abc' } });
  const answers = await Promise.all(
    Array.from({ length: 10 }, () => app.inject({ method: 'GET', url: '/game/api/event-status/', headers: { cookie: 'sessionid=mine' } })),
  );
  assert.equal(game.hits('/api/event-status/'), 1);
  for (const res of answers) {
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { status: [], leagues: 'Updated' });
    assert.equal(res.headers['set-cookie'], undefined);
    assert.equal(res.headers['access-control-allow-origin'], undefined);
  }
  assert.equal(game.seen[0].headers.cookie, undefined);
});

test('while the game is being updated or failing, the last good copy is served with its age', async () => {
  const short = await testApp(game.url, { settings: { cacheTtlMs: 1 } });
  try {
    game.set('/api/bootstrap-static/', '{"events":[]}');
    assert.equal((await short.inject('/game/api/bootstrap-static/')).statusCode, 200);
    await new Promise((r) => setTimeout(r, 5));
    for (const failure of [
      { status: 503, body: '"The game is being updated."' },
      { status: 200, body: '"The game is being updated."' },
      { status: 500, body: 'oops' },
    ]) {
      game.set('/api/bootstrap-static/', failure);
      const res = await short.inject('/game/api/bootstrap-static/');
      assert.equal(res.statusCode, 200, failure.body);
      assert.deepEqual(res.json(), { events: [] });
      assert.equal(res.headers['x-cache'], 'stale');
      assert.match(String(res.headers['x-cache-age']), /^\d+$/);
    }
    // nothing good held yet: the game's own answer reaches the app
    game.set('/api/event/3/live/', { status: 503, body: '"The game is being updated."' });
    const res = await short.inject('/game/api/event/3/live/');
    assert.equal(res.statusCode, 503);
    assert.equal(res.json(), 'The game is being updated.');
  } finally {
    await short.close();
  }
});

test('the live feed is read with the backend key, whatever the caller sends', async () => {
  game.set('/api/LeagueFunction?leagueId=5&entry=7&currentweek=3', '{"TeamDatas":[]}');
  const res = await app.inject({
    method: 'GET',
    url: '/live-feed/api/LeagueFunction?leagueId=5&entry=7&currentweek=3',
    headers: { FunctionKey: 'someone-elses' },
  });
  assert.equal(res.statusCode, 200);
  assert.deepEqual(res.json(), { TeamDatas: [] });
  assert.equal(game.seen[0].headers['functionkey'], app.settings.liveFeedKey);
});

test('an unreachable game without a copy answers 502 with a message', async () => {
  const dead = await testApp('http://127.0.0.1:9', {});
  try {
    const res = await dead.inject('/game/api/bootstrap-static/');
    assert.equal(res.statusCode, 502);
    assert.ok(res.json().Message);
  } finally {
    await dead.close();
  }
});
