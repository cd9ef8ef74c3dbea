/**
 * The login throttle's counts in Valkey or Redis (REDIS_URL), shared by every instance that names the
 * same server. A key's counts are one hash: `f<part>` refusals and `p<part>` logins under way per part of
 * the window, and `v`, a version every change raises. A decision reads the hashes, decides in this
 * process (the rules are the same for every store) and writes only if no version moved meanwhile, in
 * one script; else it reads again. Each hash expires once its counts no longer matter.
 */
import { createClient } from '@redis/client';
import type { CountStore, Decision, HeldCounts, Span } from './login-counts.ts';

const PREFIX = 'qvn:login:';

// KEYS: the hashes. Answers each one's fields and values.
const READ = `
local all = {}
for i, key in ipairs(KEYS) do all[i] = redis.call('HGETALL', key) end
return all`;

// KEYS: the hashes read. ARGV: their versions as read; the first part of refusals and of logins under way
// still read; the expiry in ms; then the changes as (hash's index, field, increment). Answers 0 and changes
// nothing when a version moved.
const WRITE = `
local n = #KEYS
for i = 1, n do
  if (redis.call('HGET', KEYS[i], 'v') or '0') ~= ARGV[i] then return 0 end
end
local failedFrom, pendingFrom = tonumber(ARGV[n + 1]), tonumber(ARGV[n + 2])
for j = n + 4, #ARGV, 3 do
  local key = KEYS[tonumber(ARGV[j])]
  if redis.call('HINCRBY', key, ARGV[j + 1], ARGV[j + 2]) <= 0 then redis.call('HDEL', key, ARGV[j + 1]) end
end
for i = 1, n do
  local key = KEYS[i]
  for _, field in ipairs(redis.call('HKEYS', key)) do
    local kind, part = string.sub(field, 1, 1), tonumber(string.sub(field, 2))
    if (kind == 'f' and part < failedFrom) or (kind == 'p' and part < pendingFrom) then redis.call('HDEL', key, field) end
  end
  redis.call('HINCRBY', key, 'v', 1)
  redis.call('PEXPIRE', key, ARGV[n + 3])
end
return 1`;

/** a decision read again this often at most when other instances keep changing its keys */
const MAX_TRIES = 50;

type Client = ReturnType<typeof createClient>;

function heldOf(flat: readonly string[]): { held: HeldCounts; version: string } {
  const failed = new Map<number, number>();
  const pending = new Map<number, number>();
  let version = '0';
  for (let i = 0; i + 1 < flat.length; i += 2) {
    const field = flat[i] as string;
    const value = flat[i + 1] as string;
    if (field === 'v') version = value;
    else if (field[0] === 'f') failed.set(Number(field.slice(1)), Number(value));
    else if (field[0] === 'p') pending.set(Number(field.slice(1)), Number(value));
  }
  return { held: { failed, pending }, version };
}

const later = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class RedisCountStore implements CountStore {
  /** this instance's decisions on a key, one after another: only other instances' can come between */
  private readonly tails = new Map<string, Promise<void>>();
  private readonly client: Client;

  /** settles once the first connection is made (or given up on when the store closes) */
  readonly connected: Promise<void>;

  /** Connects to the server the URL names (its password, if any, is never logged); `onError` hears of lost connections. */
  constructor(url: string, onError: (err: Error) => void) {
    this.client = createClient({
      url,
      // while the server cannot be reached a login fails at once rather than waiting in a queue
      disableOfflineQueue: true,
      socket: { connectTimeout: 2_000, reconnectStrategy: (retries: number) => Math.min(100 * 2 ** retries, 2_000) },
    });
    this.client.on('error', onError);
    this.connected = this.client.connect().then(
      () => undefined,
      () => undefined,
    );
  }

  atomically<T>(keys: readonly string[], span: Span, decide: (held: ReadonlyMap<string, HeldCounts>) => Decision<T>): Promise<T> {
    return this.inTurn(keys, async () => {
      const hashes = keys.map((key) => PREFIX + key);
      for (let tries = 1; ; tries++) {
        const flat = (await this.client.eval(READ, { keys: hashes })) as string[][];
        const read = flat.map(heldOf);
        const { result, changes } = decide(new Map(keys.map((key, i) => [key, (read[i] as { held: HeldCounts }).held])));
        if (changes.length === 0) return result;
        const args = [
          ...read.map((r) => r.version),
          String(span.failedFrom),
          String(span.pendingFrom),
          String(span.keepMs),
          ...changes.flatMap((c) => [
            ...(c.failed !== 0 ? [String(keys.indexOf(c.key) + 1), `f${c.part}`, String(c.failed)] : []),
            ...(c.pending !== 0 ? [String(keys.indexOf(c.key) + 1), `p${c.part}`, String(c.pending)] : []),
          ]),
        ];
        if ((await this.client.eval(WRITE, { keys: hashes, arguments: args })) === 1) return result;
        if (tries >= MAX_TRIES) throw new Error('the login counts kept changing: decision not made');
        await later(Math.random() * Math.min(tries, 10));
      }
    });
  }

  async close(): Promise<void> {
    if (this.client.isOpen) await this.client.close();
    else this.client.destroy();
  }

  /** Runs `work` once every earlier decision of this instance on any of the keys has ended. */
  private async inTurn<T>(keys: readonly string[], work: () => Promise<T>): Promise<T> {
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    const earlier = [...new Set(keys)].map((key) => {
      const before = this.tails.get(key);
      this.tails.set(key, mine);
      return before;
    });
    await Promise.all(earlier);
    try {
      return await work();
    } finally {
      done();
      for (const key of keys) if (this.tails.get(key) === mine) this.tails.delete(key);
    }
  }
}
