/**
 * The game's hosted OpenID Connect sign-in, done without a browser: the authorize page, the sign-in
 * flow's start and its nodes (each read from the previous answer), the resume with the code, and the
 * token endpoint (PKCE S256). Later API requests carry the access token; the refresh token renews it
 * and is replaced at once (the game rotates it). Redirects are never followed. One store's tokens are
 * obtained by one caller at a time, so one grant is never refreshed twice at once.
 */
import type { Credentials } from './game-session.js';
import { BAD_CREDENTIALS_MESSAGE } from './login-texts.js';
import { RequestFailure } from './request-failure.js';
import type { LoginMode, LoginOutcome, LoginStrategy, SignInSettings, SignInTokens, TokenStore } from './login-flow.js';
import { NativeHttpTransportError, type NativeHttpClient, type NativeHttpRequest, type NativeHttpResponse } from './native-http.js';

export const SIGN_IN_CHALLENGE_MESSAGE = "The game's sign-in asked for a browser check this app cannot pass. Please try again later.";
export const SIGN_IN_FAILED_MESSAGE = "The game's sign-in did not answer as expected. Please try again later.";
export const SIGN_IN_BUSY_MESSAGE = "The game's sign-in is turning requests away for now. Please try again in a few minutes.";

/** The header the game's API reads the access token from. */
export const BEARER_HEADER = 'X-API-Authorization';
export const SIGN_IN_SCOPE = 'openid profile email offline_access';

/** A kept access token this close to its end is renewed first. */
const EXPIRY_MARGIN_MS = 60_000;
/** The flow's nodes answered before giving up (3 or 4 were seen). */
export const MAX_SIGN_IN_NODES = 8;
/** The longest `Retry-After` a refresh waits for before giving up (keeping the tokens). */
const MAX_RETRY_WAIT_MS = 5_000;
/** The fields of a node the client can fill honestly; the device-risk payload it cannot compute goes empty. */
const FILLABLE_FIELDS = ['username', 'password', 'protectsdk'];
/** The buttons that carry the flow on, in order of preference; never register or forgotten password. */
const ONWARD_BUTTONS = ['SIGNON', 'CONTINUE'];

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

/** An answer a step cannot use: the bot protection's refusal or page, or anything else unexpected. */
function unexpected(r: NativeHttpResponse, why = 'unexpected answer'): RequestFailure {
  if (r.status === 429) return signInFailure(SIGN_IN_BUSY_MESSAGE, 502);
  return new RequestFailure(
    { status: 502, error: { Message: looksLikePage(r) ? SIGN_IN_CHALLENGE_MESSAGE : SIGN_IN_FAILED_MESSAGE } },
    `sign-in: ${why} (${r.status})`,
  );
}

