// The two request paths end to end, each against its own game stand-in, for the table of scenarios:
// the direct path (the installed app's native client with its cookie jar, at the game) and the
// backend path (the web build's client, Angular's HttpClient, at the companion backend, which acts
// at the game for the user); each with either login flow.
import '@angular/compiler';
import { Injector, NgZone, runInInjectionContext, ɵNoopNgZone as NoopNgZone } from '@angular/core';
import { FetchBackend, HttpClient } from '@angular/common/http';
import { createGameServer, type GameServerOptions } from '@quorvane/game';
import { GameControl, type AccountKind, type SignInVariant } from '@quorvane/game/control-client';
import {
  GameSession,
  MemoryTokenStore,
  makeLocalRequests,
  type Credentials,
  type LocalRequests,
  type LoginFlow,
  type RemoteConfig,
  type StaticData,
} from '@quorvane/game-core';
import { NodeNativeHttp } from '@quorvane/game-core/node';
import { build as buildBackend } from '@quorvane/backend';
import { SqliteStorage } from '@quorvane/backend/storage/sqlite';
import { makeAppSettings } from '../../../src/environments/app-settings';
import ids from '../../../src/environments/build-settings.json';
import feed from '../../../src/environments/live-feed-key.json';
import { HttpJsonClient } from '../../../src/app/services/requests/backend-request.service';
import { BackendPath } from '../../../src/app/services/requests/backend-path.rules';
import { DirectPath } from '../../../src/app/services/requests/request-dispatch.rules';
import { nodeDispatch, type NodeDispatch } from '../../../src/app/services/testing/dispatch-kit';

export type PathName = 'direct' | 'backend';
export const PATH_NAMES: readonly PathName[] = ['direct', 'backend'];

/** The game's web site; both paths name its host in their messages. */
export const GAME_WEB = 'http://web.test';
const FEED_KEY = feed.liveFeedKey;

export type DemoCredentials = Credentials & { entry: number };

export interface PathUnderTest {
  readonly name: PathName;
  /** how the path logs in at the game */
  readonly flow: LoginFlow;
  /** the stand-in's hosted sign-in flow, for the oidc login */
  readonly variant?: SignInVariant;
  readonly control: GameControl;
  readonly gameUrl: string;
  /** the dispatch over this path, with its fixture store and the log of the path's calls */
  readonly d: NodeDispatch;
  /** the configuration the path starts with (`d.setRemote` replaces it) */
  readonly initial: RemoteConfig;
  /** the static data, fetched through the dispatch as the login screen does */
  readonly staticData: StaticData;
  /** the `n`-th demo account of a kind; `entry` is 0 for an account without a team */
  account(kind: AccountKind, n?: number): Promise<DemoCredentials>;
  /** a second client with a session of its own, for another user */
  another(): NodeDispatch;
  /** the cookies the client holds for the game: the direct path only, the backend path keeps none */
  sessionCookies?(): Promise<string>;
  /** forgets the client's session and tokens (direct path only) */
  forgetSession?(): Promise<void>;
  /** where the path's own client keeps the sign-in's tokens: the direct path only, the backend forgets them */
  readonly tokens?: MemoryTokenStore;
  close(): Promise<void>;
}

/** The path with its own stand-in (`config` for the stand-in's settings), logging in with `flow`. */
export async function startPath(
  name: PathName,
  flow: LoginFlow = 'cookie',
  config: GameServerOptions['config'] = {},
  variant?: SignInVariant,
): Promise<PathUnderTest> {
  const env = variant ? { GAME_OIDC_FLOW: variant } : {};
  const game = createGameServer({ env, config: { generatedManagers: 1000, liveFeedKey: FEED_KEY, ...config } });
  const gameUrl = (await game.listen(0, '127.0.0.1')).url;
  const control = new GameControl(gameUrl);
  const account = async (kind: AccountKind, n = 0): Promise<DemoCredentials> => {
    const a = await control.account(kind, n);
    return { username: a.email, password: a.password, entry: a.entry ?? 0 };
  };
  try {
    const side = name === 'direct' ? directSide(gameUrl, flow) : await backendSide(gameUrl, flow);
    const d = side.client();
    const staticData = await d.loadStatic();
    return {
      name,
      flow,
      variant,
      control,
      gameUrl,
      d,
      initial: side.initial,
      staticData,
      account,
      another: side.client,
      sessionCookies: side.sessionCookies,
      forgetSession: side.forgetSession,
      tokens: side.tokens,
      close: async () => {
        await side.close();
        await game.close();
      },
    };
  } catch (e) {
    await game.close();
    throw e;
  }
}

