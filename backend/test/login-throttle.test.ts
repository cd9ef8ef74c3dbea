// The login throttle counts refused logins only: per account whatever the address, and per address;
// wherever the counts live (memory beside SQLite, PostgreSQL, Valkey/Redis), and across two instances
// sharing PostgreSQL or Valkey.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { testApp, type FakeGame } from '../testing/helpers.ts';
import { ACCOUNTS, fakeAccountGame } from '../testing/fake-account.ts';
import { BACKENDS, type Backend } from '../testing/storage-backends.ts';
import { TOO_MANY_ATTEMPTS_MESSAGE } from '../src/plugins/login-throttle.ts';
import { STORAGE_UNAVAILABLE_MESSAGE } from '../src/errors.ts';
import { LoginCounts, MemoryCountStore } from '../src/login-counts.ts';
import type { Settings } from '../src/settings.ts';
import type { Storage } from '../src/storage/types.ts';

const LIMITS = { loginLimitPerAccount: 5, loginLimitPerAddress: 8, loginLimitWindowMs: 60_000 };

let game: FakeGame;
before(async () => {
  game = await fakeAccountGame();
  // a write the game refuses as if logged out, and one it throttles
  game.set('/api/transfers/', { status: 401, body: '{"detail":"Authentication credentials were not provided."}' });
  game.set('/api/leagues-private/join/', { status: 429, body: '{"detail":"Request was throttled."}' });
});
after(async () => {
  await game.stop();
});

const gameLogins = (): number => game.hits('/accounts/login/');
const login = (app: FastifyInstance, password: string, remoteAddress: string, username: string = ACCOUNTS.team.username) =>
  app.inject({ method: 'POST', url: '/api/login', remoteAddress, payload: { username, password, isUpToDate: true } });

const REDIS_URL = process.env['TEST_REDIS_URL'] ?? '';
const [SQLITE] = BACKENDS as [Backend, Backend];

interface Place {
  name: string;
  skip: string | false;
  backend: Backend;
  settings: Partial<Settings>;
  /** the storage of a second instance whose counts are shared with the first's, if any can be */
  second?: (db: Awaited<ReturnType<Backend['fresh']>>) => Promise<{ storage: Storage; dispose: () => Promise<void> }>;
}

// where the counts live
const PLACES: Place[] = [
  { name: 'memory (SQLite)', skip: false, backend: SQLITE, settings: {} },
  ...BACKENDS.filter((b) => b.name === 'postgres').map((backend) => ({
    name: 'PostgreSQL',
    skip: backend.skip,
    backend,
    settings: {},
    second: async (db: Awaited<ReturnType<Backend['fresh']>>) => {
      const storage = await db.reopen();
      return { storage, dispose: () => storage.close() };
    },
  })),
  {
    name: 'Valkey/Redis',
    skip: REDIS_URL ? false : 'no TEST_REDIS_URL given: Valkey/Redis run skipped',
    backend: SQLITE,
    settings: { redisUrl: REDIS_URL },
    // a database of its own: only the counts' server is shared
    second: async () => {
      const other = await SQLITE.fresh();
      return { storage: other.storage, dispose: async () => (await other.storage.close(), await other.dispose()) };
    },
  },
];

