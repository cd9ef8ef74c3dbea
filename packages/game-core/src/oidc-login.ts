/**
 * The game's hosted OpenID Connect sign-in, done without a browser: the authorize page, the sign-in
 * flow's start and its two form steps, the resume with the code, and the token endpoint (PKCE S256).
 * Later API requests carry the access token; the refresh token renews it and is replaced at once
 * (the game rotates it). Redirects are never followed.
 */
import type { Credentials } from './game-session.js';
import { RequestFailure } from './request-failure.js';
import type { LoginMode, LoginOutcome, LoginStrategy, SignInSettings, SignInTokens, TokenStore } from './login-flow.js';
import { NativeHttpTransportError, type NativeHttpClient, type NativeHttpRequest, type NativeHttpResponse } from './native-http.js';

export const BAD_CREDENTIALS_MESSAGE = 'Authentication Failed, please double check your details.';
export const SIGN_IN_CHALLENGE_MESSAGE = "The game's sign-in asked for a browser check this app cannot pass. Please try again later.";
export const SIGN_IN_FAILED_MESSAGE = "The game's sign-in did not answer as expected. Please try again later.";

/** The header the game's API reads the access token from. */
export const BEARER_HEADER = 'X-API-Authorization';
export const SIGN_IN_SCOPE = 'openid profile email offline_access';

/** A kept access token this close to its end is renewed first. */
const EXPIRY_MARGIN_MS = 60_000;

/** The platform's Web Crypto (the device's web view, Node's globalThis.crypto). */
export interface PlatformCrypto {
  getRandomValues<T extends Uint8Array<ArrayBuffer>>(array: T): T;
  subtle: { digest(algorithm: 'SHA-256', data: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer> };
}

export interface OidcAddresses {
  /** the sign-in host, the issuer without its "/as" */
  signIn: string;
  /** the game's web site root, the registered redirect_uri */
  redirectUri: string;
  ids: SignInSettings;
}

export function base64Url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function randomText(crypto: PlatformCrypto, bytes = 32): string {
  return base64Url(crypto.getRandomValues(new Uint8Array(bytes)));
}

/** A PKCE pair: a random verifier and its S256 challenge. */
export async function pkcePair(crypto: PlatformCrypto): Promise<{ verifier: string; challenge: string }> {
  const verifier = randomText(crypto);
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return { verifier, challenge: base64Url(new Uint8Array(digest)) };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function looksLikePage(r: NativeHttpResponse): boolean {
  return (r.headers['content-type'] ?? '').includes('text/html') || r.body.trimStart().startsWith('<');
}

/** A failed sign-in: what the login screen shows, and the answer's status (0 when none arrived). */
function signInFailure(message: string, status: number): RequestFailure {
  return new RequestFailure({ status, error: { Message: message } });
}

/** An answer a step cannot use: a page (the bot check) or anything else unexpected. */
function unexpected(r: NativeHttpResponse): RequestFailure {
  return signInFailure(looksLikePage(r) ? SIGN_IN_CHALLENGE_MESSAGE : SIGN_IN_FAILED_MESSAGE, 502);
}

/** The value of a hidden input named `name` in a page. */
export function hiddenInput(page: string, name: string): string | null {
  for (const tag of page.match(/<input\b[^>]*>/gi) ?? []) {
    const attr = (a: string) => new RegExp(`\\b${a}\\s*=\\s*("([^"]*)"|'([^']*)')`, 'i').exec(tag);
    const n = attr('name');
    if (n && (n[2] ?? n[3]) === name) {
      const v = attr('value');
      return v ? (v[2] ?? v[3] ?? '') : '';
    }
  }
  return null;
}

/** The sign-in flow's token the authorize page embeds in its script. */
export function embeddedFlowToken(page: string): string | null {
  return /"accessToken"\s*:\s*"([^"\\]+)"/.exec(page)?.[1] ?? null;
}

