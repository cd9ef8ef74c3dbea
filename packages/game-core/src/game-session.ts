/**
 * The session with the game, without any framework: the login (through the strategy the flow in
 * force names), the current user check, the login's three documents, saving picks, every write
 * (each after a login), the live-league feed and plain reads. Used by the installed app's direct
 * path and by the backend, each with its own native HTTP client (whose cookie store holds a
 * cookie login's session; a bearer token rides on every request to the game's API instead).
 */
import { fillTemplate, type LocalRequests, type RemoteConfig } from './game-addresses.js';
import type { EntryDocument, MeDocument, MyTeamDocument, RawLoginResult } from './game-types.js';
import type { TeamSelection } from './operation-schemas.js';
import { CookieLogin } from './cookie-login.js';
import {
  GAME_SIGN_IN_DEFAULTS,
  MemoryTokenStore,
  loginFlowOf,
  type LoginFlow,
  type LoginMode,
  type LoginOutcome,
  type LoginStrategy,
  type SignInSettings,
  type TokenStore,
} from './login-flow.js';
import type { NativeHttpClient, NativeHttpRequest, NativeHttpResponse } from './native-http.js';
import { OidcLogin, type OidcAddresses, type PlatformCrypto } from './oidc-login.js';
import { BrowserSignIn, type SignInBrowser } from './browser-sign-in.js';
import { configuredLiveFeedHeaders, readAddress } from './remote-config.js';
import { RequestFailure } from './request-failure.js';
import { GAME_WRITE_TIMEOUT_MS } from './timeouts.js';
import { BEING_UPDATED_MESSAGE, isUnsettled, unansweredWrite, writeAnswer, writeKey, type UnsettledWrites, type WriteExpectation } from './write-answer.js';

export { RequestFailure, failureMessage } from './request-failure.js';
export { BEING_UPDATED_MESSAGE } from './write-answer.js';

