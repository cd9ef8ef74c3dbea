import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/common';
import type { Subscription } from 'rxjs';

/** Splash screen; hiding it where there is none does nothing. */
@Injectable({ providedIn: 'root' })
export class SplashService {
  async hide(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch {
      // not available
    }
  }
}

/** In-app browser on the device; a new window in the browser. */
@Injectable({ providedIn: 'root' })
export class InAppBrowserService {
  async open(url: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}

@Injectable({ providedIn: 'root' })
export class ClipboardService {
  async write(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}

/** The device's back button, with priorities (a higher priority handler runs first and stops the rest). */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly platform = inject(Platform);

  /** Holds the back button while subscribed; unsubscribe to give it back. */
  hold(priority: number, handler: () => void = () => undefined): Subscription {
    return this.platform.backButton.subscribeWithPriority(priority, () => handler());
  }
}
