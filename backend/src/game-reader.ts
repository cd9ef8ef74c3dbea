import type { Settings } from './settings.ts';
import { SharedCache, SourceFailure, type CacheAnswer } from './shared-cache.ts';
import { ApiError, BEING_UPDATED_MESSAGE, GAME_BUSY_MESSAGE, GAME_SLOW_MESSAGE, GAME_UNREACHABLE_MESSAGE, NOT_FOUND_MESSAGE } from './errors.ts';
import { GameBusy, type GameGate } from './game-gate.ts';
import { compressOnce, ownCopy, retainedBytes, type Encoded } from './content-coding.ts';
import { isStaticData, withLiveButton } from './live-button.ts';

export type GameHostKind = 'api' | 'account' | 'feed';

/** A public read as it is passed on: the game's bytes, and their compressed copies made once. */
export interface UpstreamAnswer {
  status: number;
  contentType: string;
  body: Buffer;
  encoded: Encoded;
}

/** A public read as the backend reads it itself: only the parsed document is kept. */
interface ParsedAnswer {
  status: number;
  /** undefined when the body is no JSON */
  json: unknown;
  /** the length of the text it came from: what the parsed copy is counted as */
  textBytes: number;
}

type Held = { form: 'passed'; answer: UpstreamAnswer } | { form: 'parsed'; answer: ParsedAnswer };

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** what every copy costs beside its bytes and its key: the records around it, the map's slot, a buffer's own record */
const ENTRY_OVERHEAD = 512;
/** a parsed document takes about this many times the bytes of its text */
const PARSED_FACTOR = 2;
/** small refusals are all alike ("Not found."): one buffer each, shared by every copy */
const SHARED_BODY_MAX = 256;

/** Why a read failed without a copy to serve instead. */
type FailureReason = 'updating' | 'unreachable' | 'busy' | 'slow';

class GameFailure extends SourceFailure<never> {
  constructor(
    readonly reason: FailureReason,
    message: string,
  ) {
    super(message);
  }
}

/** The refusal a caller gets for a failed read. */
export function readFailure(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  if (err instanceof GameFailure && err.reason === 'updating') return new ApiError(503, BEING_UPDATED_MESSAGE);
  if (err instanceof GameFailure && err.reason === 'busy') return new ApiError(503, GAME_BUSY_MESSAGE);
  // no answer within the backend's wait: slow, which is not the same as failing
  if (err instanceof GameFailure && err.reason === 'slow') return new ApiError(504, GAME_SLOW_MESSAGE);
  return new ApiError(502, GAME_UNREACHABLE_MESSAGE);
}

function tryParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The game's "being updated" answer: a text (or a JSON text) instead of a document. */
function beingUpdated(body: Buffer): boolean {
  const start = body.subarray(0, 64).toString('utf8').trimStart();
  // a record or a list is a document, however large; only a text can be the notice
  if (start.startsWith('{') || start.startsWith('[')) return false;
  return /being updated/i.test(body.toString('utf8'));
}

function sizeOf(held: Held, key: string): number {
  // a key's text is kept twice at most (the map's and the copy's)
  const base = ENTRY_OVERHEAD + 2 * key.length;
  if (held.form === 'parsed') return base + (held.answer.json === undefined ? 0 : PARSED_FACTOR * held.answer.textBytes);
  if (sharedRefusals.has(held)) return base;
  const { body, encoded } = held.answer;
  return base + retainedBytes(body) + retainedBytes(encoded.br) + retainedBytes(encoded.gzip);
}

/**
 * Small refusals are all alike (the game's "Not found." to every unknown id): one record per
 * distinct answer, shared by every copy, so that a copy of one costs its key and its slot only.
 */
const refusalRecords = new Map<string, Held>();
const sharedRefusals = new WeakSet<Held>();

function shared(key: string, make: () => Held): Held {
  const held = refusalRecords.get(key);
  if (held) return held;
  const made = make();
  // a few distinct texts are expected; a game answering many is not shared beyond them
  if (refusalRecords.size < 64) {
    refusalRecords.set(key, made);
    sharedRefusals.add(made);
  }
  return made;
}

function passedHeld(status: number, contentType: string, body: Buffer, encoded: Encoded): Held {
  const make = (): Held => ({ form: 'passed', answer: { status, contentType, body: ownCopy(body), encoded } });
  if (status < 400 || body.length > SHARED_BODY_MAX) return make();
  return shared(`passed ${status} ${contentType} ${body.toString('latin1')}`, make);
}

function parsedHeld(status: number, body: Buffer): Held {
  // only a good answer's document is read: a refusal keeps its status alone
  if (status !== 200) return shared(`parsed ${status}`, () => ({ form: 'parsed', answer: { status, json: undefined, textBytes: 0 } }));
  return { form: 'parsed', answer: { status, json: tryParse(body.toString('utf8')), textBytes: body.length } };
}

/** Public reads of the game, shared between callers and kept briefly within a byte bound. */
export class GameReader {
  private readonly cache: SharedCache<Held>;

  constructor(
    private readonly settings: Settings,
    private readonly gate: GameGate,
    private readonly fetchImpl: FetchLike = fetch,
  ) {
    this.cache = new SharedCache<Held>({ ttlMs: settings.cacheTtlMs, maxBytes: settings.cacheMaxBytes, slowMs: settings.gameSlowMs, sizeOf });
  }

