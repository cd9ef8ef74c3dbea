/**
 * The counts behind the login throttle: refused logins per key (an account, an address) within a
 * window, and the logins under way. In memory for one instance: the refusals in a fixed-size sketch
 * per part of the window, so that no number of strangers' keys can push anyone's count out; in
 * PostgreSQL when the instances share one, so that more instances do not allow more guesses.
 */
import type pg from 'pg';
import { inTransaction } from './storage/transaction.ts';

export interface CountedKey {
  key: string;
  limit: number;
}

/** taken: the login may go on; wait: others under way may still use up the budget; refused: it is spent */
export type Verdict = { kind: 'taken' } | { kind: 'wait' } | { kind: 'refused'; retryAfterMs: number };

export interface LoginCounts {
  /** Takes a place under every key, unless a key's refusals, or its refusals and the logins under way, reach its limit. */
  reserve(keys: readonly CountedKey[]): Promise<Verdict>;
  /** Ends a login that took its place: a refused one counts, any other gives its place back. */
  settle(keys: readonly CountedKey[], refused: boolean): Promise<void>;
}

/** the window is counted in this many parts; a part drops out whole */
const PARTS = 5;
/** a login under way longer than this no longer holds its place (a process stopped meanwhile, say) */
const PENDING_MS = 60_000;

function verdictOf(keys: readonly CountedKey[], failed: (k: CountedKey) => number, pending: (k: CountedKey) => number, partMs: number, now: number): Verdict {
  if (keys.some((k) => failed(k) >= k.limit)) return { kind: 'refused', retryAfterMs: partMs - (now % partMs) };
  if (keys.some((k) => failed(k) + pending(k) >= k.limit)) return { kind: 'wait' };
  return { kind: 'taken' };
}

const WIDTH = 1 << 16;
const DEPTH = 4;

/** The counts of one instance. Keys are hashes in base64url: their first bytes place them in the sketch. */
export class MemoryLoginCounts implements LoginCounts {
  private readonly parts = new Map<number, Uint16Array>();
  private readonly pending = new Map<string, { n: number; at: number }>();
  private readonly partMs: number;

  constructor(
    windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.partMs = Math.max(1, Math.ceil(windowMs / PARTS));
  }

  async reserve(keys: readonly CountedKey[]): Promise<Verdict> {
    const t = this.now();
    const verdict = verdictOf(
      keys,
      (k) => this.failed(k.key, t),
      (k) => this.underWay(k.key, t),
      this.partMs,
      t,
    );
    if (verdict.kind === 'taken') {
      for (const { key } of keys) {
        const p = this.pending.get(key);
        this.pending.set(key, { n: (p && t - p.at < PENDING_MS ? p.n : 0) + 1, at: t });
      }
    }
    return verdict;
  }

  async settle(keys: readonly CountedKey[], refused: boolean): Promise<void> {
    const t = this.now();
    for (const { key } of keys) {
      if (refused) this.addFailure(key, t);
      const p = this.pending.get(key);
      if (p && p.n > 1) p.n--;
      else this.pending.delete(key);
    }
  }

  private underWay(key: string, t: number): number {
    const p = this.pending.get(key);
    return p && t - p.at < PENDING_MS ? p.n : 0;
  }

  private cells(key: string): number[] {
    const bytes = Buffer.from(key, 'base64url');
    return Array.from({ length: DEPTH }, (_, d) => d * WIDTH + ((bytes.readUInt16BE(2 * d) ?? 0) & (WIDTH - 1)));
  }

  private failed(key: string, t: number): number {
    const current = Math.floor(t / this.partMs);
    let least = Infinity;
    const cells = this.cells(key);
    for (const cell of cells) {
      let sum = 0;
      for (let part = current - PARTS + 1; part <= current; part++) sum += this.parts.get(part)?.[cell] ?? 0;
      least = Math.min(least, sum);
    }
    return least;
  }

