/**
 * The counts behind the login throttle: refused logins per key (an account, an address) within a
 * window, and the logins under way. The rules are here once (`LoginCounts`); a `CountStore` only
 * keeps the numbers and makes a decision's reads and writes one step: in memory for one instance
 * (the refusals in a fixed-size sketch per part of the window, so that no number of strangers' keys
 * can push anyone's count out), in PostgreSQL when the instances share one, or in Valkey/Redis when
 * a setting names one (redis-login-counts.ts), so that more instances do not allow more guesses.
 */
import type pg from 'pg';
import { inTransaction } from './storage/transaction.ts';

export interface CountedKey {
  key: string;
  limit: number;
}

/** taken: the login may go on; wait: others under way may still use up the budget; refused: it is spent */
export type Verdict = { kind: 'taken' } | { kind: 'wait' } | { kind: 'refused'; retryAfterMs: number };

/** One key's counts by part of the window: refusals, and logins under way by the part they began in. */
export interface HeldCounts {
  failed: ReadonlyMap<number, number>;
  pending: ReadonlyMap<number, number>;
}

/** An addition to one key's counts in one part (a decision makes at most one per key and part). */
export interface CountChange {
  key: string;
  part: number;
  failed: number;
  pending: number;
}

/** The parts a decision reads (older ones may go) and how long a key's counts matter after its last change. */
export interface Span {
  failedFrom: number;
  pendingFrom: number;
  keepMs: number;
}

/** What a decision answers and the changes it makes. */
export interface Decision<T> {
  result: T;
  changes: CountChange[];
}

/** Where the counts are kept. */
export interface CountStore {
  /**
   * Reads the keys' counts in the span, hands them to `decide` and makes the changes it returns, with no
   * other change to these keys in between, from this instance or another. `decide` may be asked again.
   */
  atomically<T>(keys: readonly string[], span: Span, decide: (held: ReadonlyMap<string, HeldCounts>) => Decision<T>): Promise<T>;
  close(): Promise<void>;
}

/** the window is counted in this many parts; a part drops out whole */
const PARTS = 5;
/** a login under way longer than this no longer holds its place (a process stopped meanwhile, say) */
const PENDING_MS = 60_000;

const NONE: ReadonlyMap<number, number> = new Map();

function sumFrom(counts: ReadonlyMap<number, number> | undefined, from: number): number {
  let sum = 0;
  for (const [part, n] of counts ?? NONE) if (part >= from) sum += n;
  return sum;
}

/** The throttle's rules, the same wherever the counts are kept. */
export class LoginCounts {
  private readonly partMs: number;

  constructor(
    private readonly store: CountStore,
    windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.partMs = Math.max(1, Math.ceil(windowMs / PARTS));
  }

  /** Takes a place under every key, unless a key's refusals, or its refusals and the logins under way, reach its limit. */
  reserve(keys: readonly CountedKey[]): Promise<Verdict> {
    const t = this.now();
    const part = Math.floor(t / this.partMs);
    const span = this.span(part);
    const names = keys.map((k) => k.key);
    return this.store.atomically(names, span, (held) => {
      const failed = (k: CountedKey): number => sumFrom(held.get(k.key)?.failed, span.failedFrom);
      const pending = (k: CountedKey): number => sumFrom(held.get(k.key)?.pending, span.pendingFrom);
      let result: Verdict = { kind: 'taken' };
      if (keys.some((k) => failed(k) >= k.limit)) result = { kind: 'refused', retryAfterMs: this.partMs - (t % this.partMs) };
      else if (keys.some((k) => failed(k) + pending(k) >= k.limit)) result = { kind: 'wait' };
      const changes = result.kind === 'taken' ? names.map((key) => ({ key, part, failed: 0, pending: 1 })) : [];
      return { result, changes };
    });
  }

  /** Ends a login that took its place: a refused one counts, any other gives its place back. */
  async settle(keys: readonly CountedKey[], refused: boolean): Promise<void> {
    const part = Math.floor(this.now() / this.partMs);
    const span = this.span(part);
    const names = keys.map((k) => k.key);
    await this.store.atomically(names, span, (held) => ({
      result: undefined,
      changes: names.flatMap((key) => {
        // the place was taken in one of the last parts: given back where it is
        let latest: number | undefined;
        for (const [p, n] of held.get(key)?.pending ?? NONE) if (n > 0 && p >= span.pendingFrom && (latest === undefined || p > latest)) latest = p;
        const failed = refused ? 1 : 0;
        // one change per key and part
        if (latest === part) return [{ key, part, failed, pending: -1 }];
        const changes: CountChange[] = refused ? [{ key, part, failed, pending: 0 }] : [];
        if (latest !== undefined) changes.push({ key, part: latest, failed: 0, pending: -1 });
        return changes;
      }),
    }));
  }

  close(): Promise<void> {
    return this.store.close();
  }