/** How long a 429 asks to wait, in milliseconds (seconds or an HTTP date). */
export function retryAfterMs(header: string | undefined, now: number): number {
  if (!header) return 1000;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(header);
  return Number.isFinite(at) ? Math.max(0, at - now) : 1000;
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

/** A node of the flow as its answer describes it. */
export interface FlowNode {
  id: string;
  connectionId: string;
  capabilityName: string;
  /** the fields to send, from the node's field list */
  fields: string[];
  /** the buttons offered, from the field list and the node's HTML template */
  buttons: string[];
  /** a node answered with a poll rather than a button */
  polling: boolean;
}

/** The field list: a JSON array, JSON text, or either under `value`. */
function fieldList(v: unknown): Record<string, unknown>[] {
  const inner = isRecord(v) && 'value' in v ? v['value'] : v;
  const list = typeof inner === 'string' ? parseJson(inner) : inner;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

function fieldName(f: Record<string, unknown>): string | null {
  for (const key of ['propertyName', 'key', 'name']) if (typeof f[key] === 'string' && f[key]) return f[key] as string;
  return null;
}

/** The node an answer describes; null when it is not one (no id, connection or capability). */
export function readNode(answer: Record<string, unknown>): FlowNode | null {
  const { id, connectionId, capabilityName } = answer;
  if (typeof id !== 'string' || !id || typeof connectionId !== 'string' || !connectionId || typeof capabilityName !== 'string' || !capabilityName) return null;
  const screen = isRecord(answer['screen']) ? answer['screen'] : {};
  const properties = isRecord(screen['properties']) ? screen['properties'] : {};
  const fields: string[] = [];
  const buttons: string[] = [];
  for (const f of fieldList(properties['formFieldsList'])) {
    const name = fieldName(f);
    if (!name) continue;
    const control = String(f['preferredControlType'] ?? f['type'] ?? '').toLowerCase();
    (control.includes('button') ? buttons : fields).push(name);
  }
  // the 2026 nodes name their buttons only in the template
  for (const p of Object.values(properties)) {
    const html = isRecord(p) ? p['value'] : p;
    if (typeof html !== 'string') continue;
    for (const m of html.matchAll(/data-skbuttonvalue\s*=\s*["']([^"']+)["']/gi)) if (!buttons.includes(m[1])) buttons.push(m[1]);
  }
  const polling = 'pollProps' in properties || 'pollProps' in answer;
  return { id, connectionId, capabilityName, fields, buttons, polling };
}

/** The error connector's answer: how the flow refuses a wrong password. */
function isErrorConnector(v: Record<string, unknown>): boolean {
  return v['connectorId'] === 'errorConnector' || (v['status'] === 'FAILED' && (typeof v['error_reason'] === 'string' || typeof v['message'] === 'string'));
}

/** Each token store's tokens are obtained by one caller at a time. */
const turns = new WeakMap<TokenStore, Promise<unknown>>();

function oneAtATime<T>(store: TokenStore, work: () => Promise<T>): Promise<T> {
  const before = turns.get(store) ?? Promise.resolve();
  const mine = before.then(
    () => work(),
    () => work(),
  );
  turns.set(
    store,
    mine.catch(() => undefined),
  );
  return mine;
}

/** The authorize address of a sign-in with PKCE: the scripted one reads its page, the in-app browser shows it. */
export function authorizeAddress(addresses: OidcAddresses, challenge: string, state: string): string {
  const query = new URLSearchParams({
    client_id: addresses.ids.clientId,
    redirect_uri: addresses.redirectUri,
    response_type: 'code',
    scope: SIGN_IN_SCOPE,
    state,
    code_challenge: challenge,
    code_challenge_method: 'S256',
  });
  return `${addresses.signIn}/as/authorize?${query.toString()}`;
}

export function bearerHeaders(tokens: SignInTokens): Record<string, string> {
  return { [BEARER_HEADER]: `Bearer ${tokens.accessToken}` };
}

export function randomState(crypto: PlatformCrypto): string {
  return randomText(crypto, 16);
}

export class OidcLogin implements LoginStrategy {
  readonly flow = 'oidc' as const;

  constructor(
    private readonly http: NativeHttpClient,
    private readonly addresses: OidcAddresses,
    private readonly tokens: TokenStore,
    private readonly crypto: PlatformCrypto,
    private readonly now: () => number = Date.now,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  logIn(credentials: Credentials, mode: LoginMode, refused?: Readonly<Record<string, string>>): Promise<LoginOutcome> {
    return oneAtATime(this.tokens, async () => {
      const kept = mode === 'fresh' ? null : await this.tokens.load();
      if (kept && kept.username === credentials.username) {
        const live = kept.expiresAt - EXPIRY_MARGIN_MS > this.now();
        // another caller renewed the refused token while this one waited
        const renewedMeanwhile = mode === 'renew' && refused !== undefined && refused[BEARER_HEADER] !== bearerHeaders(kept)[BEARER_HEADER];
        if (live && (mode === 'kept' || renewedMeanwhile)) return this.outcome(kept, true);
        const refreshed = await this.refresh(kept);
        if (refreshed) return this.outcome(refreshed, mode === 'kept');
      }
      // no password (the sign-in on the game's page keeps none): nothing to sign in with
      if (credentials.password === '') throw signInFailure(BAD_CREDENTIALS_MESSAGE, 401);
      return this.outcome(await this.signIn(credentials), false);
    });
  }

  private outcome(tokens: SignInTokens, reused: boolean): LoginOutcome {
    return { headers: bearerHeaders(tokens), reused };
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

  /**
   * The refresh grant; null when the game refuses the refresh token (used, expired, revoked), whose tokens are
   * then dropped. A 429 comes before the token is spent: the tokens stay, and the grant is sent again once.
   */
  private async refresh(kept: SignInTokens): Promise<SignInTokens | null> {
    const grant: NativeHttpRequest = {
      method: 'POST',
      url: this.at('/as/token'),
      body: {
        kind: 'form',
        fields: [
          ['grant_type', 'refresh_token'],
          ['refresh_token', kept.refreshToken],
          ['client_id', this.addresses.ids.clientId],
          ['scope', SIGN_IN_SCOPE],
        ],
      },
    };
    let r = await this.send(grant);
    if (r.status === 429) {
      const wait = retryAfterMs(r.headers['retry-after'], this.now());
      if (wait > MAX_RETRY_WAIT_MS) throw unexpected(r);
      await this.sleep(wait);
      r = await this.send(grant);
      if (r.status === 429) throw unexpected(r);
    }
    if (r.status === 400 || r.status === 401) {
      await this.tokens.clear();
      return null;
    }
    return this.keep(kept.username, r);
  }

  /** The code grant: the tokens of a finished sign-in, kept at once. */
  async exchange(username: string, code: string, verifier: string): Promise<SignInTokens> {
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
          ['client_id', this.addresses.ids.clientId],
        ],
      },
    });
    const tokens = await this.keep(username, granted);
    if (!tokens) throw unexpected(granted, 'no tokens');
    return tokens;
  }

  /** The sign-in with the password, driven by each answer; one cookie jar throughout. */
  private async signIn(credentials: Credentials): Promise<SignInTokens> {
    await this.http.clearCookies();
    const { verifier, challenge } = await pkcePair(this.crypto);
    const state = randomState(this.crypto);

    // 1. the authorize page: the flow's token and the state the resume wants
    const page = await this.send({ method: 'GET', url: authorizeAddress(this.addresses, challenge, state) });
    const flowToken = page.status === 200 ? embeddedFlowToken(page.body) : null;
    const resumeState = page.status === 200 ? hiddenInput(page.body, 'state') : null;
    if (!flowToken || !resumeState) throw unexpected(page, 'no sign-in page');

    // 2. the flow's start: the first node
    const auth = { Authorization: `Bearer ${flowToken}` };
    const start = await this.send({ method: 'POST', url: this.at(`/davinci/policy/${encodeURIComponent(this.addresses.ids.policyId)}/start`), headers: auth });
    let answer = this.flowAnswer(start);
    const interactionId = answer['interactionId'];
    if (typeof interactionId !== 'string' || !interactionId) throw unexpected(start, 'no interaction');
    // only the Aug 2025 flow handed out an interaction token
    const headers: Record<string, string> = { ...auth, interactionId };
    if (typeof answer['interactionToken'] === 'string') headers['interactionToken'] = answer['interactionToken'];

    // 3. each node answered as it asks, until an answer carries the flow's response
    let dvResponse: unknown = answer['dvResponse'];
    for (let n = 0; typeof dvResponse !== 'string' || !dvResponse; n++) {
      if (n >= MAX_SIGN_IN_NODES) throw signInFailure(SIGN_IN_FAILED_MESSAGE, 502);
      const node = readNode(answer);
      if (!node) throw unexpected(start, 'an answer that is no node');
      const r = await this.send({
        method: 'POST',
        url: this.at(`/davinci/connections/${encodeURIComponent(node.connectionId)}/capabilities/${encodeURIComponent(node.capabilityName)}`),
        headers,
        body: { kind: 'json', value: { id: node.id, eventName: 'continue', nextEvent: NEXT_EVENT, parameters: this.parameters(node, credentials) } },
      });
      answer = this.flowAnswer(r, node.fields.includes('password'));
      dvResponse = answer['dvResponse'];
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
    return this.exchange(credentials.username, code, verifier);
  }

  /** What a node is answered with: a poll, or the onward button with only the fields the client honestly has. */
  private parameters(node: FlowNode, credentials: Credentials): Record<string, string> {
    const unknown = node.fields.find((f) => !FILLABLE_FIELDS.includes(f));
    if (unknown !== undefined)
      throw new RequestFailure({ status: 502, error: { Message: SIGN_IN_FAILED_MESSAGE } }, `sign-in: a field it cannot fill (${unknown})`);
    if (node.polling && node.buttons.length === 0) return { eventType: 'polling' };
    const button = ONWARD_BUTTONS.find((b) => node.buttons.includes(b));
    if (!button) throw new RequestFailure({ status: 502, error: { Message: SIGN_IN_FAILED_MESSAGE } }, 'sign-in: a node without a button to go on');
    const values: Record<string, string> = { username: credentials.username, password: credentials.password, protectsdk: '' };
    return { buttonType: 'form-submit', buttonValue: button, ...Object.fromEntries(node.fields.map((f) => [f, values[f]])) };
  }

  /** A flow answer as JSON; the error connector's answer to the credentials is a refused password. */
  private flowAnswer(r: NativeHttpResponse, credentialsSent = false): Record<string, unknown> {
    const parsed = looksLikePage(r) ? undefined : parseJson(r.body);
    if (!isRecord(parsed)) throw unexpected(r, 'no JSON');
    if (r.status >= 200 && r.status < 300) return parsed;
    if (credentialsSent && r.status >= 400 && r.status < 500 && isErrorConnector(parsed)) throw signInFailure(BAD_CREDENTIALS_MESSAGE, 401);
    throw unexpected(r, typeof parsed['message'] === 'string' ? parsed['message'] : 'refused');
  }

  private codeOf(r: NativeHttpResponse, state: string): string {
    const location = r.status >= 300 && r.status < 400 ? r.headers['location'] : undefined;
    if (!location) throw unexpected(r, 'no redirect');
    const code = codeOfRedirect(location, this.addresses.redirectUri, state);
    if (!code) throw signInFailure(SIGN_IN_FAILED_MESSAGE, 502);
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

/** The event every node is answered with. */
const NEXT_EVENT = { constructType: 'skEvent', eventName: 'continue', params: [], eventType: 'post', postProcess: {} };

/**
 * The code of a navigation back to the site after a sign-in: null for any other address, and for one whose state
 * is not the one sent (the code is then not this sign-in's).
 */
export function codeOfRedirect(address: string, redirectUri: string, state: string): string | null {
  let url: URL;
  let site: URL;
  try {
    url = new URL(address, redirectUri);
    site = new URL(redirectUri);
  } catch {
    return null;
  }
  if (url.origin !== site.origin || url.pathname !== site.pathname) return null;
  const code = url.searchParams.get('code');
  return code && url.searchParams.get('state') === state ? code : null;
}
