import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { WindowSignInBrowser, type SignInWindow, type Ticker } from './sign-in-browser.web';

/** A ticker the test turns by hand. */
function handTicker(): { ticker: Ticker; tick: () => void } {
  let current: (() => void) | null = null;
  return {
    ticker: (tick) => {
      current = tick;
      return () => (current = null);
    },
    tick: () => current?.(),
  };
}

/** A window whose address a test moves; one of another origin cannot be read. */
class FakeWindow implements SignInWindow {
  closed = false;
  address = 'about:blank';
  foreign = false;
  closes = 0;
  get location(): { href: string } {
    if (this.foreign) throw new Error('SecurityError: another origin');
    return { href: this.address };
  }
  close(): void {
    this.closes++;
    this.closed = true;
  }
}

describe("the in-app browser's web double", () => {
  test('reports each address it can read once, none of another origin, and the person closing it', async () => {
    const win = new FakeWindow();
    const opened: string[] = [];
    const seen: string[] = [];
    let closed = 0;
    const hand = handTicker();
    const browser = new WindowSignInBrowser((url) => {
      opened.push(url);
      return win;
    }, hand.ticker);
    await browser.open('https://sign-in.test/as/authorize?x=1', { navigated: (u) => seen.push(u), closed: () => closed++ });
    const step = (change: () => void) => {
      change();
      hand.tick();
    };
    step(() => (win.foreign = true));
    step(() => {
      win.foreign = false;
      win.address = 'https://app.test/?code=c&state=s';
    });
    step(() => undefined);
    step(() => (win.closed = true));
    step(() => undefined);
    assert.deepEqual(opened, ['https://sign-in.test/as/authorize?x=1']);
    assert.deepEqual(seen, ['https://app.test/?code=c&state=s']);
    assert.equal(closed, 1);
  });

  test('its own close shuts the window and ends the reports; a window that cannot open is a failure', async () => {
    const win = new FakeWindow();
    const seen: string[] = [];
    const hand = handTicker();
    const browser = new WindowSignInBrowser(() => win, hand.ticker);
    await browser.open('https://sign-in.test/', { navigated: (u) => seen.push(u), closed: () => assert.fail('not closed by the person') });
    await browser.close();
    win.address = 'https://app.test/later';
    hand.tick();
    assert.deepEqual([win.closes, seen], [1, []]);
    await assert.rejects(new WindowSignInBrowser(() => null).open('https://sign-in.test/', { navigated: () => undefined, closed: () => undefined }));
  });
});
