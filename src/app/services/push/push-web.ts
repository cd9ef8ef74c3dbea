import type { PushPort, WebPushSubscriptionJson } from '../platform/ports';

const WEB_ID_KEY = 'qvn.push.subscriptionId';
const WEB_TAGS_KEY = 'qvn.push.tags';
const WEB_SUBSCRIBED_KEY = 'qvn.push.subscribed';
/** the web build's service worker, at the root of the app */
export const SERVICE_WORKER = 'qvn-sw.js';
/** the backend's configuration for the web build names its Web Push key */
const WEB_CONFIG = 'config/qvn-web-config.json';
const SETTLE_WAIT_MS = 3000;

/** The browser facilities this layer uses: a small surface so that tests can stand in for them. */
export interface BrowserPush {
  /** false where the browser has no service workers, Push API or notifications */
  readonly supported: boolean;
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  pushManager(): Promise<PushManager>;
  /** the public VAPID key of the backend, or null when it sends none */
  serverKey(): Promise<string | null>;
  store: Pick<Storage, 'getItem' | 'setItem'>;
}

export function browserPush(): BrowserPush {
  const supported =
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined';
  return {
    supported,
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    pushManager: async () => (await navigator.serviceWorker.register(SERVICE_WORKER)).pushManager,
    serverKey: async () => {
      const res = await fetch(WEB_CONFIG);
      if (!res.ok) return null;
      const config = (await res.json()) as { webPushKey?: unknown };
      return typeof config.webPushKey === 'string' && config.webPushKey !== '' ? config.webPushKey : null;
    },
    store: localStorage,
  };
}

/** The stored tags; anything but a boolean value (a damaged entry) is left out. */
function readTags(raw: string | null): Record<string, boolean> {
  try {
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter((e): e is [string, boolean] => typeof e[1] === 'boolean'));
  } catch {
    return {};
  }
}

function subscriptionJson(sub: PushSubscription): WebPushSubscriptionJson | null {
  const json = sub.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  return json.endpoint && p256dh && auth ? { endpoint: json.endpoint, keys: { p256dh, auth } } : null;
}

/**
 * Browser layer: Web Push through the app's service worker. The browser is asked for permission at the
 * end of the start (only after the privacy prompt was accepted); its subscription travels to the backend
 * with the device registration, beside a stable random id and the tags kept on this device. Calls never
 * throw: a browser that refuses or cannot leaves the app without notifications, and says so.
 */
export class WebPushService implements PushPort {
  private subscription: WebPushSubscriptionJson | null = null;
  /** the start under way: a registration sent meanwhile waits for its subscription */
  private settled: Promise<void> | undefined;
  private settle: () => void = () => undefined;

  constructor(private readonly browser: BrowserPush = browserPush()) {}

  async start(): Promise<void> {
    this.ensureId();
    this.settled ??= new Promise((resolve) => (this.settle = resolve));
  }
  setForegroundDisplay(): void {
    // the service worker shows every notification
  }
  onReceived(): void {
    // nothing reaches the page itself
  }
  onOpened(): void {
    // a tap opens the app (the service worker)
  }
  async finishStart(): Promise<void> {
    this.ensureId();
    try {
      if (!this.browser.supported) return;
      const permission = this.browser.permission() === 'default' ? await this.browser.requestPermission() : this.browser.permission();
      if (permission === 'granted') await this.subscribe();
    } catch {
      // no push service reachable: no notifications on this browser
    } finally {
      this.settle();
    }
  }
  async setSubscription(on: boolean): Promise<void> {
    this.browser.store.setItem(WEB_SUBSCRIBED_KEY, JSON.stringify(on));
    if (!this.browser.supported) return;
    try {
      if (on) {
        if (this.browser.permission() === 'granted') await this.subscribe();
        return;
      }
      const existing = await (await this.browser.pushManager()).getSubscription();
      await existing?.unsubscribe();
      this.subscription = null;
    } catch {
      this.subscription = null;
    }
  }
  async getSubscriptionId(): Promise<string | null> {
    return this.ensureId();
  }
  async getWebPushSubscription(): Promise<WebPushSubscriptionJson | null> {
    // a permission question left open does not hold the registration up for long
    if (this.settled) await Promise.race([this.settled, new Promise((resolve) => setTimeout(resolve, SETTLE_WAIT_MS))]);
    return this.subscription;
  }
  async notificationsBlocked(): Promise<boolean> {
    return this.browser.supported && this.browser.permission() === 'denied';
  }
  async sendTag(key: string, value: boolean): Promise<void> {
    const tags = readTags(this.browser.store.getItem(WEB_TAGS_KEY));
    tags[key] = value;
    this.browser.store.setItem(WEB_TAGS_KEY, JSON.stringify(tags));
  }
  async getTags(): Promise<Record<string, boolean>> {
    return readTags(this.browser.store.getItem(WEB_TAGS_KEY));
  }

  private async subscribe(): Promise<void> {
    const manager = await this.browser.pushManager();
    const existing = await manager.getSubscription();
    if (existing) {
      this.subscription = subscriptionJson(existing);
      return;
    }
    const key = await this.browser.serverKey();
    if (!key) return;
    this.subscription = subscriptionJson(await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
  }

  private ensureId(): string {
    let id = this.browser.store.getItem(WEB_ID_KEY);
    if (!id) {
      id = crypto.randomUUID();
      this.browser.store.setItem(WEB_ID_KEY, id);
    }
    return id;
  }
}
