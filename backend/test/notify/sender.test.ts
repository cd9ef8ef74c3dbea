import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { testApp } from '../../testing/helpers.ts';
import { BACKENDS } from '../../testing/storage-backends.ts';
import { browserSubscription, deviceId, pushWorld, registration, senderApp, type PushWorld, type TestClock } from '../../testing/notify.ts';
import type { Storage } from '../../src/storage/types.ts';

// Week 12 of the stand-in's season: by minute 30 of the first match player 325 has scored and 326 assisted
// (match 111); by minute 90 also 315 scored and 314 assisted.
const WEEK = 12;
const SCORER = 325;
const ASSISTER = 326;
const SECOND_SCORER = 315;

const HOUR = 3_600_000;

function eventOf(world: PushWorld, prefix: string) {
  return world.push.summary().then((s) => s.events.filter((e) => e.event.startsWith(prefix)));
}

async function reached(world: PushWorld, prefix: string): Promise<string[]> {
  const all = await world.push.notifications();
  return all
    .filter((n) => String(n.data['event']).startsWith(prefix))
    .flatMap((n) => n.ids ?? [])
    .sort();
}

for (const backend of BACKENDS) {
  describe(`notifications on ${backend.name}`, { skip: backend.skip }, () => {
    let world: PushWorld;
    before(async () => {
      world = await pushWorld();
    });
    after(async () => world.stop());

    async function withSender(work: (app: FastifyInstance, storage: Storage, clock: TestClock) => Promise<void>): Promise<void> {
      await world.control.reset();
      await world.push.reset();
      const db = await backend.fresh();
      const clock: TestClock = { now: Date.parse((await world.control.clockState()).now) };
      const app = await senderApp(world, db.storage, clock);
      try {
        await work(app, db.storage, clock);
      } finally {
        await app.close();
        await db.storage.close();
        await db.dispose();
      }
    }

    test('a goal reaches the devices holding the scorer with the switch on, once; an assist with the switch off reaches nobody', async () => {
      await withSender(async (app, storage) => {
        const [holder, holderNext, switchedOff, elsewhere, assistOff] = [deviceId(), deviceId(), deviceId(), deviceId(), deviceId()];
        await storage.saveDevice(registration(holder, WEEK, [SCORER, 1], ['goals_scored']));
        // registered a week ago: its next line-up is this week's
        await storage.saveDevice(registration(holderNext, WEEK - 1, [2], ['goals_scored'], [SCORER]));
        await storage.saveDevice(registration(switchedOff, WEEK, [SCORER], ['assists']));
        await storage.saveDevice(registration(elsewhere, WEEK, [3], ['goals_scored', 'assists']));
        await storage.saveDevice(registration(assistOff, WEEK, [ASSISTER], ['goals_scored']));

        await world.control.clock('live', WEEK, 0);
        await app.notifier.tick();
        assert.deepEqual((await world.push.summary()).events, [], 'nothing has happened at kick-off');

        await world.control.clock('live', WEEK, 30);
        await app.notifier.tick();
        await app.notifier.tick();
        assert.deepEqual(await reached(world, `goals_scored:${WEEK}:${SCORER}:`), [holder, holderNext].sort());
        const [goal] = await eventOf(world, `goals_scored:${WEEK}:${SCORER}:`);
        assert.equal(goal?.duplicates, 0);
        const sent = (await world.push.notifications()).find((n) => String(n.data['event']).startsWith('goals_scored'));
        assert.equal(sent?.heading, 'Goal');
        assert.match(sent?.text ?? '', /^\S.* \(.+\) scored in .+ v .+\.$/);
        assert.deepEqual(await eventOf(world, `assists:${WEEK}:${ASSISTER}:`), [], 'the assist reached nobody');
        assert.equal(app.notifier.counts.devices, 2);
      });
    });

    test('a restarted sender sends nothing twice, and a goal taken away sends nothing new', async () => {
      await withSender(async (app, storage, clock) => {
        const holder = deviceId();
        await storage.saveDevice(registration(holder, WEEK, [SCORER], ['goals_scored']));
        await world.control.clock('live', WEEK, 30);
        await app.notifier.tick();
        // a second instance (or this one restarted) on the same database
        const again = await senderApp(world, storage, clock);
        try {
          await again.notifier.tick();
          // the game corrects itself: the goal is gone, then given again
          await world.control.clock('live', WEEK, 0);
          await again.notifier.tick();
          await world.control.clock('live', WEEK, 30);
          await again.notifier.tick();
        } finally {
          await again.close();
        }
        const goals = await eventOf(world, `goals_scored:${WEEK}:${SCORER}:`);
        assert.deepEqual(
          goals.map((g) => [g.requests, g.devices, g.duplicates]),
          [[1, 1, 0]],
        );
      });
    });

    test("between weeks a player's news and price changes reach the devices holding him for the coming week", async () => {
      await withSender(async (app, storage) => {
        type Mark = { id: number; now_cost: number; status: string; news: string };
        const elements = async () => (await world.control.get<{ elements: Mark[] }>('/api/bootstrap-static/')).elements;
        await world.control.clock('before-deadline', 13);
        const before = new Map((await elements()).map((e) => [e.id, e]));
        await app.notifier.tick();
        // the stand-in's season moves on: news and prices of the next deadline
        await world.control.clock('before-deadline', 14);
        const after = await elements();
        const news = after.find((e) => e.news !== before.get(e.id)?.news && e.now_cost === before.get(e.id)?.now_cost) as Mark;
        const price = after.find((e) => e.now_cost !== before.get(e.id)?.now_cost) as Mark;
        assert.ok(news && price, 'the season moved');
        const [holder, newsOff] = [deviceId(), deviceId()];
        await storage.saveDevice(registration(holder, 13, [1], ['player_status', 'player_price'], [news.id, price.id]));
        await storage.saveDevice(registration(newsOff, 13, [1], ['player_price'], [news.id]));
        await app.notifier.tick();
        const sent = (await world.push.notifications()).map((n) => [String(n.data['kind']), n.ids?.join(','), n.text]);
        const priceSent = sent.filter(
          ([kind, , text]) => kind === 'player_price' && text?.includes(price.now_cost > (before.get(price.id)?.now_cost ?? 0) ? 'rose' : 'fell'),
        );
        assert.deepEqual(
          priceSent.map(([, ids]) => ids),
          [holder],
        );
        const newsSent = sent.filter(([kind, , text]) => kind === 'player_status' && text?.endsWith(news.news || 'available again'));
        assert.ok(newsSent.length >= 1 && newsSent.every(([, ids]) => ids === holder), JSON.stringify(sent));
      });
    });

    test('deadline reminders go to the tagged devices at their hour only', async () => {
      await withSender(async (app, storage, clock) => {
        await world.control.clock('before-deadline', 13);
        const deadline = Date.parse('2026-11-28T10:00:00Z');
        const [tagged, untagged, web] = [deviceId(), deviceId(), deviceId()];
        await world.push.subscriptions([
          { id: tagged, tags: { '2HrWarning': 'true', '24HrWarning': 'false' } },
          { id: untagged, tags: { '2HrWarning': 'false' } },
        ]);
        await storage.saveDevice(registration(web, WEEK, [1], []));
        await storage.notifyStore().saveWebPush(web, browserSubscription(world, 'browser-1'), ['2HrWarning']);

        // three hours before: the 12- and 24-hour reminders are long past their hour, and not sent late
        clock.now = deadline - 3 * HOUR;
        await app.notifier.tick();
        assert.equal((await world.push.notifications()).length, 0);
        assert.equal((await world.push.webPushes()).length, 0);

        clock.now = deadline - 2 * HOUR + 60_000;
        await app.notifier.tick();
        await app.notifier.tick();
        const sent = await world.push.notifications();
        assert.deepEqual(
          sent.map((n) => [n.tag, n.ids]),
          [['2HrWarning', [tagged]]],
        );
        assert.match(sent[0]?.text ?? '', /deadline in 2 hours/);
        assert.deepEqual(
          (await world.push.webPushes()).map((w) => w.id),
          ['browser-1'],
        );

        // the hour's reminder held up by an outage until the deadline has passed is not sent late
        await world.push.fault({ status: 503, times: 4 });
        clock.now = deadline - 59 * 60_000;
        await app.notifier.tick();
        clock.now = deadline + 60_000;
        await app.notifier.tick();
        assert.deepEqual(
          (await world.push.notifications()).map((n) => n.tag),
          ['2HrWarning'],
        );
        assert.equal((await storage.notifyStore().counts()).waiting, 0);
      });
    });

    test('a refused or rate-limited batch is sent again with its key, and reaches each device once', async () => {
      await withSender(async (app, storage) => {
        const ids = [deviceId(), deviceId(), deviceId()];
        for (const id of ids) await storage.saveDevice(registration(id, WEEK, [SCORER], ['goals_scored']));
        // the first batch is taken and its answer lost, the next is refused for a while
        await world.push.fault({ status: 500, afterProcessing: true });
        await world.push.fault({ status: 429, retryAfter: 0, times: 2 });
        await world.control.clock('live', WEEK, 30);
        await app.notifier.tick();
        const [goal] = await eventOf(world, `goals_scored:${WEEK}:${SCORER}:`);
        assert.deepEqual([goal?.devices, goal?.duplicates], [3, 0]);
        const summary = await world.push.summary();
        assert.equal(summary.replays, 1);
        assert.equal(summary.rate_limited, 2);
        assert.equal(app.notifier.counts.rateLimited, 2);
      });
    });

    test('a sender stopped mid-way leaves its batches recorded, and the next one resends them with their keys', async () => {
      await withSender(async (app, storage, clock) => {
        const ids = [deviceId(), deviceId(), deviceId()];
        for (const id of ids) await storage.saveDevice(registration(id, WEEK, [SCORER], ['goals_scored']));
        // the first batch is taken but its answer lost, then the service is down: the sender gives up for now
        await world.push.fault({ status: 500, afterProcessing: true });
        // four attempts a batch: three more for the first, four for the second
        await world.push.fault({ status: 503, times: 7 });
        await world.control.clock('live', WEEK, 30);
        await app.notifier.tick();
        assert.ok((await storage.notifyStore().counts()).waiting > 0);
        const restarted = await senderApp(world, storage, clock);
        try {
          await restarted.notifier.tick();
        } finally {
          await restarted.close();
        }
        const [goal] = await eventOf(world, `goals_scored:${WEEK}:${SCORER}:`);
        assert.deepEqual([goal?.devices, goal?.duplicates, goal?.requests], [3, 0, 2]);
        assert.equal((await storage.notifyStore().counts()).waiting, 0);
      });
    });

    test('subscriptions reported gone are removed from our records', async () => {
      await withSender(async (app, storage) => {
        const [kept, gone, web] = [deviceId(), deviceId(), deviceId()];
        for (const id of [kept, gone, web]) await storage.saveDevice(registration(id, WEEK, [SCORER], ['goals_scored']));
        await storage.notifyStore().saveWebPush(web, browserSubscription(world, 'browser-gone'), []);
        await world.push.gone({ subscriptionIds: [gone], webPushIds: ['browser-gone'] });
        await world.control.clock('live', WEEK, 30);
        await app.notifier.tick();
        assert.ok(await storage.getDevice(kept));
        assert.equal(await storage.getDevice(gone), undefined);
        assert.equal(await storage.getDevice(web), undefined);
        assert.equal(app.notifier.counts.removed, 2);
      });
    });
  });
}

