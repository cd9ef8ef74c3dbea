import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { PushPort, PushStartOptions } from '../platform/ports';
import { OneSignalPushService } from './push-onesignal';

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
  useFactory: () => (Capacitor.isNativePlatform() ? new OneSignalPushService() : new WebPushService()),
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

/**
 * Browser layer: the push service's web SDK would load from the network, which this build must not
 * need, so it keeps a stable random subscription id and the tags on this device; the tags travel to
 * the backend in the device registration.
 */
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
