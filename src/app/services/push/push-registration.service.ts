import { Injectable, inject } from '@angular/core';
import { PushService } from './push.service';
import { SettingsService } from '../settings/settings.service';

/** The push registration, shared by the app root at start-up and the privacy prompt. */
@Injectable({ providedIn: 'root' })
export class PushRegistrationService {
  private readonly push = inject(PushService);
  private readonly settings = inject(SettingsService);
  // Push calls run in call order, so a "Disagree" right after a registration really ends unsubscribed.
  private queue: Promise<void> = Promise.resolve();

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch(() => undefined);
  }

  /** Starts the push service (a service that is not available does nothing), shows foreground notifications, and turns this device's subscription on. */
  setupPush(): void {
    const { oneSignalAppId, androidAppId } = this.settings.appSettings;
    this.enqueue(async () => {
      await this.push.start({ appId: oneSignalAppId, androidAppId });
      this.push.setForegroundDisplay(true);
      this.push.onReceived(() => undefined);
      this.push.onOpened(() => undefined);
      await this.push.finishStart();
      await this.push.setSubscription(true);
    });
  }

  /** Turns this device's subscription off (privacy declined). */
  unsubscribe(): void {
    this.enqueue(() => this.push.setSubscription(false));
  }
}