export function noTeamMessage(gameWeb: string): string {
  return `Team registration has not yet been completed. Please first set up your team on ${hostOf(gameWeb)}.`;
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

export interface Credentials {
  username: string;
  password: string;
}

/** The chip that saving picks plays: the chosen one, else the first active team chip; transfer chips go through transfers. */
export function chipToPlay(team: Pick<TeamSelection, 'chip' | 'chips'>): string | null {
  if (team.chip) return team.chip;
  const active = (team.chips ?? []).find((c) => c.status_for_entry === 'active');
  if (!active || active.name === 'wildcard' || active.name === 'freehit') return null;
  return active.name;
}

export interface GameSessionAddresses {
  /** the game's API host, account host, web site (the fixed addresses and `redirect_uri`) and sign-in host (the account host unless given) */
  hosts: { gameApi: string; gameAccount: string; gameWeb: string; gameSignIn?: string };
  /** the ids of the game's sign-in deployment (the values its site was seen to use unless given) */
  signIn?: SignInSettings;
  /** the build's own addresses: every write and the feed's fallback key */
  build: LocalRequests;
  /** the configuration in force, asked at each use */
  remoteConfig: () => RemoteConfig;
}

function containsBeingUpdated(v: unknown): boolean {
  return typeof v === 'string' && v.includes('being updated');
}

function tryParse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

const NO_CURRENT_USER = 'no current user';

/** How the game answers a token it no longer takes: a refusal, or `/api/me` without a player. */
function isSignedOut(e: unknown): boolean {
  return e instanceof RequestFailure && (e.status === 401 || e.status === 403 || (e.status === 200 && e.message === NO_CURRENT_USER));
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export interface GameSessionOptions {
  /** where the sign-in's tokens live between operations (memory, so for this session only, unless given) */
  tokens?: TokenStore;
  /** where one account's tokens live, when they are kept per account (the backend's, found by e-mail and password) */
  tokensFor?: (credentials: Credentials) => TokenStore;
  /** the platform's Web Crypto, for the PKCE pair (globalThis.crypto unless given) */
  crypto?: PlatformCrypto;
  now?: () => number;
  /** waits out a sign-in's `Retry-After` (a timer unless given) */
  sleep?: (ms: number) => Promise<void>;
  /** how long a write waits for its answer (GAME_WRITE_TIMEOUT_MS unless given) */
  writeTimeoutMs?: number;
  /** writes whose outcome stayed unknown, shared between sessions: checked at the game before one is sent again */
  unsettled?: UnsettledWrites;
  /** told when a write has been sent; calling `keepUnsettled` makes it count as unknown whatever its answer (its caller gave up waiting) */
  onWriteSent?: (keepUnsettled: () => void) => void;
}

/** How to tell, at the game, whether an earlier try of a write was done: its answer when it was, else undefined. */
export type WriteCheck = () => Promise<unknown>;

function platformCrypto(): PlatformCrypto {
  const crypto = (globalThis as { crypto?: PlatformCrypto }).crypto;
  if (!crypto?.subtle) throw new RequestFailure({}, 'no Web Crypto on this platform');
  return crypto;
}

export class GameSession {
  /** what the last login gave every request to the game's API: nothing for the cookie login, the bearer header for the sign-in */
  private authorisation: Readonly<Record<string, string>> = {};
  private readonly tokens: TokenStore;

  constructor(
    private readonly http: NativeHttpClient,
    private readonly addresses: GameSessionAddresses,
    private readonly options: GameSessionOptions = {},
  ) {
    this.tokens = options.tokens ?? new MemoryTokenStore();
  }

  /** The login flow in force, asked at each login. */
  get loginFlow(): LoginFlow {
    return loginFlowOf(this.addresses.remoteConfig(), this.addresses.build);
  }

  private get oidcAddresses(): OidcAddresses {
    const { hosts } = this.addresses;
    return { signIn: hosts.gameSignIn ?? hosts.gameAccount, redirectUri: `${hosts.gameWeb}/`, ids: this.addresses.signIn ?? GAME_SIGN_IN_DEFAULTS };
  }

  private strategy(credentials: Credentials): LoginStrategy {
    if (this.loginFlow === 'cookie') return new CookieLogin(this.http, this.addresses.hosts);
    const oidc = this.oidcAddresses;
    const tokens = this.options.tokensFor?.(credentials) ?? this.tokens;
    return new OidcLogin(this.http, oidc, tokens, this.options.crypto ?? platformCrypto(), this.options.now, this.options.sleep);
  }

  // ---- steps ----

  /** The request with what the last login gives requests to the game's API. */
  private authorised(req: NativeHttpRequest): NativeHttpRequest {
    const toApi = req.url.startsWith(`${this.addresses.hosts.gameApi}/`);
    if (!toApi || Object.keys(this.authorisation).length === 0) return req;
    return { ...req, headers: { ...this.authorisation, ...req.headers } };
  }

  private async send(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    try {
      return await this.http.request(this.authorised(req));
    } catch (e) {
      throw RequestFailure.from(e);
    }
  }

  /** A request to the game as the last login left the session (for operations this session has no name for). */
  request(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    return this.send(req);
  }

  /**
   * The login step of every write and of the login: the cookie login's form (its session cookies stay
   * in the client's store), or the sign-in (a kept token while it lasts unless `mode` is "fresh").
   */
  async accountLogin(credentials: Credentials, mode: LoginMode = 'kept', refused?: Readonly<Record<string, string>>): Promise<LoginOutcome> {
    const outcome = await this.strategy(credentials).logIn(credentials, mode, refused);
    this.authorisation = outcome.headers;
    return outcome;
  }

  /**
   * The work after a login; a kept token the game no longer takes (401 or 403, or no current user) is renewed
   * once and the work sent again.
   */
  async withLogin<T>(credentials: Credentials, work: () => Promise<T>, mode: LoginMode = 'kept'): Promise<T> {
    const { reused } = await this.accountLogin(credentials, mode);
    try {
      return await work();
    } catch (e) {
      if (!reused || !isSignedOut(e)) throw e;
      await this.accountLogin(credentials, 'renew', this.authorisation);
      return work();
    }
  }

  /** GET /api/me with every "being updated" case; resolves with the document and the entry id. */
  async currentUser(): Promise<{ me: MeDocument; entryId: number }> {
    const r = await this.send({ method: 'GET', url: `${this.addresses.hosts.gameApi}/api/me` });
    if (!isSuccess(r.status)) {
      if (containsBeingUpdated(r.body)) throw RequestFailure.withMessage(BEING_UPDATED_MESSAGE);
      throw RequestFailure.fromResponse(r);
    }
    if (containsBeingUpdated(r.body)) throw RequestFailure.withMessage(BEING_UPDATED_MESSAGE);
    const parsed = tryParse(r.body);
    if (parsed.ok && containsBeingUpdated(parsed.value)) throw RequestFailure.withMessage(BEING_UPDATED_MESSAGE);
    if (!parsed.ok || !isRecord(parsed.value) || !isRecord(parsed.value['player'])) {
      throw new RequestFailure({ status: r.status, headers: r.headers }, NO_CURRENT_USER);
    }
    const me = parsed.value as unknown as MeDocument;
    const entry: unknown = me.player?.entry;
    if (entry === null || entry === undefined || entry === '' || entry === 0) {
      throw RequestFailure.withMessage(noTeamMessage(this.addresses.hosts.gameWeb));
    }
    return { me, entryId: Number(entry) };
  }

  /** A GET whose answer must be an error-free JSON document. */
  private async getJson(url: string): Promise<unknown> {
    const r = await this.send({ method: 'GET', url });
    if (!isSuccess(r.status)) throw RequestFailure.fromResponse(r);
    const parsed = tryParse(r.body);
    if (!parsed.ok) throw new RequestFailure({ status: r.status, headers: r.headers, error: r.body }, 'answer is not JSON');
    return parsed.value;
  }

  /**
   * A write, after the login: its answer when the game says it was done (status and body, one rule
   * for both paths), else a failure; no answer in time is an unknown outcome, said so. With a check,
   * a write whose earlier try stayed unknown is looked for at the game before it is sent again.
   */
  async sendWrite(
    method: 'POST' | 'PUT' | 'DELETE',
    url: string,
    body: unknown,
    expect: WriteExpectation = {},
    check?: { account: string; done: WriteCheck },
  ): Promise<unknown> {
    const unsettled = check ? this.options.unsettled : undefined;
    const key = check ? writeKey(check.account.trim().toLowerCase(), method, url, body) : '';
    if (unsettled?.has(key)) {
      const done = await check?.done().catch(() => undefined);
      if (done !== undefined) {
        unsettled.settle(key);
        return done;
      }
    }
    let kept = false;
    unsettled?.add(key);
    this.options.onWriteSent?.(() => {
      kept = true;
    });
    try {
      const answer = await this.sendOnce(method, url, body, expect);
      if (!kept) unsettled?.settle(key);
      return answer;
    } catch (e) {
      if (!kept && !isUnsettled(e)) unsettled?.settle(key);
      throw e;
    }
  }

  private async sendOnce(method: 'POST' | 'PUT' | 'DELETE', url: string, body: unknown, expect: WriteExpectation): Promise<unknown> {
    const req: NativeHttpRequest = {
      method,
      url,
      timeoutMs: this.options.writeTimeoutMs ?? GAME_WRITE_TIMEOUT_MS,
      ...(body === undefined ? {} : { body: { kind: 'json', value: body } }),
    };
    let r: NativeHttpResponse;
    try {
      r = await this.http.request(this.authorised(req));
    } catch (e) {
      throw unansweredWrite(e);
    }
    return writeAnswer(r, expect);
  }

  /** The build's addresses: every write's address. */
  get build(): LocalRequests {
    return this.addresses.build;
  }

  /** A write after a login; with a check, an earlier try whose outcome stayed unknown is looked for first. */
  loggedInWrite(credentials: Credentials, method: 'POST' | 'PUT', url: string, body: unknown, expect?: WriteExpectation, check?: WriteCheck): Promise<unknown> {
    return this.withLogin(credentials, () => this.sendWrite(method, url, body, expect, check && { account: credentials.username, done: check }));
  }

  /** The league of this name the logged-in manager runs, when there is one. */
  async ownLeague(kind: 'classic' | 'h2h', name: unknown): Promise<unknown> {
    const { entryId } = await this.currentUser();
    const entry = (await this.getJson(`${this.addresses.hosts.gameApi}/api/entry/${entryId}/`)) as EntryDocument;
    const leagues = (entry.leagues?.[kind] ?? []) as unknown as Record<string, unknown>[];
    return leagues.find((l) => l['name'] === name && l['admin_entry'] === entryId);
  }

  /** The transfers when every pair is among the week's transfers of the entry, else undefined. */
  async transfersDone(transfer: unknown): Promise<unknown> {
    const t = (isRecord(transfer) ? transfer : {}) as { entry?: unknown; event?: unknown; transfers?: { element_in?: unknown; element_out?: unknown }[] };
    const entryId = typeof t.entry === 'number' ? t.entry : (await this.currentUser()).entryId;
    const made = (await this.getJson(`${this.addresses.hosts.gameApi}/api/entry/${entryId}/transfers-latest/`)) as Record<string, unknown>[];
    const pairs = Array.isArray(t.transfers) ? t.transfers : [];
    const found =
      Array.isArray(made) &&
      pairs.length > 0 &&
      pairs.every((p) => made.some((m) => m['element_in'] === p.element_in && m['element_out'] === p.element_out && m['event'] === t.event));
    return found ? transfer : undefined;
  }

  /** The entry document when the logged-in account has its team. */
  async ownEntry(): Promise<unknown> {
    const { entryId } = await this.currentUser();
    return this.getJson(`${this.addresses.hosts.gameApi}/api/entry/${entryId}/`);
  }

  /** A write after a login to an address of the logged-in account's entry (its id fills `$1`). */
  entryWrite(credentials: Credentials, method: 'POST' | 'PUT', address: string, body: unknown): Promise<unknown> {
    return this.withLogin(credentials, async () => {
      const { entryId } = await this.currentUser();
      return this.sendWrite(method, fillTemplate(address, entryId), body);
    });
  }

  /** A read of a JSON document after a login. */
  loggedInRead(credentials: Credentials, url: string): Promise<unknown> {
    return this.withLogin(credentials, () => this.getJson(url));
  }

  // ---- operations ----

  /**
   * Login: the account login, the current user, then the entry and the team documents. The password the user
   * typed is proved again (`fresh`) unless tokens kept for exactly these credentials may stand for it (`kept`).
   */
  async loginPost(form: Credentials, mode: LoginMode = 'fresh'): Promise<RawLoginResult> {
    return this.withLogin(
      { username: form.username, password: form.password },
      async () => {
        const { me, entryId } = await this.currentUser();
        const api = this.addresses.hosts.gameApi;
        const entryDetail = (await this.getJson(`${api}/api/entry/${entryId}/`)) as EntryDocument;
        const teamData = (await this.getJson(`${api}/api/my-team/${entryId}/`)) as MyTeamDocument;
        return { playerDetail: me, entryDetail, teamData };
      },
      mode,
    );
  }

  /**
   * Login on the game's own page in an in-app browser (the hosted sign-in only; the password never passes through
   * here): its tokens are kept, then the login's documents are read with them. Answers the account's e-mail too.
   */
  async browserLoginPost(browser: SignInBrowser): Promise<{ username: string; login: RawLoginResult }> {
    const addresses = { ...this.oidcAddresses, gameApi: this.addresses.hosts.gameApi };
    const crypto = this.options.crypto ?? platformCrypto();
    const tokens = await new BrowserSignIn(this.http, addresses, this.tokens, crypto, browser, this.options.now).signIn();
    return { username: tokens.username, login: await this.loginPost({ username: tokens.username, password: '' }, 'kept') };
  }

  /** Saves the picks with the chip rule; the entry id comes from the current user. */
  changeTeam(team: TeamSelection, credentials: Credentials): Promise<unknown> {
    const body = { picks: team.picks, chip: chipToPlay(team), chips: team.chips };
    return this.entryWrite(credentials, 'POST', `${this.addresses.build.fplchangeTeam}$1/`, body);
  }

  /** A week's fixtures: parsed whatever the success status. */
  getFixtures(address: string): Promise<unknown> {
    return this.getJson(address);
  }

  /** A plain read: status 200 is parsed, any other success status gives an empty record. */
  async genericGetRequest(address: string): Promise<unknown> {
    const r = await this.send({ method: 'GET', url: address });
    if (!isSuccess(r.status)) throw RequestFailure.fromResponse(r);
    if (r.status !== 200) return {};
    const parsed = tryParse(r.body);
    if (!parsed.ok) throw new RequestFailure({ status: r.status, headers: r.headers, error: r.body }, 'answer is not JSON');
    return parsed.value;
  }

  /** The live-league feed; never fails: anything but a parsed 200 answer gives an empty record. */
  async getLiveLeague(leagueId: number | string, entryId: number | string, week: number | string): Promise<unknown> {
    try {
      const remote = this.addresses.remoteConfig();
      const url = fillTemplate(readAddress(remote, this.addresses.build, 'liveFeed'), leagueId, entryId, week);
      const r = await this.http.request({ method: 'GET', url, headers: liveFeedHeaders(remote, this.addresses.build) });
      if (r.status !== 200) return {};
      const parsed = tryParse(r.body);
      return parsed.ok ? parsed.value : {};
    } catch {
      return {};
    }
  }
}

/** The feed's headers: the configured pairs, else `FunctionKey` with the build's key. */
export function liveFeedHeaders(remote: RemoteConfig, build: LocalRequests): Record<string, string> {
  const pairs = configuredLiveFeedHeaders(remote);
  if (pairs && pairs.length > 0) return Object.fromEntries(pairs.map((p) => [p.key, p.value]));
  // a build without a key (the web build, whose feed reads the backend keys) sends none
  return build.liveFeedKey ? { FunctionKey: build.liveFeedKey } : {};
}
