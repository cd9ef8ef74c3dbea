// The browser's push layer against a stand-in for the browser's facilities: the permission, the subscription, the refusal.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { WebPushService, type BrowserPush } from './push-web';

class FakeBrowser implements BrowserPush {
  readonly supported = true;
  readonly calls: string[] = [];
  private readonly items = new Map<string, string>();
  store = { getItem: (k: string) => this.items.get(k) ?? null, setItem: (k: string, v: string) => void this.items.set(k, v) };
  current: NotificationPermission = 'default';
  answer: NotificationPermission = 'granted';
  subscribed: PushSubscription | null = null;

  permission(): NotificationPermission {
    return this.current;
  }
  async requestPermission(): Promise<NotificationPermission> {
    this.calls.push('requestPermission');
    this.current = this.answer;
    return this.answer;
  }
  async serverKey(): Promise<string | null> {
    return 'BPublicKey';
  }
  async pushManager(): Promise<PushManager> {
    const manager = {
      getSubscription: async () => this.subscribed,
      subscribe: async (options: PushSubscriptionOptionsInit) => {
        this.calls.push(`subscribe ${String(options.applicationServerKey)} ${options.userVisibleOnly}`);
        const json = { endpoint: 'https://fcm.googleapis.com/fcm/send/e1', keys: { p256dh: 'p1', auth: 'a1' } };
        this.subscribed = {
          toJSON: () => json,
          unsubscribe: async () => {
            this.calls.push('unsubscribe');
            this.subscribed = null;
            return true;
          },
        } as unknown as PushSubscription;
        return this.subscribed;
      },
    };
    return manager as unknown as PushManager;
  }
}

test('the browser is asked at the end of the start, and its subscription goes with the registration', async () => {
  const browser = new FakeBrowser();
  const push = new WebPushService(browser);
  await push.start();
  assert.deepEqual(browser.calls, [], 'nothing asked before the start is finished');
  const waiting = push.getWebPushSubscription();
  await push.finishStart();
  assert.deepEqual(await waiting, { endpoint: 'https://fcm.googleapis.com/fcm/send/e1', keys: { p256dh: 'p1', auth: 'a1' } });
  assert.deepEqual(browser.calls, ['requestPermission', 'subscribe BPublicKey true']);
  assert.equal(await push.notificationsBlocked(), false);
  await push.setSubscription(false);
  assert.equal(await push.getWebPushSubscription(), null);
  assert.deepEqual(browser.calls.at(-1), 'unsubscribe');
});

test('a refusal leaves no subscription, and is said', async () => {
  const cases: [NotificationPermission, boolean][] = [
    ['denied', true],
    ['default', false],
  ];
  for (const [answer, blocked] of cases) {
    const browser = new FakeBrowser();
    browser.answer = answer;
    const push = new WebPushService(browser);
    await push.start();
    await push.finishStart();
    assert.equal(await push.getWebPushSubscription(), null, answer);
    assert.equal(await push.notificationsBlocked(), blocked, answer);
    assert.ok(!browser.calls.some((c) => c.startsWith('subscribe')), answer);
  }
});
