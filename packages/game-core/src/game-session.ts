/**
 * The session with the game, without any framework: the account login, the current user check,
 * the login's three documents, saving picks, every write (each after a fresh account login), the
 * live-league feed and plain reads. Used by the installed app's direct path and by the backend,
 * each with its own native HTTP client (whose cookie store holds the session).
 */
import { fillTemplate, type LocalRequests, type RemoteConfig } from './game-addresses.js';
import type { EntryDocument, MeDocument, MyTeamChip, MyTeamDocument, Pick as GamePick, RawLoginResult } from './game-types.js';
import { NativeHttpTransportError, type NativeHttpClient, type NativeHttpRequest, type NativeHttpResponse } from './native-http.js';
import { configuredLiveFeedHeaders, readAddress } from './remote-config.js';

export const BEING_UPDATED_MESSAGE = 'The game is currently being updated. Please try again soon.';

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

/**
 * How a failed remote operation ends. Screens read `error.Message` first (a text for the user),
 * then `headers.location` (the account login's redirect), else show their own text.
 */
export class RequestFailure extends Error {
  override readonly name = 'RequestFailure';
  /** the answer's status; 0 when no answer arrived; absent when there was no request */
  readonly status?: number;
  /** the answer's headers, names in lower case */
  readonly headers?: Readonly<Record<string, string>>;
  /** a record with `Message`, the answer body (text on the direct path, parsed on the backend path), or absent */
  readonly error?: unknown;

  constructor(init: { status?: number; headers?: Readonly<Record<string, string>>; error?: unknown } = {}, text?: string) {
    super(text ?? messageOf(init.error) ?? (init.status !== undefined ? `request failed with status ${init.status}` : 'request failed'));
    this.status = init.status;
    this.headers = init.headers;
    this.error = init.error;
  }

  /** A failure that carries a message for the user. */
  static withMessage(message: string): RequestFailure {
    return new RequestFailure({ error: { Message: message } });
  }

  /** The failure for an answer the operation does not accept. */
  static fromResponse(r: NativeHttpResponse): RequestFailure {
    return new RequestFailure({ status: r.status, headers: r.headers, error: r.body });
  }

  /** Any thrown value as a failure; failures pass through unchanged. */
  static from(e: unknown): RequestFailure {
    if (e instanceof RequestFailure) return e;
    if (e instanceof NativeHttpTransportError) return new RequestFailure({ status: 0, error: e.message }, e.message);
    return new RequestFailure({}, e instanceof Error ? e.message : undefined);
  }
}

function messageOf(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && typeof (error as { Message?: unknown }).Message === 'string') {
    return (error as { Message: string }).Message;
  }
  return undefined;
}

/** The user message of a failure, when it has one. */
export function failureMessage(f: unknown): string | undefined {
  return typeof f === 'object' && f !== null ? messageOf((f as { error?: unknown }).error) : undefined;
}

export interface Credentials {
  username: string;
  password: string;
}

/** The team data that saving picks sends: the team document as held, with the chosen chip. */
export interface TeamSelection {
  picks: GamePick[];
  chips: MyTeamChip[];
  chip?: string | null;
}

/** The chip that saving picks plays: the chosen one, else the first active team chip; transfer chips go through transfers. */
export function chipToPlay(team: Pick<TeamSelection, 'chip' | 'chips'>): string | null {
  if (team.chip) return team.chip;
  const active = (team.chips ?? []).find((c) => c.status_for_entry === 'active');
  if (!active || active.name === 'wildcard' || active.name === 'freehit') return null;
  return active.name;
}

