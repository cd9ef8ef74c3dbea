import type { NotificationClickEvent, NotificationWillDisplayEvent, OneSignalPlugin } from 'onesignal-cordova-plugin';
import type { PushPort, PushStartOptions, WebPushSubscriptionJson } from '../platform/ports';

type Notifications = OneSignalPlugin['Notifications'];
type User = OneSignalPlugin['User'];
type PushSubscription = User['pushSubscription'];

/** The part of the push service's SDK this layer calls, typed from the SDK's own definitions. */
export interface OneSignalSdk {
  initialize: OneSignalPlugin['initialize'];
  Notifications: Pick<Notifications, 'addEventListener' | 'requestPermission'>;
  User: Pick<User, 'addTag' | 'addTags' | 'getTags'> & {
    pushSubscription: Pick<PushSubscription, 'optIn' | 'optOut' | 'getIdAsync'>;
  };
}

/** The SDK's module is loaded on the device only, at the first start. */
async function loadSdk(): Promise<OneSignalSdk> {
  const m = await import('onesignal-cordova-plugin');
  return m.default;
}

/** The service keeps tag values as texts. */
function tagText(value: boolean): string {
  return value ? 'true' : 'false';
}

function readTagTexts(tags: Record<string, string>): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const [k, v] of Object.entries(tags)) {
    if (v === 'true' || v === 'false') out[k] = v === 'true';
  }
  return out;
}

/**
 * The installed app's push layer: the push service's own SDK, started with the build's application id.
 * Tags set before the start (the stored settings are restored while the start is still under way) are
 * held and sent with it; without a start (privacy declined) nothing reaches the service. Calls never
 * throw: a service that is not available does nothing.
 */
export class OneSignalPushService implements PushPort {
  private sdk: OneSignalSdk | null = null;
  private starting: Promise<void> | null = null;
  private showInFront = true;
  private received: (payload: unknown) => void = () => undefined;
  private opened: (payload: unknown) => void = () => undefined;
  private readonly heldTags = new Map<string, boolean>();

  constructor(private readonly load: () => Promise<OneSignalSdk> = loadSdk) {}

  start(options: PushStartOptions): Promise<void> {
    // one start per run: a second registration (the privacy prompt after start-up) reuses it
    this.starting ??= this.begin(options.appId);
    return this.starting;
  }

  private async begin(appId: string): Promise<void> {
    try {
      const sdk = await this.load();
      sdk.initialize(appId);
      sdk.Notifications.addEventListener('foregroundWillDisplay', (event: NotificationWillDisplayEvent) => {
        // not prevented, the SDK shows it as an ordinary system notification
        if (!this.showInFront) event.preventDefault();
        this.received(event.getNotification());
      });
      sdk.Notifications.addEventListener('click', (event: NotificationClickEvent) => this.opened(event));
      this.sdk = sdk;
      if (this.heldTags.size > 0) {
        sdk.User.addTags(Object.fromEntries([...this.heldTags].map(([k, v]) => [k, tagText(v)])));
        this.heldTags.clear();
      }
    } catch {
      // not available
    }
  }

  setForegroundDisplay(show: boolean): void {
    this.showInFront = show;
  }

  onReceived(handler: (payload: unknown) => void): void {
    this.received = handler;
  }

  onOpened(handler: (payload: unknown) => void): void {
    this.opened = handler;
  }

  async finishStart(): Promise<void> {
    try {
      // the system's question where it was never answered; no detour to the settings app
      await this.sdk?.Notifications.requestPermission(false);
    } catch {
      // not available
    }
  }

  async setSubscription(on: boolean): Promise<void> {
    try {
      if (on) this.sdk?.User.pushSubscription.optIn();
      else this.sdk?.User.pushSubscription.optOut();
    } catch {
      // not available
    }
  }

  async getSubscriptionId(): Promise<string | null> {
    await this.starting;
    try {
      return (await this.sdk?.User.pushSubscription.getIdAsync()) ?? null;
    } catch {
      return null;
    }
  }

  async sendTag(key: string, value: boolean): Promise<void> {
    if (!this.sdk) {
      this.heldTags.set(key, value);
      return;
    }
    try {
      this.sdk.User.addTag(key, tagText(value));
    } catch {
      // not available
    }
  }

  async getTags(): Promise<Record<string, boolean>> {
    await this.starting;
    if (!this.sdk) return Object.fromEntries(this.heldTags);
    try {
      return readTagTexts(await this.sdk.User.getTags());
    } catch {
      return {};
    }
  }

  async getWebPushSubscription(): Promise<WebPushSubscriptionJson | null> {
    // the service keeps the installed app's subscription itself
    return null;
  }

  async notificationsBlocked(): Promise<boolean> {
    return false;
  }
}
