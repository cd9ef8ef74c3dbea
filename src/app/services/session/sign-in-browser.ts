import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { SignInBrowser, SignInBrowserEvents } from '@quorvane/game-core';
import { WindowSignInBrowser } from './sign-in-browser.web';

/**
 * The in-app browser the sign-in on the game's own page runs in: the device's web view, which reports every
 * page it navigates to; in a browser, a window of its own whose addresses can be read once they are this
 * page's origin (the test double; a web page cannot see the way back to the game's site).
 */
export const SIGN_IN_BROWSER = new InjectionToken<SignInBrowser>('SIGN_IN_BROWSER', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorSignInBrowser() : new WindowSignInBrowser((url) => window.open(url, 'game-sign-in'))),
});

/** Whether the sign-in on the game's page can run here: only the installed app sees the way back. */
export function signInBrowserAvailable(): boolean {
  return Capacitor.isNativePlatform();
}

interface ListenerHandle {
  remove(): Promise<void>;
}

/** The device: the in-app browser plugin's web view, which reports each completed navigation with its address. */
export class CapacitorSignInBrowser implements SignInBrowser {
  private handles: ListenerHandle[] = [];

  async open(url: string, events: SignInBrowserEvents): Promise<void> {
    const { InAppBrowser, DefaultWebViewOptions } = await import('@capacitor/inappbrowser');
    await this.release();
    this.handles = await Promise.all([
      InAppBrowser.addListener('browserPageNavigationCompleted', (data) => {
        if (data.url) events.navigated(data.url);
      }),
      InAppBrowser.addListener('browserClosed', () => {
        void this.release();
        events.closed();
      }),
    ]);
    await InAppBrowser.openInWebView({
      url,
      options: { ...DefaultWebViewOptions, showURL: true, showToolbar: true, clearCache: true, clearSessionCache: true },
    });
  }

  async close(): Promise<void> {
    // our own close is no person closing it
    await this.release();
    const { InAppBrowser } = await import('@capacitor/inappbrowser');
    await InAppBrowser.close();
  }

  private async release(): Promise<void> {
    const handles = this.handles;
    this.handles = [];
    await Promise.all(handles.map((h) => h.remove()));
  }
}