const postgres = BACKENDS.find((b) => b.name === 'postgres');
describe('two backend instances on one PostgreSQL', { skip: postgres?.skip }, () => {
  test('each event is sent by one instance, each device reached once', async () => {
    const world = await pushWorld();
    const db = await (postgres as NonNullable<typeof postgres>).fresh();
    const other = await db.reopen();
    const clock: TestClock = { now: Date.parse((await world.control.clock('live', WEEK, 90)).now) };
    const [a, b] = [await senderApp(world, db.storage, clock), await senderApp(world, other, clock)];
    try {
      const devices = Array.from({ length: 40 }, () => deviceId());
      for (const id of devices) await db.storage.saveDevice(registration(id, WEEK, [SCORER, SECOND_SCORER], ['goals_scored', 'assists']));
      await Promise.all([a.notifier.tick(), b.notifier.tick(), a.notifier.tick(), b.notifier.tick()]);
      const events = (await world.push.summary()).events;
      assert.deepEqual(events.map((e) => [e.event.split(':').slice(0, 3).join(':'), e.devices, e.duplicates, e.requests]).sort(), [
        [`goals_scored:${WEEK}:${SECOND_SCORER}`, 40, 0, 20],
        [`goals_scored:${WEEK}:${SCORER}`, 40, 0, 20],
      ]);
      // every event of the minute (those reaching nobody too) finished by exactly one of them
      const { done, waiting } = await db.storage.notifyStore().counts();
      assert.equal(waiting, 0);
      assert.equal(a.notifier.counts.events + b.notifier.counts.events, done);
    } finally {
      await a.close();
      await b.close();
      await other.close();
      await db.storage.close();
      await db.dispose();
      await world.stop();
    }
  });
});

