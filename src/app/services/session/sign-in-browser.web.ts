import type { SignInBrowser, SignInBrowserEvents } from '@quorvane/game-core';

/** A window the sign-in opens: readable addresses only once it shows a page of this origin. */
export interface SignInWindow {
  readonly closed: boolean;
  readonly location: { readonly href: string };
  close(): void;
}

/** Opens a window, as `window.open` does. */
export type WindowOpener = (url: string) => SignInWindow | null;

/** Runs `tick` again and again until the answered stop is called. */
export type Ticker = (tick: () => void) => () => void;

const WATCH_MS = 200;
const everyWatch: Ticker = (tick) => {
  const id = setInterval(tick, WATCH_MS);
  return () => clearInterval(id);
};

/**
 * The in-app browser's web double: a window of its own, watched for the addresses it goes to. A browser lets a page
 * read only its own origin's addresses, so on the web build the way back to the game's site is not seen; the tests
 * open it over a browser page whose every address can be read.
 */
export class WindowSignInBrowser implements SignInBrowser {
  private watching: { stop: () => void; opened: SignInWindow } | null = null;

  constructor(
    private readonly openWindow: WindowOpener,
    private readonly ticker: Ticker = everyWatch,
  ) {}

  async open(url: string, events: SignInBrowserEvents): Promise<void> {
    this.stop();
    const opened = this.openWindow(url);
    if (!opened) throw new Error('the sign-in window could not be opened');
    let last = '';
    const stop = this.ticker(() => {
      if (opened.closed) {
        this.stop();
        events.closed();
        return;
      }
      let address = '';
      try {
        address = opened.location.href;
      } catch {
        // a page of another origin: nothing to read
      }
      if (address && address !== last) {
        last = address;
        events.navigated(address);
      }
    });
    this.watching = { stop, opened };
  }

  async close(): Promise<void> {
    const opened = this.watching?.opened;
    this.stop();
    opened?.close();
  }

  private stop(): void {
    this.watching?.stop();
    this.watching = null;
  }
}
