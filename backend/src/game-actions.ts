/**
 * Operations done at the game with the user's credentials. Each one opens its own session (its own
 * cookie jar) and uses the credentials for that operation only; with the sign-in, each account's tokens
 * are held in memory between operations (held-tokens.ts), so its operations do not sign in again each time.
 */
import {
  makeLocalRequests,
  UnsettledWrites,
  type LocalRequests,
  GameSession,
  RequestFailure,
  type Credentials,
  transformLoginResult,
  type LoginAnswer,
  type MyTeamData,
  type NativeHttpClient,
  type NativeHttpResponse,
  type WeekPicks,
} from '@quorvane/game-core';
import { NodeNativeHttp } from '@quorvane/game-core/node';
import type { Settings } from './settings.ts';
import type { GameReader } from './game-reader.ts';
import { GameData } from './game-data.ts';
import { toApiError } from './refusals.ts';
import { HeldTokens } from './held-tokens.ts';
import { GameBusy, type GameGate } from './game-gate.ts';
import { ApiError, GAME_BUSY_MESSAGE } from './errors.ts';
import { currentRequest } from './request-context.ts';

export interface Session {
  http: NativeHttpClient;
  game: GameSession;
}

function parsedOrText(r: NativeHttpResponse): unknown {
  if (r.body.trim() === '') return {};
  try {
    return JSON.parse(r.body);
  } catch {
    return r.body;
  }
}

/** The client with each of its requests inside the shared bound on requests in flight to the game. */
function gated(inner: NativeHttpClient, gate: GameGate): NativeHttpClient {
  return {
    request: (req) =>
      gate
        .run(() => inner.request(req))
        .catch((e: unknown) => {
          // refused before it was sent: a busy game, not a failed one
          throw e instanceof GameBusy ? new RequestFailure({ error: { Message: GAME_BUSY_MESSAGE } }) : e;
        }),
    clearCookies: () => inner.clearCookies(),
  };
}

/** A write sent for the request being answered: if the request's deadline passes first, its outcome stays unknown. */
function noteWriteSent(keepUnsettled: () => void): void {
  const context = currentRequest();
  if (context) context.keepWriteUnsettled = keepUnsettled;
}

export class GameActions {
  readonly build: LocalRequests;
  private readonly data: GameData;
  /** writes whose outcome stayed unknown, across the sessions of every request */
  private readonly unsettled = new UnsettledWrites();
  private readonly held = new HeldTokens();

  constructor(
    private readonly settings: Settings,
    reader: GameReader,
    private readonly gate: GameGate,
    private readonly httpFactory: () => NativeHttpClient = () => new NodeNativeHttp({ timeoutMs: settings.gameTimeoutMs }),
  ) {
    this.build = {
      ...makeLocalRequests(settings.gameApiHost, settings.gameAccountHost, settings.liveFeedHost, settings.liveFeedKey),
      loginFlow: settings.loginFlow ?? 'cookie',
    };
    this.data = new GameData(reader);
  }

  /** A fresh session; it lives for one operation. */
  session(): Session {
    const http = gated(this.httpFactory(), this.gate);
    const build = this.build;
    const { gameApiHost, gameAccountHost, gameWebHost, gameSignInHost, signIn } = this.settings;
    const game = new GameSession(
      http,
      {
        hosts: { gameApi: gameApiHost, gameAccount: gameAccountHost, gameWeb: gameWebHost, gameSignIn: gameSignInHost },
        signIn,
        build,
        remoteConfig: () => ({ localRequests: build }),
      },
      {
        tokensFor: (credentials) => this.held.of(credentials),
        writeTimeoutMs: this.settings.gameWriteTimeoutMs,
        unsettled: this.unsettled,
        onWriteSent: noteWriteSent,
      },
    );
    return { http, game };
  }

  /** Runs one operation in its own session; the game's refusals become readable errors. */
  async run<T>(work: (s: Session) => Promise<T>): Promise<T> {
    try {
      return await work(this.session());
    } catch (err) {
      if (err instanceof GameBusy) throw new ApiError(503, GAME_BUSY_MESSAGE);
      throw toApiError(err, this.settings.gameWebHost);
    }
  }

  /** The login answer in the app's own shape. */
  async login(credentials: Credentials, week: number | undefined, shirtImgBase: string): Promise<LoginAnswer> {
    // tokens held for exactly this e-mail and password stand for the password
    const raw = await this.run((s) => s.game.loginPost(credentials, 'kept'));
    const staticData = await this.data.staticData();
    const viewWeek = week ?? GameData.nextWeek(staticData);
    const [fixtures, fixtureStore] = await Promise.all([
      this.data.weekFixtures(viewWeek).catch(() => ({ original: [], grouped: [] })),
      this.data.fixtureStore(staticData),
    ]);
    const team = transformLoginResult({ staticData, shirtImgBase, fixtureStore }, raw, fixtures);
    const weekPicks = await this.currentPicks(team);
    return weekPicks ? { ...team, weekPicks } : team;
  }

  /** The picks of the entry's current week, which the app shows next; none before the season or when unread. */
  private async currentPicks(team: MyTeamData): Promise<WeekPicks | undefined> {
    const week = Number(team.entryData.current_event);
    if (team.entryId === null || !Number.isInteger(week) || week < 1) return undefined;
    try {
      return { week, picks: await this.data.picks(team.entryId, week) };
    } catch {
      return undefined;
    }
  }

  /** A logged-in request the session client has no operation for. */
  async sessionRequest(s: Session, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown, host: 'api' | 'account' = 'api'): Promise<unknown> {
    const base = host === 'api' ? this.settings.gameApiHost : this.settings.gameAccountHost;
    // a write is done only when the game's answer says so, by the session's one rule
    if (method !== 'GET') return s.game.sendWrite(method, base + path, body);
    let r: NativeHttpResponse;
    try {
      // through the session, so that a sign-in's bearer token goes with it
      r = await s.game.request({ method, url: base + path, ...(body === undefined ? {} : { body: { kind: 'json', value: body } }) });
    } catch (e) {
      throw RequestFailure.from(e);
    }
    if (r.status < 200 || r.status >= 300) throw RequestFailure.fromResponse(r);
    return parsedOrText(r);
  }
}