  private addFailure(key: string, t: number): void {
    const current = Math.floor(t / this.partMs);
    let counts = this.parts.get(current);
    if (!counts) {
      counts = new Uint16Array(WIDTH * DEPTH);
      this.parts.set(current, counts);
      for (const part of this.parts.keys()) if (part <= current - PARTS) this.parts.delete(part);
    }
    for (const cell of this.cells(key)) if (counts[cell] < 0xffff) counts[cell]++;
  }
}

/** The counts in PostgreSQL (table login_failures), shared by every instance on the database. */
export class PostgresLoginCounts implements LoginCounts {
  private readonly partMs: number;
  private sweeps = 0;

  constructor(
    private readonly pool: pg.Pool,
    windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.partMs = Math.max(1, Math.ceil(windowMs / PARTS));
  }

  async reserve(keys: readonly CountedKey[]): Promise<Verdict> {
    const t = this.now();
    const part = Math.floor(t / this.partMs);
    const names = keys.map((k) => k.key);
    // one decision at a time per key, whichever instance makes it
    const verdict = await this.locked(names, async (client) => {
      const rows = await client.query<{ key: string; failed: string; pending: string }>(
        `SELECT key, COALESCE(SUM(failed), 0) AS failed, COALESCE(SUM(pending) FILTER (WHERE part >= $3), 0) AS pending
           FROM login_failures WHERE key = ANY($1::text[]) AND part > $2 GROUP BY key`,
        [names, part - PARTS, part - Math.ceil(PENDING_MS / this.partMs)],
      );
      const byKey = new Map(rows.rows.map((r) => [r.key, { failed: Number(r.failed), pending: Number(r.pending) }]));
      const found = verdictOf(
        keys,
        (k) => byKey.get(k.key)?.failed ?? 0,
        (k) => byKey.get(k.key)?.pending ?? 0,
        this.partMs,
        t,
      );
      if (found.kind === 'taken') {
        await client.query(
          `INSERT INTO login_failures (key, part, failed, pending) SELECT k, $2, 0, 1 FROM unnest($1::text[]) AS k
             ON CONFLICT (key, part) DO UPDATE SET pending = login_failures.pending + 1`,
          [names, part],
        );
      }
      return found;
    });
    // now and then the parts no count reads any more go (none a login under way may still give its place back to)
    const oldest = part - Math.max(PARTS, Math.ceil(PENDING_MS / this.partMs));
    if (++this.sweeps % 200 === 0) void this.pool.query('DELETE FROM login_failures WHERE part < $1', [oldest]).catch(() => undefined);
    return verdict;
  }

  async settle(keys: readonly CountedKey[], refused: boolean): Promise<void> {
    const part = Math.floor(this.now() / this.partMs);
    const names = keys.map((k) => k.key);
    await this.locked(names, async (client) => {
      // the refusal is counted before the place is given back: never a moment with neither
      if (refused) {
        await client.query(
          `INSERT INTO login_failures (key, part, failed, pending) SELECT k, $2, 1, 0 FROM unnest($1::text[]) AS k
             ON CONFLICT (key, part) DO UPDATE SET failed = login_failures.failed + 1`,
          [names, part],
        );
      }
      // the place was taken in one of the last parts: given back where it is
      await client.query(
        `UPDATE login_failures SET pending = pending - 1
           WHERE (key, part) IN (SELECT key, MAX(part) FROM login_failures WHERE key = ANY($1::text[]) AND pending > 0 AND part >= $2 GROUP BY key)`,
        [names, part - Math.ceil(PENDING_MS / this.partMs)],
      );
    });
  }

  /** The work in one transaction holding the keys' locks, taken in one order by every instance (so no two wait on each other). */
  private locked<T>(names: readonly string[], work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    return inTransaction(this.pool, async (client) => {
      for (const name of [...names].sort()) await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [name]);
      return work(client);
    });
  }
}