describe('what the sender logs', () => {
  test('counts per event and refusals, never the REST key', async () => {
    const world = await pushWorld();
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    const restKey = 'os_v2_app_not-the-right-key-7731';
    const { appId } = world.game.push.settings;
    const clock: TestClock = { now: Date.parse((await world.control.clock('live', WEEK, 30)).now) };
    const app = await testApp(world.url, {
      logger: { stream },
      settings: { cacheTtlMs: 0, notifyIntervalMs: 0, pushApiHost: world.url, pushAppId: appId, pushRestKey: restKey, pushBatchSize: 2 },
      notify: { clock: () => clock.now, retry: { attempts: 2, baseMs: 5, maxMs: 10 } },
    });
    try {
      await app.storage.saveDevice(registration(deviceId(), WEEK, [SCORER], ['goals_scored']));
      await app.notifier.tick();
      const log = lines.join('');
      assert.ok(!log.includes(restKey));
      const sent = lines
        .map((l) => JSON.parse(l) as Record<string, unknown>)
        .find((l) => l['msg'] === 'notifications: event sent' && String(l['event']).startsWith('goals_scored'));
      assert.deepEqual([sent?.['batches'], sent?.['devices'], sent?.['refusals']], [1, 0, 1]);
    } finally {
      await app.close();
      await world.stop();
    }
  });
});
