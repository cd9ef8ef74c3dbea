/*
 * Covers the reads that the backend passes on to the game and the feed: which paths and queries
 * are let through, how copies are kept and shared, and what callers get when the game fails or is
 * slow. One fake game runs throughout, while the app is rebuilt and the request record emptied
 * before each test, so hit counts and copies start from nothing. Answers set on the game do stay,
 * so a test sets the ones it relies on. Tests that need tight limits build a second app with their
 * own settings and close it themselves.
 */
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { FakeGame, testApp, sample, type FakeAnswer } from '../../testing/helpers.ts';
import { BEING_UPDATED_MESSAGE, GAME_UNREACHABLE_MESSAGE } from '../../src/errors.ts';
import { allowedRead, FEED_READ_PATHS, GAME_READ_PATHS } from '../../src/routes/passthrough.ts';
import { withLiveButton } from '../../src/live-button.ts';

let game: FakeGame;
let app: FastifyInstance;

before(async () => {
  game = await new FakeGame().start();
});
after(async () => {
  // The app is created in `beforeEach`, so it may not exist if the set-up failed before that.
  await app?.close();
  await game.stop();
});
beforeEach(async () => {
  // On the first run there is no app yet, hence the `?.`. Later runs close the previous test's
  // app, which drops its copies.
  await app?.close();
  // Empties the game's own array in place, so the game keeps recording into the same one.
  game.seen.length = 0;
  // A copy stays fresh for a minute, longer than a test takes, so a second game request in a test
  // is never due to age.
  app = await testApp(game.url, { settings: { cacheTtlMs: 60_000 } });
});

test('only the public read paths are passed on, with their own query keys', () => {
  // The left side is what a caller asks for, the right side what the game is asked, with null for
  // a refusal. Unknown keys are dropped (`x=1`) and known ones put in a fixed order, so
  // `future=1&event=3` and `event=3&future=1` lead to the same target and can share one copy.
  // `012` is refused although it reads as a number, because it would be a second spelling of 12.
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
    ['/api/fixtures/?event=012', null],
    ['/api/fixtures/?future=1&event=3', '/api/fixtures/?event=3&future=1'],
  ];
  for (const [path, target] of cases) {
    assert.equal(allowedRead(GAME_READ_PATHS, path)?.target ?? null, target, path);
  }
  assert.ok(
    GAME_READ_PATHS.every((p) => p.host === 'api'),
    'the account host is never read through',
  );
  // The feed has a path list of its own, and its entries carry the host that the request must go
  // to.
  assert.equal(allowedRead(FEED_READ_PATHS, '/api/LeagueFunction?leagueId=1&entry=2&currentweek=3')?.host, 'feed');
});

test('a write or a session path is refused without asking the game', async () => {
  // `as const` keeps the methods as literal types, which `inject` requires.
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
  // The 404 alone could have come from the game, so the empty record is what proves it was not
  // asked.
  assert.equal(game.seen.length, 0);
});

test('the region list comes from the public regions, not from the account host', async () => {
  // The account host points to a port that refuses connections. If the route still used it, the
  // request would fail instead of answering 200.
  const noAccount = await testApp(game.url, { settings: { gameAccountHost: 'http://127.0.0.1:9' } });
  try {
    game.set('/api/regions/', '[{"id":1,"name":"Afghanistan"}]');
    const res = await noAccount.inject('/game/drf/bootstrap-static');
    assert.equal(res.statusCode, 200);
    // The game sends a bare list, and the route wraps it in the `regions` field that callers of
    // the old path read.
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
  // The delay of 30 ms keeps the first game request open while the other nine readers arrive, so
  // they have to join it.
  game.set('/api/event-status/', { body: '{"status":[],"leagues":"Updated"}', delayMs: 30, headers: { 'set-cookie': 'sessionid=abc' } });
  const answers = await Promise.all(
    Array.from({ length: 10 }, () => app.inject({ method: 'GET', url: '/game/api/event-status/', headers: { cookie: 'sessionid=mine' } })),
  );
  assert.equal(game.hits('/api/event-status/'), 1);
  for (const res of answers) {
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { status: [], leagues: 'Updated' });
    // The answer is shared between callers, so a cookie the game set for one request must not be
    // handed to them all.
    assert.equal(res.headers['set-cookie'], undefined);
    assert.equal(res.headers['access-control-allow-origin'], undefined);
  }
  // The reader's own cookie must not reach the game, since the answer is kept for everyone.
  assert.equal(game.seen[0].headers.cookie, undefined);
});