  hostOf(kind: GameHostKind): string {
    if (kind === 'account') return this.settings.gameAccountHost;
    if (kind === 'feed') return this.settings.liveFeedHost;
    return this.settings.gameApiHost;
  }

  /**
   * GET of a public path, to pass on. Answers of the game (2xx, 4xx) are kept; a failure (5xx, "being
   * updated", no answer, a redirect of the feed) falls back to the last good copy, or is a refusal.
   */
  async read(kind: GameHostKind, pathAndQuery: string): Promise<CacheAnswer<UpstreamAnswer>> {
    try {
      const got = await this.cache.get(`passed ${kind} ${pathAndQuery}`, async () => {
        const got = await this.fetchAnswer(kind, pathAndQuery);
        const { status, contentType } = got;
        const body = kind === 'api' && isStaticData(pathAndQuery) ? withLiveButton(status, got.body) : got.body;
        return passedHeld(status, contentType, body, await compressOnce(body, contentType));
      });
      return { ...got, value: (got.value as { answer: UpstreamAnswer }).answer };
    } catch (err) {
      throw readFailure(err);
    }
  }

  /** The parsed document of a public path, or a readable refusal. */
  async getJson<T>(pathAndQuery: string, kind: GameHostKind = 'api'): Promise<T> {
    let held: ParsedAnswer;
    try {
      const got = await this.cache.get(this.parsedKey(kind, pathAndQuery), async () => {
        const { status, body } = await this.fetchAnswer(kind, pathAndQuery);
        return parsedHeld(status, body);
      });
      held = (got.value as { answer: ParsedAnswer }).answer;
    } catch (err) {
      throw readFailure(err);
    }
    if (held.status === 404) throw new ApiError(404, NOT_FOUND_MESSAGE);
    if (held.status !== 200 || held.json === undefined) throw new ApiError(502, GAME_UNREACHABLE_MESSAGE);
    return held.json as T;
  }

  /** The parsed document of a fresh good copy, or undefined (then use getJson). */
  peekJson<T>(pathAndQuery: string, kind: GameHostKind = 'api'): T | undefined {
    const held = this.cache.peek(this.parsedKey(kind, pathAndQuery));
    if (held?.form !== 'parsed') return undefined;
    return held.answer.status === 200 && held.answer.json !== undefined ? (held.answer.json as T) : undefined;
  }

  /** getJson without a round of promises when a fresh copy is held. */
  json<T>(pathAndQuery: string, kind: GameHostKind = 'api'): T | Promise<T> {
    return this.peekJson<T>(pathAndQuery, kind) ?? this.getJson<T>(pathAndQuery, kind);
  }

  /**
   * Drops the copies of the given paths ("/api/entry/5") and of every path under them, of any host and
   * query, so that the next read asks the game again.
   */
  forget(paths: readonly string[]): void {
    if (paths.length === 0) return;
    this.cache.drop((key) => {
      // keys are "<form> <host kind> <path and query>"
      const path = key.split(' ', 3)[2] ?? '';
      return paths.some((p) => path === p || path.startsWith(`${p}/`) || path.startsWith(`${p}?`));
    });
  }

  /** The bytes of every copy held. */
  get cachedBytes(): number {
    return this.cache.bytes;
  }

  clear(): void {
    this.cache.clear();
  }

  private parsedKey(kind: GameHostKind, pathAndQuery: string): string {
    return `parsed ${kind} ${pathAndQuery}`;
  }

  /** One GET within the shared bound on requests in flight; anything but a kept answer throws. */
  private async fetchAnswer(kind: GameHostKind, pathAndQuery: string): Promise<{ status: number; contentType: string; body: Buffer }> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (kind === 'feed') headers['FunctionKey'] = this.settings.liveFeedKey;
    let got: { status: number; contentType: string; body: Buffer };
    try {
      got = await this.gate.run(async () => {
        // a timer of our own, ended with the answer: AbortSignal.timeout keeps every request's signal alive for the whole wait
        const controller = new AbortController();
        const timer = setTimeout(() => controller.abort(new DOMException('the game did not answer in time', 'TimeoutError')), this.settings.gameTimeoutMs);
        try {
          const res = await this.fetchImpl(this.hostOf(kind) + pathAndQuery, {
            method: 'GET',
            headers,
            // the feed key goes to the feed's own host only: a redirect is not followed with it
            redirect: kind === 'feed' ? 'manual' : 'follow',
            signal: controller.signal,
          });
          return { status: res.status, contentType: res.headers.get('content-type') ?? 'application/json', body: Buffer.from(await res.arrayBuffer()) };
        } finally {
          clearTimeout(timer);
        }
      });
    } catch (err) {
      if (err instanceof GameBusy) throw new GameFailure('busy', err.message);
      // the wait covers the body too: a body that stops coming counts as slow as well
      if (err instanceof Error && err.name === 'TimeoutError') throw new GameFailure('slow', 'the game did not answer in time');
      throw new GameFailure('unreachable', err instanceof Error ? err.message : 'no answer');
    }
    if (got.status >= 300 && got.status < 400) throw new GameFailure('unreachable', `game answered a redirect (${got.status})`);
    if (beingUpdated(got.body)) throw new GameFailure('updating', `game is being updated (${got.status})`);
    if (got.status >= 500 || got.status === 429) throw new GameFailure('unreachable', `game answered ${got.status}`);
    return got;
  }
}
