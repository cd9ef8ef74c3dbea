import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { PushPort, PushStartOptions } from './ports';

const WEB_ID_KEY = 'qvn.push.subscriptionId';
const WEB_TAGS_KEY = 'qvn.push.tags';
const WEB_SUBSCRIBED_KEY = 'qvn.push.subscribed';

/**
 * Push notifications: start with the service's app id, foreground display, subscription on/off,
 * this device's subscription id and boolean tags. Calls never throw: a push service that is not
 * available does nothing.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new NativePushService() : new WebPushService()),
})
export abstract class PushService implements PushPort {
  abstract start(options: PushStartOptions): Promise<void>;
  abstract setForegroundDisplay(show: boolean): void;
  abstract onReceived(handler: (payload: unknown) => void): void;
  abstract onOpened(handler: (payload: unknown) => void): void;
  abstract finishStart(): Promise<void>;
  abstract setSubscription(on: boolean): Promise<void>;
  abstract getSubscriptionId(): Promise<string | null>;
  abstract sendTag(key: string, value: boolean): Promise<void>;
  abstract getTags(): Promise<Record<string, boolean>>;
}

function readTags(raw: string | null): Record<string, boolean> {
  try {
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, boolean>) : {};
  } catch {
    return {};
  }
}

/** Browser layer: a stable random subscription id and the tags kept on this device. */
export class WebPushService extends PushService {
  async start(): Promise<void> {
    this.ensureId();
  }
  setForegroundDisplay(): void {
    // the browser shows nothing of its own
  }
  onReceived(): void {
    // no messages reach a browser tab
  }
  onOpened(): void {
    // no messages reach a browser tab
  }
  async finishStart(): Promise<void> {
    this.ensureId();
  }
  async setSubscription(on: boolean): Promise<void> {
    localStorage.setItem(WEB_SUBSCRIBED_KEY, JSON.stringify(on));
  }
  async getSubscriptionId(): Promise<string | null> {
    return this.ensureId();
  }
  async sendTag(key: string, value: boolean): Promise<void> {
    const tags = readTags(localStorage.getItem(WEB_TAGS_KEY));
    tags[key] = value;
    localStorage.setItem(WEB_TAGS_KEY, JSON.stringify(tags));
  }
  async getTags(): Promise<Record<string, boolean>> {
    return readTags(localStorage.getItem(WEB_TAGS_KEY));
  }

  private ensureId(): string {
    let id = localStorage.getItem(WEB_ID_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(WEB_ID_KEY, id);
    }
    return id;
  }
}

/**
 * Device layer over @capacitor/push-notifications. The registration token is the subscription id;
 * the tags are kept on the device with it (they travel with the device registration at the backend).
 */
export class NativePushService extends PushService {
  private token: string | null = null;
  private receivedHandler: (payload: unknown) => void = () => undefined;
  private openedHandler: (payload: unknown) => void = () => undefined;
  private listening = false;

  private plugin() {
    return import('@capacitor/push-notifications').then((m) => m.PushNotifications);
  }

  async start(): Promise<void> {
    try {
      const push = await this.plugin();
      if (this.listening) return;
      this.listening = true;
      await push.addListener('registration', (t) => (this.token = t.value));
      await push.addListener('pushNotificationReceived', (n) => this.receivedHandler(n));
      await push.addListener('pushNotificationActionPerformed', (a) => this.openedHandler(a));
    } catch {
      // not available
    }
  }
  setForegroundDisplay(): void {
    // foreground presentation is set in capacitor.config (presentationOptions)
  }
  onReceived(handler: (payload: unknown) => void): void {
    this.receivedHandler = handler;
  }
  onOpened(handler: (payload: unknown) => void): void {
    this.openedHandler = handler;
  }
  async finishStart(): Promise<void> {
    try {
      const push = await this.plugin();
      const perm = await push.requestPermissions();
      if (perm.receive === 'granted') await push.register();
    } catch {
      // not available
    }
  }
  async setSubscription(on: boolean): Promise<void> {
    try {
      const push = await this.plugin();
      if (on) await push.register();
      else await push.unregister();
    } catch {
      // not available
    }
  }
  async getSubscriptionId(): Promise<string | null> {
    return this.token;
  }
  async sendTag(key: string, value: boolean): Promise<void> {
    const tags = readTags(localStorage.getItem(WEB_TAGS_KEY));
    tags[key] = value;
    localStorage.setItem(WEB_TAGS_KEY, JSON.stringify(tags));
  }
  async getTags(): Promise<Record<string, boolean>> {
    return readTags(localStorage.getItem(WEB_TAGS_KEY));
  }
}
