/**
 * A short-lived copy per key, one loader run shared by every concurrent caller, and the last good
 * copy kept for when the source fails.
 */
export interface CacheEntry<T> {
  value: T;
  /** when the value was loaded (ms since epoch) */
  at: number;
}

export interface CacheAnswer<T> {
  value: T;
  /** age of the copy in ms; 0 for a value loaded for this call */
  ageMs: number;
  /** true when the source failed and an older copy is served instead */
  stale: boolean;
}

/** Thrown by a loader for an answer that must not replace the last good copy. */
export class SourceFailure<T> extends Error {
  constructor(
    message: string,
    readonly answer?: T,
  ) {
    super(message);
  }
}

export class SharedCache<T> {
  private readonly entries = new Map<string, CacheEntry<T>>();
  private readonly inflight = new Map<string, Promise<CacheAnswer<T>>>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 2000,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string, load: () => Promise<T>): Promise<CacheAnswer<T>> {
    const entry = this.entries.get(key);
    const t = this.now();
    if (entry && t - entry.at < this.ttlMs) {
      return Promise.resolve({ value: entry.value, ageMs: t - entry.at, stale: false });
    }
    const running = this.inflight.get(key);
    if (running) return running;
    const run = this.loadShared(key, load).finally(() => this.inflight.delete(key));
    this.inflight.set(key, run);
    return run;
  }

  /** The fresh copy of a key, when there is one, without waiting. */
  peek(key: string): T | undefined {
    const entry = this.entries.get(key);
    return entry && this.now() - entry.at < this.ttlMs ? entry.value : undefined;
  }

  /** Drops every copy (tests). */
  clear(): void {
    this.entries.clear();
  }

  private async loadShared(key: string, load: () => Promise<T>): Promise<CacheAnswer<T>> {
    try {
      const value = await load();
      this.remember(key, value);
      return { value, ageMs: 0, stale: false };
    } catch (err) {
      const last = this.entries.get(key);
      if (last) return { value: last.value, ageMs: this.now() - last.at, stale: true };
      throw err;
    }
  }

  private remember(key: string, value: T): void {
    this.entries.delete(key);
    this.entries.set(key, { value, at: this.now() });
    // Map keeps insertion order: the first key is the least recently stored.
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}
