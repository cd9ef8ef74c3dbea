import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testApp } from '../../testing/helpers.ts';
import { BACKENDS } from '../../testing/storage-backends.ts';
import type { DeadlineTag } from '../../src/notify/types.ts';
import { NOTIFICATION_KEYS } from '../../src/storage/types.ts';

const registration = (webPush?: unknown, tags?: Record<string, boolean>) => ({
  userId: '0b6e9a8c-2f4d-4c1e-9a7b-3d5e6f708192',
  currWeek: 12,
  nextWeek: 13,
  currPlayerIds: [1, 2],
  nextPlayerIds: [1, 3],
  ...Object.fromEntries(NOTIFICATION_KEYS.map((k) => [k, true])),
  ...(tags ? { tags } : {}),
  ...(webPush ? { webPush } : {}),
});
const subscription = (endpoint: string) => ({ endpoint, keys: { p256dh: 'BNc-public-key', auth: 'auth-secret' } });

for (const backend of BACKENDS) {
  test(
    `the web build's registration keeps its Web Push subscription and deadline tags, from a push service only (${backend.name})`,
    { skip: backend.skip },
    async () => {
      const db = await backend.fresh();
      const app = await testApp('http://127.0.0.1:9', { storage: db.storage, settings: { webPushEndpoints: ['fcm.googleapis.com'] } });
      try {
        const store = app.storage.notifyStore();
        const tagged = async (tag: DeadlineTag) => (await store.devices({ type: 'tag', tag }, 2, '', undefined, 10)).map((d) => d.web?.endpoint);
        const post = (body: unknown) => app.inject({ method: 'POST', url: '/api/addUserToMongo', payload: body as object });

        const refused = await post(registration(subscription('http://169.254.169.254/latest')));
        assert.equal(refused.statusCode, 400);
        assert.match(refused.json<{ Message: string }>().Message, /push service/);

        // the same line-ups each time: only the subscription or its tags change, and each change is kept
        const x1 = 'https://fcm.googleapis.com/fcm/send/x1';
        const x2 = 'https://fcm.googleapis.com/fcm/send/x2';
        const steps: { sent: ReturnType<typeof registration>; twoHours: (string | undefined)[]; oneHour: (string | undefined)[] }[] = [
          { sent: registration(subscription(x1), { '2HrWarning': true, '1HrWarning': false }), twoHours: [x1], oneHour: [] },
          { sent: registration(subscription(x1), { '2HrWarning': true, '1HrWarning': false }), twoHours: [x1], oneHour: [] },
          { sent: registration(subscription(x2), { '2HrWarning': true }), twoHours: [x2], oneHour: [] },
          { sent: registration(subscription(x2), { '1HrWarning': true }), twoHours: [], oneHour: [x2] },
          // registered again without a subscription (the browser dropped it): nothing kept
          { sent: registration(), twoHours: [], oneHour: [] },
          { sent: registration(subscription(x1), { '2HrWarning': true }), twoHours: [x1], oneHour: [] },
        ];
        for (const [i, step] of steps.entries()) {
          assert.equal((await post(step.sent)).statusCode, 200);
          assert.deepEqual([await tagged('2HrWarning'), await tagged('1HrWarning')], [step.twoHours, step.oneHour], `step ${i}`);
        }
        const config = await app.inject({ url: '/config/qvn-web-config.json' });
        assert.equal(config.json<{ webPushKey: string }>().webPushKey, '');
      } finally {
        await app.close();
        await db.storage.close();
        await db.dispose();
      }
    },
  );
}

test("the operators' status wants the setting's key, and is not served without one", async () => {
  const cases: [string | undefined, string | undefined, number][] = [
    [undefined, 'Bearer k', 404],
    ['op-key-1', undefined, 401],
    ['op-key-1', 'Bearer wrong', 401],
    ['op-key-1', 'Bearer op-key-1', 200],
  ];
  for (const [key, header, status] of cases) {
    const app = await testApp('http://127.0.0.1:9', { settings: { notifyStatusKey: key } });
    try {
      const res = await app.inject({ url: '/notify/status', headers: header ? { authorization: header } : {} });
      assert.equal(res.statusCode, status, `${key} ${header}`);
      if (status === 200) {
        const body = res.json<{ running: boolean; outbox: { waiting: number }; sender: { events: number } }>();
        assert.deepEqual([body.running, body.outbox.waiting, body.sender.events], [false, 0, 0]);
      }
    } finally {
      await app.close();
    }
  }
});