export interface GameSessionAddresses {
  /** the game's API host, account host and web site (the fixed addresses and `redirect_uri`) */
  hosts: { gameApi: string; gameAccount: string; gameWeb: string };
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

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class GameSession {
  constructor(
    private readonly http: NativeHttpClient,
    private readonly addresses: GameSessionAddresses,
  ) {}

  // ---- steps ----

  private async send(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    try {
      return await this.http.request(req);
    } catch (e) {
      throw RequestFailure.from(e);
    }
  }

  /** The account login; resolves only when the game redirected to a "success" address. */
  async accountLogin(credentials: Credentials): Promise<NativeHttpResponse> {
    const { gameAccount, gameWeb } = this.addresses.hosts;
    const r = await this.send({
      method: 'POST',
      url: `${gameAccount}/accounts/login/`,
      followRedirects: false,
      body: {
        kind: 'form',
        fields: [
          ['login', credentials.username],
          ['password', credentials.password],
          ['redirect_uri', `${gameWeb}/a/login`],
          ['app', 'plfpl-web'],
        ],
      },
    });
    const location = r.headers['location'] ?? '';
    if (r.status >= 300 && r.status < 400 && location.includes('success')) return r;
    throw RequestFailure.fromResponse(r);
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
      throw new RequestFailure({ status: r.status, headers: r.headers }, 'no current user');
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

  /** A write's answer: any error status is a refusal; the body is delivered parsed (an empty body as an empty record). */
  private async write(method: 'POST' | 'PUT', url: string, body: unknown): Promise<unknown> {
    const r = await this.send({ method, url, body: { kind: 'json', value: body } });
    if (!isSuccess(r.status)) throw RequestFailure.fromResponse(r);
    return answerBody(r);
  }

  private async loggedInWrite(credentials: Credentials, method: 'POST' | 'PUT', url: string, body: unknown): Promise<unknown> {
    await this.accountLogin(credentials);
    return this.write(method, url, body);
  }

  // ---- operations ----

  /** Login: the account login, the current user, then the entry and the team documents. */
  async loginPost(form: Credentials): Promise<RawLoginResult> {
    await this.accountLogin({ username: form.username, password: form.password });
    const { me, entryId } = await this.currentUser();
    const api = this.addresses.hosts.gameApi;
    const entryDetail = (await this.getJson(`${api}/api/entry/${entryId}/`)) as EntryDocument;
    const teamData = (await this.getJson(`${api}/api/my-team/${entryId}/`)) as MyTeamDocument;
    return { playerDetail: me, entryDetail, teamData };
  }

  /** Saves the picks with the chip rule; the entry id comes from the current user. */
  async changeTeam(team: TeamSelection, credentials: Credentials): Promise<unknown> {
    await this.accountLogin(credentials);
    const { entryId } = await this.currentUser();
    const body = { picks: team.picks, chip: chipToPlay(team), chips: team.chips };
    return this.write('POST', `${this.addresses.build.fplchangeTeam}${entryId}/`, body);
  }

  makeTransfers(transfer: unknown, credentials: Credentials): Promise<unknown> {
    return this.loggedInWrite(credentials, 'POST', this.addresses.build.makeTransfers, transfer);
  }

  setInitialSquad(form: unknown, credentials: Credentials): Promise<unknown> {
    return this.loggedInWrite(credentials, 'POST', this.addresses.build.setInitialSquad, form);
  }

  joinPublicLeague(record: { scoring: string }, credentials: Credentials): Promise<unknown> {
    return this.loggedInWrite(credentials, 'POST', this.addresses.build.joinPublicLeague, record);
  }

  joinPrivateLeague(record: { code: string }, credentials: Credentials): Promise<unknown> {
    return this.loggedInWrite(credentials, 'POST', this.addresses.build.joinPrivateLeague, record);
  }

  leaveLeague(body: unknown, credentials: Credentials, leagueId: number | string): Promise<unknown> {
    return this.loggedInWrite(credentials, 'POST', fillTemplate(this.addresses.build.leaveLeague, leagueId), body);
  }

  regenLeagueCode(body: unknown, credentials: Credentials, leagueId: number | string): Promise<unknown> {
    return this.loggedInWrite(credentials, 'POST', fillTemplate(this.addresses.build.regenerateLeagueCode, leagueId), body);
  }

  deleteLeague(record: unknown, credentials: Credentials): Promise<unknown> {
    return this.loggedInWrite(credentials, 'POST', this.addresses.build.deleteLeague, record);
  }

  addH2hLeague(form: unknown, credentials: Credentials): Promise<unknown> {
    return this.loggedInWrite(credentials, 'POST', this.addresses.build.addH2hLeague, form);
  }

  addClassicLeague(form: unknown, credentials: Credentials): Promise<unknown> {
    return this.loggedInWrite(credentials, 'POST', this.addresses.build.addClassicLeague, form);
  }

  updateLeague(details: unknown, credentials: Credentials, typePath: string, leagueId: number | string): Promise<unknown> {
    return this.loggedInWrite(credentials, 'PUT', fillTemplate(this.addresses.build.updateLeague, typePath, leagueId), details);
  }

  async getLeagueCode(credentials: Credentials, leagueId: number | string): Promise<unknown> {
    await this.accountLogin(credentials);
    return this.getJson(fillTemplate(this.addresses.build.getLeagueCode, leagueId));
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

  getStaticData(address: string): Promise<unknown> {
    return this.genericGetRequest(address);
  }

  getClassicDetail(address: string): Promise<unknown> {
    return this.genericGetRequest(address);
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
  return { FunctionKey: build.liveFeedKey };
}

function answerBody(r: NativeHttpResponse): unknown {
  if (r.body.trim() === '') return {};
  const parsed = tryParse(r.body);
  return parsed.ok ? parsed.value : r.body;
}
