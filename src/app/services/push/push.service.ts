import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { PushPort, PushStartOptions, WebPushSubscriptionJson } from '../platform/ports';
import { OneSignalPushService } from './push-onesignal';
import { WebPushService } from './push-web';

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
  abstract getWebPushSubscription(): Promise<WebPushSubscriptionJson | null>;
  abstract notificationsBlocked(): Promise<boolean>;
}
