import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { loginAs, setClock } from './login-helpers';

/**
 * The browser's push service is out of reach here, so its subscription is made in the page (a real P-256
 * key, an endpoint at the stand-in's Web Push endpoints); everything after it is the browser's own.
 */
function fakePushService({ endpoint, refuse }: { endpoint: string; refuse: boolean }): void {
  if (refuse) {
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'denied' });
    Notification.requestPermission = async () => 'denied';
  }
  const b64 = (bytes: ArrayBuffer): string =>
    btoa(String.fromCharCode(...new Uint8Array(bytes)))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  let made: PushSubscription | null = null;
  const make = async (): Promise<PushSubscription> => {
    const pair = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, ['deriveBits']);
    const p256dh = b64(await crypto.subtle.exportKey('raw', pair.publicKey));
    const auth = b64(crypto.getRandomValues(new Uint8Array(16)).buffer);
    const sub = { endpoint, toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh, auth } }), unsubscribe: async () => true };
    return sub as unknown as PushSubscription;
  };
  PushManager.prototype.subscribe = async function () {
    made = await make();
    return made;
  };
  PushManager.prototype.getSubscription = async function () {
    return made;
  };
}

interface Registration {
  webPush?: { endpoint: string; keys: { p256dh: string; auth: string } };
  tags?: Record<string, boolean>;
}

async function registrationSent(page: Page): Promise<Registration> {
  const request = await page.waitForRequest(
    (r) => r.url().endsWith('/api/addUserToMongo') && r.method() === 'POST' && (r.postData() ?? '').includes('webPush'),
    {
      timeout: 30_000,
    },
  );
  return request.postDataJSON() as Registration;
}

/** Delivers a push to the app's service worker as the browser's push service would. */
async function deliverPush(context: BrowserContext, page: Page, origin: string, message: Record<string, string>): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const ids = new Set<string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] }) => {
    for (const r of e.registrations) if (!r.isDeleted && r.scopeURL.startsWith(origin)) ids.add(r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => ids.size).toBeGreaterThan(0);
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: [...ids][0] as string, data: JSON.stringify(message) });
}

test.describe('notifications in the web build', () => {
  test('a push reaching the service worker shows the notification, and a tap opens the app there', async ({ page, context, game, stack }) => {
    await context.grantPermissions(['notifications'], { origin: stack.appUrl });
    await page.addInitScript(fakePushService, { endpoint: `${stack.gameUrl}/web-push/e2e-browser`, refuse: false });
    await setClock(game, stack, 'live', 12, 30);
    const sent = registrationSent(page);
    await loginAs(page, game, stack);
    const registration = await sent;
    expect(registration.webPush?.endpoint).toBe(`${stack.gameUrl}/web-push/e2e-browser`);
    expect(registration.webPush?.keys.p256dh).toMatch(/^[\w-]{80,}$/);

    await deliverPush(context, page, stack.appUrl, {
      title: 'Goal',
      body: 'Hale (Ashby) scored in Ashby v Dunmore.',
      tag: 'goals_scored:12:1:1:1',
      url: '/points',
    });
    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => `${n.title}|${n.body}`);
      });
    await expect.poll(shown).toEqual(['Goal|Hale (Ashby) scored in Ashby v Dunmore.']);

    // a tap, as the browser dispatches it, while the app shows another screen
    await page.goto('/settings');
    await expect(page.locator('app-settings')).toBeVisible();
    const worker = context.serviceWorkers().find((w) => w.url().endsWith('/qvn-sw.js'));
    expect(worker).toBeTruthy();
    await worker?.evaluate(async () => {
      // the worker's own scope (the page's types know no worker globals)
      interface WorkerScope {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
        dispatchEvent(event: Event): boolean;
      }
      const scope = self as unknown as WorkerScope;
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: notification as Notification }));
    });
    // the screen of the event; opened by a reload, it asks for the login first and comes back
    await expect(page).toHaveURL(/\/points$|next=%2Fpoints/, { timeout: 20_000 });
  });

  test('the settings screen says when the browser refuses notifications', async ({ page, game, stack }) => {
    await page.addInitScript(fakePushService, { endpoint: `${stack.gameUrl}/web-push/e2e-refused`, refuse: true });
    await setClock(game, stack, 'live', 12, 30);
    await loginAs(page, game, stack);
    await expect(page).toHaveURL(/\/points$/, { timeout: 20_000 });
    await page.goto('/settings');
    await expect(page.locator('app-settings .push-blocked')).toHaveText(BLOCKED_TEXT);
  });
});

const BLOCKED_TEXT = "Notifications are blocked for this site in your browser's settings: allow them there to receive deadline and player notifications.";