interface Side {
  initial: RemoteConfig;
  /** a new client; the first one made is the path's own */
  client(): NodeDispatch;
  sessionCookies?(): Promise<string>;
  forgetSession?(): Promise<void>;
  tokens?: MemoryTokenStore;
  close(): Promise<void>;
}

function directSide(gameUrl: string, loginFlow: LoginFlow): Side {
  const build: LocalRequests = { ...makeLocalRequests(gameUrl, gameUrl, gameUrl, FEED_KEY), loginFlow };
  const initial = { localRequests: build };
  let first: { http: NodeNativeHttp; tokens: MemoryTokenStore } | undefined;
  const firstTokens = new MemoryTokenStore();
  return {
    initial,
    client: () => {
      const http = new NodeNativeHttp();
      const tokens = first ? new MemoryTokenStore() : firstTokens;
      first ??= { http, tokens };
      // the session asks the dispatch for the configuration in force at each use
      const session = new GameSession(
        http,
        { hosts: { gameApi: gameUrl, gameAccount: gameUrl, gameWeb: GAME_WEB, gameSignIn: gameUrl }, build, remoteConfig: () => kit.remote() },
        { tokens },
      );
      const kit = nodeDispatch(new DirectPath(session), initial);
      return kit;
    },
    sessionCookies: async () => (first ? first.http.cookieString(gameUrl) : ''),
    forgetSession: async () => {
      await first?.http.clearCookies();
      await first?.tokens.clear();
    },
    tokens: firstTokens,
    close: async () => undefined,
  };
}

async function backendSide(gameUrl: string, loginFlow: LoginFlow): Promise<Side> {
  const storage = new SqliteStorage(':memory:');
  const backend = await buildBackend({
    logger: false,
    storage,
    settings: {
      gameApiHost: gameUrl,
      gameAccountHost: gameUrl,
      gameWebHost: GAME_WEB,
      liveFeedHost: gameUrl,
      liveFeedKey: FEED_KEY,
      loginFlow,
      gameSignInHost: gameUrl,
      databaseUrl: undefined,
      publicUrl: undefined,
      // every read straight from the game, so writes show at once
      cacheTtlMs: 0,
    },
  });
  const origin = await backend.listen({ port: 0, host: '127.0.0.1' });
  // the web build's settings: everything at the page's origin, the backend's
  const hosts = { backend: origin, site: origin, gameApi: `${origin}/game`, gameAccount: `${origin}/game`, gameWeb: GAME_WEB, liveFeed: `${origin}/live-feed` };
  const app = makeAppSettings(hosts, hosts, 'qvn-web-config.json', { ...ids, liveFeedKey: '' });
  const initial = { localRequests: app.localRequests };
  return {
    initial,
    client: () => {
      const kit: NodeDispatch = nodeDispatch(new BackendPath(webClient(), app, () => kit.remote()), initial);
      return kit;
    },
    close: async () => {
      await backend.close();
      await storage.close();
    },
  };
}

/** HttpClient over fetch, outside any Angular application. */
function webClient(): HttpJsonClient {
  const injector = Injector.create({ providers: [{ provide: NgZone, useValue: new NoopNgZone() }] });
  return new HttpJsonClient(new HttpClient(runInInjectionContext(injector, () => new FetchBackend())));
}
