/**
 * The sign-in on the game's own page, in an in-app browser: the app opens the authorize address with PKCE,
 * watches the pages the browser goes to, and takes the code from the way back to the game's site once its
 * state is the one sent; then it closes the browser and exchanges the code. The password never passes
 * through the app. The tokens are kept under the e-mail address the game names for them.
 */
import {
  OidcLogin,
  authorizeAddress,
  bearerHeaders,
  codeOfRedirect,
  pkcePair,
  randomState,
  SIGN_IN_FAILED_MESSAGE,
  type OidcAddresses,
  type PlatformCrypto,
} from './oidc-login.js';
import type { SignInTokens, TokenStore } from './login-flow.js';
import type { NativeHttpClient } from './native-http.js';
import { RequestFailure } from './request-failure.js';

export const SIGN_IN_CLOSED_MESSAGE = 'The sign-in page was closed before signing in.';

/** What the browser tells while it is open. */
export interface SignInBrowserEvents {
  /** each address it went to, redirects included where the platform reports them */
  navigated(url: string): void;
  /** the person closed it */
  closed(): void;
}

/** An in-app browser that reports the addresses it navigates to. */
export interface SignInBrowser {
  open(url: string, events: SignInBrowserEvents): Promise<void>;
  close(): Promise<void>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Whether an address is the way back to the site (the redirect URI, with a query). */
function isWayBack(url: string, redirectUri: string): boolean {
  try {
    const u = new URL(url);
    const site = new URL(redirectUri);
    return u.origin === site.origin && u.pathname === site.pathname && (u.searchParams.has('code') || u.searchParams.has('error'));
  } catch {
    return false;
  }
}

export class BrowserSignIn {
  constructor(
    private readonly http: NativeHttpClient,
    private readonly addresses: OidcAddresses & { gameApi: string },
    private readonly tokens: TokenStore,
    private readonly crypto: PlatformCrypto,
    private readonly browser: SignInBrowser,
    private readonly now: () => number = Date.now,
  ) {}

  async signIn(): Promise<SignInTokens> {
    const { verifier, challenge } = await pkcePair(this.crypto);
    const state = randomState(this.crypto);
    const code = await this.codeFromBrowser(authorizeAddress(this.addresses, challenge, state), state);
    const login = new OidcLogin(this.http, this.addresses, this.tokens, this.crypto, this.now);
    const tokens = await login.exchange('', code, verifier);
    const named = { ...tokens, username: await this.emailOf(tokens) };
    await this.tokens.save(named);
    return named;
  }

  private codeFromBrowser(url: string, state: string): Promise<string> {
    const { redirectUri } = this.addresses;
    return new Promise<string>((resolve, reject) => {
      let done = false;
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        settle();
        this.browser.close().catch(() => undefined);
      };
      const events: SignInBrowserEvents = {
        navigated: (address) => {
          if (!isWayBack(address, redirectUri)) return;
          const code = codeOfRedirect(address, redirectUri, state);
          // a code with another state is not this sign-in's
          finish(() =>
            code ? resolve(code) : reject(new RequestFailure({ status: 502, error: { Message: SIGN_IN_FAILED_MESSAGE } }, 'sign-in: no code of this sign-in')),
          );
        },
        closed: () => {
          if (done) return;
          done = true;
          reject(new RequestFailure({ status: 401, error: { Message: SIGN_IN_CLOSED_MESSAGE } }, 'sign-in: closed'));
        },
      };
      this.browser.open(url, events).catch((e: unknown) => finish(() => reject(RequestFailure.from(e))));
    });
  }

  /** The account's e-mail address as the game names it, so the kept tokens belong to it. */
  private async emailOf(tokens: SignInTokens): Promise<string> {
    try {
      const r = await this.http.request({ method: 'GET', url: `${this.addresses.gameApi}/api/me/`, headers: bearerHeaders(tokens) });
      const parsed: unknown = r.status === 200 ? JSON.parse(r.body) : null;
      const player = isRecord(parsed) && isRecord(parsed['player']) ? parsed['player'] : null;
      return player && typeof player['email'] === 'string' ? player['email'] : '';
    } catch {
      return '';
    }
  }
}
