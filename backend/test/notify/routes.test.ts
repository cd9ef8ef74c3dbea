import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testApp } from '../../testing/helpers.ts';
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

test("the web build's registration keeps its Web Push subscription and deadline tags, from a push service only", async () => {
  const app = await testApp('http://127.0.0.1:9', { settings: { webPushEndpoints: ['fcm.googleapis.com'] } });
  try {
    const store = app.storage.notifyStore();
    const tagged = () => store.devices({ type: 'tag', tag: '2HrWarning' }, 2, '', undefined, 10);
    const post = (body: unknown) => app.inject({ method: 'POST', url: '/api/addUserToMongo', payload: body as object });

    const refused = await post(registration(subscription('http://169.254.169.254/latest')));
    assert.equal(refused.statusCode, 400);
    assert.match(refused.json<{ Message: string }>().Message, /push service/);

    assert.equal(
      (await post(registration(subscription('https://fcm.googleapis.com/fcm/send/x1'), { '2HrWarning': true, '1HrWarning': false }))).statusCode,
      200,
    );
    assert.deepEqual(
      (await tagged()).map((d) => d.web?.endpoint),
      ['https://fcm.googleapis.com/fcm/send/x1'],
    );
    // registered again without a subscription (the browser dropped it): nothing kept
    assert.equal((await post(registration())).statusCode, 200);
    assert.deepEqual(await tagged(), []);
    const config = await app.inject({ url: '/config/qvn-web-config.json' });
    assert.equal(config.json<{ webPushKey: string }>().webPushKey, '');
  } finally {
    await app.close();
  }
});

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