/** An error text of a form step's answer (a refused password), when it has one. */
function errorText(v: unknown): string | null {
  if (!isRecord(v)) return null;
  for (const key of ['error', 'errorMessage', 'message']) {
    const x = v[key];
    if (typeof x === 'string' && x.trim()) return x;
    if (isRecord(x) && typeof x['message'] === 'string') return x['message'];
  }
  return null;
}

export class OidcLogin implements LoginStrategy {
  readonly flow = 'oidc' as const;

  constructor(
    private readonly http: NativeHttpClient,
    private readonly addresses: OidcAddresses,
    private readonly tokens: TokenStore,
    private readonly crypto: PlatformCrypto,
    private readonly now: () => number = Date.now,
  ) {}

  async logIn(credentials: Credentials, mode: LoginMode): Promise<LoginOutcome> {
    const kept = mode === 'fresh' ? null : await this.tokens.load();
    if (kept && kept.username === credentials.username) {
      if (mode === 'kept' && kept.expiresAt - EXPIRY_MARGIN_MS > this.now()) return this.outcome(kept, true);
      const refreshed = await this.refresh(kept);
      if (refreshed) return this.outcome(refreshed, mode === 'kept');
    }
    return this.outcome(await this.signIn(credentials), false);
  }

  private outcome(tokens: SignInTokens, reused: boolean): LoginOutcome {
    return { headers: { [BEARER_HEADER]: `Bearer ${tokens.accessToken}` }, reused };
  }

  private async send(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    try {
      return await this.http.request({ ...req, followRedirects: false });
    } catch (e) {
      if (e instanceof NativeHttpTransportError) throw RequestFailure.from(e);
      throw e;
    }
  }

  private at(path: string): string {
    return `${this.addresses.signIn}${path}`;
  }

  /** The refresh grant; null when the game refuses the refresh token (used, expired, revoked). */
  private async refresh(kept: SignInTokens): Promise<SignInTokens | null> {
    const r = await this.send({
      method: 'POST',
      url: this.at('/as/token'),
      body: {
        kind: 'form',
        fields: [
          ['grant_type', 'refresh_token'],
          ['refresh_token', kept.refreshToken],
          ['client_id', this.addresses.ids.clientId],
        ],
      },
    });
    if (r.status === 400 || r.status === 401) {
      await this.tokens.clear();
      return null;
    }
    return this.keep(kept.username, r);
  }

