import type { Settings } from './settings.ts';
import { SharedCache, SourceFailure, type CacheAnswer } from './shared-cache.ts';
import { ApiError, BEING_UPDATED_MESSAGE, GAME_UNREACHABLE_MESSAGE, isBeingUpdated } from './errors.ts';

export type GameHostKind = 'api' | 'account' | 'feed';

export interface UpstreamAnswer {
  status: number;
  contentType: string;
  body: string;
  /** the parsed body when it is JSON */
  json: unknown;
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

const TIMEOUT_MS = 10_000;

function tryParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Public reads of the game, shared between callers and kept briefly. */
export class GameReader {
  private readonly cache: SharedCache<UpstreamAnswer>;

  constructor(
    private readonly settings: Settings,
    private readonly fetchImpl: FetchLike = fetch,
  ) {
    this.cache = new SharedCache<UpstreamAnswer>(settings.cacheTtlMs);
  }

  hostOf(kind: GameHostKind): string {
    if (kind === 'account') return this.settings.gameAccountHost;
    if (kind === 'feed') return this.settings.liveFeedHost;
    return this.settings.gameApiHost;
  }

  /**
   * GET of a public path. Answers of the game (2xx, 4xx) are kept; a failure (5xx, "being updated",
   * no answer) falls back to the last good copy, or is passed on when there is none.
   */
  read(kind: GameHostKind, pathAndQuery: string): Promise<CacheAnswer<UpstreamAnswer>> {
    const url = this.hostOf(kind) + pathAndQuery;
    return this.cache
      .get(`${kind} ${pathAndQuery}`, () => this.load(kind, url))
      .catch((err: unknown) => {
        if (err instanceof SourceFailure && err.answer) {
          return { value: err.answer as UpstreamAnswer, ageMs: 0, stale: false };
        }
        throw err;
      });
  }

  /** The parsed document of a public path, or a readable refusal. */
  async getJson<T>(pathAndQuery: string, kind: GameHostKind = 'api'): Promise<T> {
    let answer: CacheAnswer<UpstreamAnswer>;
    try {
      answer = await this.read(kind, pathAndQuery);
    } catch {
      throw new ApiError(502, GAME_UNREACHABLE_MESSAGE);
    }
    const { status, body, json } = answer.value;
    if (isBeingUpdated(body, json)) throw new ApiError(503, BEING_UPDATED_MESSAGE);
    if (status === 404) throw new ApiError(404, 'Not found.');
    if (status !== 200 || json === undefined) throw new ApiError(502, GAME_UNREACHABLE_MESSAGE);
    return json as T;
  }

  /** The parsed document of a fresh good copy, or undefined (then use getJson). */
  peekJson<T>(pathAndQuery: string, kind: GameHostKind = 'api'): T | undefined {
    const held = this.cache.peek(`${kind} ${pathAndQuery}`);
    return held && held.status === 200 && held.json !== undefined && !isBeingUpdated(held.body, held.json) ? (held.json as T) : undefined;
  }

  /** getJson without a round of promises when a fresh copy is held. */
  json<T>(pathAndQuery: string, kind: GameHostKind = 'api'): T | Promise<T> {
    return this.peekJson<T>(pathAndQuery, kind) ?? this.getJson<T>(pathAndQuery, kind);
  }

  clear(): void {
    this.cache.clear();
  }

  private async load(kind: GameHostKind, url: string): Promise<UpstreamAnswer> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (kind === 'feed') headers['FunctionKey'] = this.settings.liveFeedKey;
    let res: Response;
    try {
      res = await this.fetchImpl(url, { method: 'GET', headers, redirect: 'follow', signal: AbortSignal.timeout(TIMEOUT_MS) });
    } catch (err) {
      throw new SourceFailure(err instanceof Error ? err.message : 'no answer');
    }
    const body = await res.text();
    const json = tryParse(body);
    const answer: UpstreamAnswer = {
      status: res.status,
      contentType: res.headers.get('content-type') ?? 'application/json',
      body,
      json,
    };
    if (res.status >= 500 || res.status === 429 || isBeingUpdated(body, json)) {
      throw new SourceFailure(`game answered ${res.status}`, answer);
    }
    return answer;
  }
}