test('while the game is being updated or failing, the last good copy is served with its age', async () => {
  // With a lifetime of 1 ms, the copy is out of date after the 5 ms wait below, and the next read
  // has to ask the game again.
  const short = await testApp(game.url, { settings: { cacheTtlMs: 1 } });
  try {
    game.set('/api/bootstrap-static/', '{"events":[]}');
    assert.equal((await short.inject('/game/api/bootstrap-static/')).statusCode, 200);
    await new Promise((r) => setTimeout(r, 5));
    // The second failure comes with status 200, so the status alone cannot decide whether an
    // answer is good. All three run against the same copy, which shows that a failure never
    // overwrites it.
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
    // nothing good held yet: a refusal of the backend's own, not the game's page
    const cases: [string, FakeAnswer, number, string][] = [
      ['/api/event/3/live/', { status: 503, body: '"The game is being updated."' }, 503, BEING_UPDATED_MESSAGE],
      [
        '/api/event/4/live/',
        { status: 200, body: '<html><p>The game is being updated.</p></html>', headers: { 'content-type': 'text/html' } },
        503,
        BEING_UPDATED_MESSAGE,
      ],
      [
        '/api/event/5/live/',
        { status: 500, body: '<html><h1>Server Error (500)</h1></html>', headers: { 'content-type': 'text/html' } },
        502,
        GAME_UNREACHABLE_MESSAGE,
      ],
    ];
    // Each case has a week of its own that was not read before, so no copy can hide the failure.
    for (const [path, answer, status, message] of cases) {
      game.set(path, answer);
      const res = await short.inject(`/game${path}`);
      assert.equal(res.statusCode, status, path);
      assert.deepEqual(res.json(), { Message: message }, path);
    }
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
  // Node lowercases the names of incoming headers. The value must be the key from the settings,
  // not the one the caller sent.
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

test("query values outside their key's values are refused before the cache or the game is asked", async () => {
  // The first 200 addresses differ only in the value of `future`, from 2 to 201. If such values
  // were let through, each would cost a game request and a copy of its own.
  const urls = [
    ...Array.from({ length: 200 }, (_, i) => `/game/api/fixtures/?future=${i + 2}`),
    ...['0', '39', '012', '1.5', '-1', 'x'].map((v) => `/game/api/fixtures/?event=${v}`),
    '/game/api/leagues-classic/24124/standings/?page_standings=0',
    '/game/api/leagues-classic/24124/standings/?phase=99',
    '/game/api/leagues-h2h/24124/standings/?page_new_entries=999999999',
    '/live-feed/api/LeagueFunction?leagueId=1&entry=2&currentweek=40',
  ];
  for (const url of urls) {
    const res = await app.inject(url);
    // The path is known and only a value is wrong, so the answer is 400 and not the 404 of an
    // unknown path.
    assert.equal(res.statusCode, 400, url);
    assert.match(res.json().Message, /^Invalid request/, url);
  }
  assert.equal(game.seen.length, 0);
});

test('the copies stay within their byte bound after many distinct reads; the least recently used go first', async () => {
  // Each body has 20,011 characters, so 300 of them come to about 6 million, thirty times the
  // bound. Copies have to be dropped along the way.
  const bound = 200_000;
  const small = await testApp(game.url, { settings: { cacheTtlMs: 60_000, cacheMaxBytes: bound } });
  try {
    const doc = JSON.stringify({ name: 'x'.repeat(20_000) });
    for (let id = 1; id <= 300; id++) game.set(`/api/entry/${id}/`, doc);
    for (let id = 1; id <= 300; id++) {
      // Entry 1 is read again before each new entry from the third on, which keeps it among the
      // recently used. Entry 2 is read once and never again.
      if (id > 2) assert.equal((await small.inject('/game/api/entry/1/')).statusCode, 200);
      assert.equal((await small.inject(`/game/api/entry/${id}/`)).statusCode, 200);
      // Checked after each read, because the bound must hold all the time and not only at the end.
      assert.ok(small.gameReader.cachedBytes <= bound, `${small.gameReader.cachedBytes} bytes held after ${id} reads`);
    }
    // entry 1 was read all along and is still held; entry 2 went long ago
    assert.equal(game.hits('/api/entry/1/'), 1);
    await small.inject('/game/api/entry/2/');
    // The second hit shows that the copy of entry 2 was dropped and had to be fetched anew.
    assert.equal(game.hits('/api/entry/2/'), 2);
  } finally {
    await small.close();
  }
});

test('a hanging game is answered from the held copy within the wait, while the refresh goes on', async () => {
  // A copy is fresh for 100 ms, and a caller waits 50 ms for a slow refresh before getting the old
  // copy.
  const slow = await testApp(game.url, { settings: { cacheTtlMs: 100, gameSlowMs: 50 } });
  try {
    game.set('/api/event-status/', '{"v":1}');
    assert.deepEqual((await slow.inject('/game/api/event-status/')).json(), { v: 1 });
    // Waiting 120 ms takes the copy past its 100 ms lifetime.
    await new Promise((r) => setTimeout(r, 120));
    game.set('/api/event-status/', { body: '{"v":2}', delayMs: 400 });
    const started = Date.now();
    const [first, second] = await Promise.all([slow.inject('/game/api/event-status/'), slow.inject('/game/api/event-status/')]);
    // The limit of 300 ms lies between the 50 ms wait and the game's 400 ms delay, with room for a
    // busy machine on the near side.
    assert.ok(Date.now() - started < 300, `answered after ${Date.now() - started} ms`);
    for (const res of [first, second]) {
      assert.deepEqual(res.json(), { v: 1 });
      assert.equal(res.headers['x-cache'], 'stale');
    }
    // one refresh for both callers, and its answer is what comes next
    assert.equal(game.hits('/api/event-status/'), 2);
    // The refresh already had at least part of its time while the callers waited, so another 400
    // ms lets it finish and store its answer.
    await new Promise((r) => setTimeout(r, 400));
    assert.deepEqual((await slow.inject('/game/api/event-status/')).json(), { v: 2 });
  } finally {
    await slow.close();
  }
});

test('a feed host answering with a redirect never hands the key on', async () => {
  // The redirect's target. It answers properly, so a followed redirect would end in 200 and show
  // in its record.
  const elsewhere = await new FakeGame().start();
  const feed = await testApp(game.url, { settings: { liveFeedHost: game.url } });
  try {
    const path = '/api/LeagueFunction?leagueId=5&entry=7&currentweek=3';
    // The query that the app's own feed route builds: values its caller leaves out are filled in,
    // such as `compareEntry=null` and `filterTo=0`.
    const ownPath = '/api/LeagueFunction?leagueId=5&entry=7&compareEntry=null&currentweek=3&doNotCache=0&refreshEntry=0&filterFrom=0&filterTo=0';
    for (const p of [path, ownPath]) {
      game.set(p, { status: 302, body: '', headers: { location: `${elsewhere.url}${p}` } });
      elsewhere.set(p, '{"TeamDatas":[]}');
    }
    const passed = await feed.inject(`/live-feed${path}`);
    assert.equal(passed.statusCode, 502);
    assert.ok(passed.json().Message);
    const own = await feed.inject('/api/getLiveFeedExternal?leagueId=5&teamId=7&gameWeek=3');
    assert.equal(own.statusCode, 502);
    // Proves that the request did reach the redirect, so the 502 is not caused by a path without
    // an answer.
    assert.equal(game.hits(ownPath), 1);
    assert.equal(elsewhere.seen.length, 0);
  } finally {
    await feed.close();
    await elsewhere.stop();
  }
});

test('copies are sent compressed as the phone asks, the same bytes to every caller', async () => {
  const body = sample('bootstrap-static.2026-27-gw1.json');
  game.set('/api/bootstrap-static/', body);
  // week 1 is in play in this copy: the backend's copy offers the live league view
  const served = withLiveButton(200, Buffer.from(body)).toString('utf8');
  // Makes sure the sample is one that the live button changes. Otherwise the comparisons below
  // could not tell the altered copy from the raw one.
  assert.notEqual(served, body);
  const plain = await app.inject('/game/api/bootstrap-static/');
  assert.equal(plain.headers['content-encoding'], undefined);
  assert.equal(plain.body, served);
  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;
  // `br` wins when both are accepted. `br;q=0` forbids it, so gzip is used even at a lower weight,
  // and `*` accepts any coding.
  for (const [accept, coding] of [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
  ] as const) {
    const [a, b] = await Promise.all([1, 2].map(() => app.inject({ url: '/game/api/bootstrap-static/', headers: { 'accept-encoding': accept } })));
    assert.equal(a.headers['content-encoding'], coding, accept);
    // `vary` tells caches in between that the body depends on the accepted coding, so they do not
    // hand a brotli body to a gzip reader.
    assert.match(String(a.headers['vary']), /accept-encoding/i);
    assert.ok(a.rawPayload.length < body.length / 10, `${a.rawPayload.length} bytes`);
    assert.ok(a.rawPayload.equals(b.rawPayload));
    assert.equal(decode[coding](a.rawPayload).toString('utf8'), served);
  }
  // Nine reads in three forms, plain, brotli and gzip, all came from one game request.
  assert.equal(game.hits('/api/bootstrap-static/'), 1);
});

test('requests in flight to the game stay within the cap, whoever asks', async () => {
  const capped = await testApp(game.url, { settings: { gameMaxInFlight: 2, cacheTtlMs: 60_000 } });
  let now = 0;
  let most = 0;
  // Returns a function that runs when the game is asked, not when the answer is set. It counts the
  // request in and counts it out after 40 ms, the same time the answer is delayed, so `now`
  // follows the requests in flight and `most` keeps their peak.
  const slow = (body: string) => () => {
    now++;
    most = Math.max(most, now);
    setTimeout(() => now--, 40);
    return { body, delayMs: 40 };
  };
  try {
    for (let id = 1; id <= 6; id++) game.set(`/api/entry/${id}/`, slow('{"id":1}'));
    game.set('/api/event-status/', slow('{"status":[]}'));
    game.set('/api/stats/most-valuable-teams/', slow('[]'));
    // Six reads are passed through and two belong to the app's own routes. The cap has to cover
    // both kinds together.
    const answers = await Promise.all([
      ...Array.from({ length: 6 }, (_, i) => capped.inject(`/game/api/entry/${i + 1}/`)),
      capped.inject('/api/getStatus'),
      capped.inject('/api/getValuableTeams'),
    ]);
    assert.ok(answers.every((r) => r.statusCode === 200));
    // Exactly 2: more would break the cap, and 1 would mean that the requests ran one by one and
    // never tested it.
    assert.equal(most, 2);
  } finally {
    await capped.close();
  }
});

test('a slow game is told apart from a failing one: 504 without a copy, the copy when one is held', async () => {
  // The game gets 100 ms to answer, against the 1,000 ms delays below, and a copy is out of date
  // after 1 ms.
  const quick = await testApp(game.url, { settings: { cacheTtlMs: 1, gameTimeoutMs: 100 } });
  try {
    game.set('/api/event/4/live/', { body: '{"elements":[]}', delayMs: 1000 });
    const slow = await quick.inject('/game/api/event/4/live/');
    // A timeout gives 504, where a refused connection or a server error gives 502.
    assert.equal(slow.statusCode, 504);
    assert.deepEqual(slow.json(), { Message: 'The game is slow to answer right now. Please try again in a moment.' });

    game.set('/api/event/5/live/', '{"elements":[1]}');
    assert.equal((await quick.inject('/game/api/event/5/live/')).statusCode, 200);
    // Lets the copy of week 5 go out of date, so the next read really asks the game and runs into
    // the delay.
    await new Promise((r) => setTimeout(r, 5));
    game.set('/api/event/5/live/', { body: '{"elements":[2]}', delayMs: 1000 });
    const held = await quick.inject('/game/api/event/5/live/');
    assert.equal(held.statusCode, 200);
    // The value 1 comes from the held copy. The delayed answer would have been 2.
    assert.deepEqual(held.json(), { elements: [1] });
    assert.equal(held.headers['x-cache'], 'stale');
  } finally {
    await quick.close();
  }
});