for (const { name, skip, backend, settings, second } of PLACES) {
  describe(`login throttle with the counts in ${name}`, { skip }, () => {
    const limits = { ...LIMITS, ...settings };
    let db: Awaited<ReturnType<Backend['fresh']>>;
    let app: FastifyInstance;
    before(async () => {
      db = await backend.fresh();
    });
    after(async () => {
      await db.storage.close();
      await db.dispose();
    });
    // each case on a fresh app and fresh counts
    const fresh = async (storage: Storage = db.storage): Promise<FastifyInstance> => {
      await app?.close();
      app = await testApp(game.url, { storage, settings: limits });
      return app;
    };
    after(async () => app?.close());

    test('guesses for one account from many addresses reach the game five times; then even the right password waits', async () => {
      const a = await fresh();
      const account = `victim-${name}@quorvane.test`;
      const before = gameLogins();
      const guesses = await Promise.all(Array.from({ length: 60 }, (_, i) => login(a, `guess-${i}`, `198.51.100.${i % 50}`, account)));
      assert.equal(gameLogins() - before, 5);
      assert.equal(guesses.filter((r) => r.statusCode === 401).length, 5);
      const refused = guesses.filter((r) => r.statusCode === 429);
      assert.equal(refused.length, 55);
      for (const res of refused) {
        assert.deepEqual(res.json(), { Message: TOO_MANY_ATTEMPTS_MESSAGE });
        assert.match(String(res.headers['retry-after']), /^[1-9]\d*$/);
      }
      assert.equal((await login(a, 'anything', '203.0.113.99', account)).statusCode, 429);
    });

    test('right passwords sent together all go through, and so do forty credentialed requests of one address', async () => {
      const a = await fresh();
      const six = await Promise.all(Array.from({ length: 6 }, () => login(a, ACCOUNTS.team.password, '192.0.2.10')));
      assert.deepEqual(
        six.map((r) => r.statusCode),
        Array(6).fill(200),
      );
      const forty = await Promise.all(
        Array.from({ length: 40 }, () =>
          a.inject({
            method: 'POST',
            url: '/api/getLeagueCode',
            remoteAddress: '192.0.2.11',
            payload: { username: ACCOUNTS.team.username, password: ACCOUNTS.team.password, code: 77 },
          }),
        ),
      );
      assert.deepEqual(new Set(forty.map((r) => r.statusCode)), new Set([200]));
    });

    test("the game's 401 or 429 on a write is no refused login; guessing many accounts spends the address", async () => {
      const a = await fresh();
      const creds = { username: ACCOUNTS.team.username, password: ACCOUNTS.team.password };
      for (let i = 0; i < 6; i++) {
        assert.equal(
          (await a.inject({ method: 'POST', url: '/api/makeTransfers/', remoteAddress: '192.0.2.20', payload: { ...creds, transferObject: {} } })).statusCode,
          401,
        );
        assert.equal(
          (await a.inject({ method: 'POST', url: '/api/joinPrivateLeague/', remoteAddress: '192.0.2.20', payload: { ...creds, code: 'abc' } })).statusCode,
          429,
        );
      }
      assert.equal((await login(a, ACCOUNTS.team.password, '192.0.2.20')).statusCode, 200);
      const many = await Promise.all(Array.from({ length: 10 }, (_, i) => login(a, 'wrong', '192.0.2.21', `someone-${name}-${i}@quorvane.test`)));
      assert.deepEqual(many.map((r) => r.statusCode).sort(), [...Array(8).fill(401), 429, 429]);
    });

    test(
      'two instances sharing the counts refuse the sixth wrong password whichever one it reaches',
      { skip: !second && 'the counts are in each instance alone' },
      async () => {
        const other = await (second as NonNullable<Place['second']>)(db);
        const one = await testApp(game.url, { storage: db.storage, settings: limits });
        const two = await testApp(game.url, { storage: other.storage, settings: limits });
        try {
          const account = `shared-victim-${name}@quorvane.test`;
          const instances = [one, two];
          const before = gameLogins();
          // the same address, as behind one load balancer; every other request to the other instance
          const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(instances[i % 2], `guess-${i}`, '203.0.113.5', account)));
          assert.equal(gameLogins() - before, 5);
          assert.equal(answers.filter((r) => r.statusCode === 429).length, 7);
          for (const instance of instances) assert.equal((await login(instance, 'guess-x', '203.0.113.6', account)).statusCode, 429);
        } finally {
          await one.close();
          await two.close();
          await other.dispose();
        }
      },
    );
  });
}

test("a stranger's many keys cannot push an account's refusals out of memory", async () => {
  const counts = new LoginCounts(new MemoryCountStore(), 60_000);
  const key = (name: string) => ({ key: createHash('sha256').update(name).digest('base64url'), limit: 5 });
  const victim = [key('victim')];
  for (let i = 0; i < 5; i++) {
    assert.equal((await counts.reserve(victim)).kind, 'taken');
    await counts.settle(victim, true);
  }
  for (let i = 0; i < 100_000; i++) {
    const stranger = [key(`stranger-${i}`)];
    await counts.reserve(stranger);
    await counts.settle(stranger, true);
  }
  assert.equal((await counts.reserve(victim)).kind, 'refused');
  // and a stranger's one refusal does not spend another's budget
  assert.equal((await counts.reserve([key('newcomer')])).kind, 'taken');
});

test("with the counts' server unreachable a login is answered 503 and never reaches the game", async () => {
  const a = await testApp(game.url, { settings: { ...LIMITS, redisUrl: 'redis://127.0.0.1:1' } });
  try {
    const before = gameLogins();
    const res = await login(a, ACCOUNTS.team.password, '192.0.2.30');
    assert.equal(res.statusCode, 503);
    assert.deepEqual(res.json(), { Message: STORAGE_UNAVAILABLE_MESSAGE });
    assert.equal(gameLogins(), before);
  } finally {
    await a.close();
  }
});

// routes whose bodies carry credentials they never log in with
const NO_LOGIN_ROUTES = [{ url: '/api/getCupDetail', payload: { entryId: ACCOUNTS.team.entry } }];

for (const route of NO_LOGIN_ROUTES) {
  test(`${route.url} never logs in: it is answered with the account's budget spent, and spends none`, async () => {
    const a = await testApp(game.url, { settings: LIMITS });
    try {
      const account = { username: `cup-${route.url}@quorvane.test`, password: 'wrong-pass' };
      for (let i = 0; i < 5; i++) assert.equal((await login(a, account.password, '192.0.2.40', account.username)).statusCode, 401);
      const before = gameLogins();
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => a.inject({ method: 'POST', url: route.url, remoteAddress: '192.0.2.41', payload: { ...account, ...route.payload } })),
      );
      assert.deepEqual(new Set(answers.map((r) => r.statusCode)), new Set([200]));
      assert.equal(gameLogins(), before);
      // nor do they spend the address's budget: eight refused logins from it still reach the game
      for (let i = 0; i < 8; i++) assert.equal((await login(a, 'wrong', '192.0.2.41', `cup-other-${i}@quorvane.test`)).statusCode, 401);
    } finally {
      await a.close();
    }
  });
}