  private span(part: number): Span {
    const pendingParts = Math.ceil(PENDING_MS / this.partMs);
    return { failedFrom: part - PARTS + 1, pendingFrom: part - pendingParts, keepMs: (Math.max(PARTS, pendingParts) + 1) * this.partMs };
  }
}

const WIDTH = 1 << 16;
const DEPTH = 4;

/** The counts of one instance. Keys are hashes in base64url: their first bytes place them in the sketch. */
export class MemoryCountStore implements CountStore {
  private readonly parts = new Map<number, Uint16Array>();
  private readonly pending = new Map<string, Map<number, number>>();

  async atomically<T>(keys: readonly string[], span: Span, decide: (held: ReadonlyMap<string, HeldCounts>) => Decision<T>): Promise<T> {
    // nothing is awaited from the reads to the writes: no other decision comes between
    const held = new Map(keys.map((key) => [key, { failed: this.failed(key, span), pending: this.pending.get(key) ?? NONE }]));
    const { result, changes } = decide(held);
    for (const change of changes) this.add(change, span);
    return result;
  }

  async close(): Promise<void> {}

  private cells(key: string): number[] {
    const bytes = Buffer.from(key, 'base64url');
    return Array.from({ length: DEPTH }, (_, d) => d * WIDTH + ((bytes.readUInt16BE(2 * d) ?? 0) & (WIDTH - 1)));
  }

  /** per part the least of the key's cells: never below its true count */
  private failed(key: string, span: Span): Map<number, number> {
    const cells = this.cells(key);
    const byPart = new Map<number, number>();
    for (const [part, counts] of this.parts) {
      if (part < span.failedFrom) continue;
      const least = Math.min(...cells.map((cell) => counts[cell]));
      if (least > 0) byPart.set(part, least);
    }
    return byPart;
  }

  private add({ key, part, failed, pending }: CountChange, span: Span): void {
    if (failed > 0) {
      let counts = this.parts.get(part);
      if (!counts) {
        counts = new Uint16Array(WIDTH * DEPTH);
        this.parts.set(part, counts);
        for (const old of this.parts.keys()) if (old < span.failedFrom) this.parts.delete(old);
      }
      for (const cell of this.cells(key)) counts[cell] = Math.min(0xffff, counts[cell] + failed);
    }
    if (pending !== 0) {
      const byPart = new Map([...(this.pending.get(key) ?? NONE)].filter(([p]) => p >= span.pendingFrom));
      const n = (byPart.get(part) ?? 0) + pending;
      if (n > 0) byPart.set(part, n);
      else byPart.delete(part);
      if (byPart.size > 0) this.pending.set(key, byPart);
      else this.pending.delete(key);
    }
  }
}

/** The counts in PostgreSQL (table login_failures), shared by every instance on the database. */
export class PostgresCountStore implements CountStore {
  private sweeps = 0;

  constructor(private readonly pool: pg.Pool) {}

  async atomically<T>(keys: readonly string[], span: Span, decide: (held: ReadonlyMap<string, HeldCounts>) => Decision<T>): Promise<T> {
    const oldest = Math.min(span.failedFrom, span.pendingFrom);
    const result = await inTransaction(this.pool, async (client) => {
      // one decision at a time per key, whichever instance makes it; the locks taken in one order by every
      // instance, so that no two wait on each other
      for (const key of [...keys].sort()) await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
      const rows = await client.query<{ key: string; part: string; failed: number; pending: number }>(
        'SELECT key, part, failed, pending FROM login_failures WHERE key = ANY($1::text[]) AND part >= $2',
        [keys, oldest],
      );
      const held = new Map(keys.map((key) => [key, { failed: new Map<number, number>(), pending: new Map<number, number>() }]));
      for (const row of rows.rows) {
        const counts = held.get(row.key);
        counts?.failed.set(Number(row.part), row.failed);
        counts?.pending.set(Number(row.part), row.pending);
      }
      const decision = decide(held);
      const { changes } = decision;
      if (changes.length > 0) {
        await client.query(
          `INSERT INTO login_failures (key, part, failed, pending)
             SELECT * FROM unnest($1::text[], $2::bigint[], $3::int[], $4::int[])
             ON CONFLICT (key, part) DO UPDATE SET failed = login_failures.failed + EXCLUDED.failed, pending = login_failures.pending + EXCLUDED.pending`,
          [changes.map((c) => c.key), changes.map((c) => c.part), changes.map((c) => c.failed), changes.map((c) => c.pending)],
        );
      }
      return decision.result;
    });
    // now and then the parts no decision reads any more go
    if (++this.sweeps % 200 === 0) void this.pool.query('DELETE FROM login_failures WHERE part < $1', [oldest]).catch(() => undefined);
    return result;
  }

  /** the pool is the storage's */
  async close(): Promise<void> {}
}