  /** The five steps with the password; one cookie jar for the whole sign-in. */
  private async signIn(credentials: Credentials): Promise<SignInTokens> {
    await this.http.clearCookies();
    const { verifier, challenge } = await pkcePair(this.crypto);
    const state = randomText(this.crypto, 16);
    const { clientId, policyId, connectionId } = this.addresses.ids;

    // 1. the authorize page: the flow's token and the state the resume wants
    const query = new URLSearchParams({
      client_id: clientId,
      redirect_uri: this.addresses.redirectUri,
      response_type: 'code',
      scope: SIGN_IN_SCOPE,
      state,
      code_challenge: challenge,
      code_challenge_method: 'S256',
    });
    const page = await this.send({ method: 'GET', url: `${this.at('/as/authorize')}?${query.toString()}` });
    const flowToken = page.status === 200 ? embeddedFlowToken(page.body) : null;
    const resumeState = page.status === 200 ? hiddenInput(page.body, 'state') : null;
    if (!flowToken || !resumeState) throw unexpected(page);

    // 2. the flow's start
    const started = await this.flowStep(this.at(`/davinci/policy/${encodeURIComponent(policyId)}/start`), { Authorization: `Bearer ${flowToken}` }, {});
    const interactionId = started['interactionId'];
    const interactionToken = started['interactionToken'];
    if (typeof interactionId !== 'string' || typeof interactionToken !== 'string' || typeof started['id'] !== 'string') {
      throw signInFailure(SIGN_IN_FAILED_MESSAGE, 502);
    }

    // 3. the form: a "continue" poll, then the credentials
    const form = this.at(`/davinci/connections/${encodeURIComponent(connectionId)}/capabilities/customHTMLTemplate`);
    const interaction = { interactionId, interactionToken };
    const polled = await this.flowStep(form, interaction, { id: started['id'], eventName: 'continue' });
    const nodeId = typeof polled['id'] === 'string' ? polled['id'] : started['id'];
    const submitted = await this.flowStep(
      form,
      interaction,
      {
        id: nodeId,
        eventName: 'continue',
        parameters: { buttonType: 'form-submit', buttonValue: 'SIGNON', username: credentials.username, password: credentials.password },
      },
      true,
    );
    const dvResponse = submitted['dvResponse'];
    if (typeof dvResponse !== 'string' || dvResponse === '') {
      throw signInFailure(errorText(submitted) !== null ? BAD_CREDENTIALS_MESSAGE : SIGN_IN_FAILED_MESSAGE, errorText(submitted) !== null ? 401 : 502);
    }

    // 4. the resume: a redirect to the site with the code
    const resumed = await this.send({
      method: 'POST',
      url: this.at('/as/resume'),
      body: {
        kind: 'form',
        fields: [
          ['dvResponse', dvResponse],
          ['state', resumeState],
        ],
      },
    });
    const code = this.codeOf(resumed, state);

    // 5. the tokens
    const granted = await this.send({
      method: 'POST',
      url: this.at('/as/token'),
      body: {
        kind: 'form',
        fields: [
          ['grant_type', 'authorization_code'],
          ['redirect_uri', this.addresses.redirectUri],
          ['code', code],
          ['code_verifier', verifier],
          ['client_id', clientId],
        ],
      },
    });
    const tokens = await this.keep(credentials.username, granted);
    if (!tokens) throw unexpected(granted);
    return tokens;
  }

  /** A JSON step of the sign-in flow; a refused password comes back as an answer with an error text. */
  private async flowStep(url: string, headers: Record<string, string>, body: unknown, formSubmission = false): Promise<Record<string, unknown>> {
    const r = await this.send({ method: 'POST', url, headers: { ...headers, 'X-Requested-With': 'ping-sdk' }, body: { kind: 'json', value: body } });
    const parsed = looksLikePage(r) ? undefined : parseJson(r.body);
    if (!isRecord(parsed)) throw unexpected(r);
    if (r.status >= 200 && r.status < 300) return parsed;
    if (formSubmission && r.status >= 400 && r.status < 500 && errorText(parsed) !== null) return parsed;
    throw unexpected(r);
  }

  private codeOf(r: NativeHttpResponse, state: string): string {
    const location = r.status >= 300 && r.status < 400 ? r.headers['location'] : undefined;
    if (!location) throw unexpected(r);
    let params: URLSearchParams;
    try {
      params = new URL(location, this.addresses.redirectUri).searchParams;
    } catch {
      throw unexpected(r);
    }
    const code = params.get('code');
    // the state must come back as sent, or the code is not this sign-in's
    if (!code || params.get('state') !== state) throw signInFailure(SIGN_IN_FAILED_MESSAGE, 502);
    return code;
  }

  /** The token answer kept; null for an answer that is not one. */
  private async keep(username: string, r: NativeHttpResponse): Promise<SignInTokens | null> {
    const parsed = r.status === 200 ? parseJson(r.body) : undefined;
    if (!isRecord(parsed)) {
      if (r.status >= 200 && r.status < 300) return null;
      throw unexpected(r);
    }
    const { access_token, refresh_token, expires_in } = parsed;
    if (typeof access_token !== 'string' || !access_token || typeof refresh_token !== 'string' || !refresh_token) return null;
    const seconds = typeof expires_in === 'number' && expires_in > 0 ? expires_in : 3600;
    const tokens: SignInTokens = { username, accessToken: access_token, refreshToken: refresh_token, expiresAt: this.now() + seconds * 1000 };
    // the old refresh token is spent: keep the new one before anything else can fail
    await this.tokens.save(tokens);
    return tokens;
  }
}
