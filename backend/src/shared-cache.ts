/**
 * Short-lived copies per key, bounded in bytes (the least recently used go first), one loader run
 * shared by every concurrent caller, and the last good copy kept for when the source fails or is slow.
 */
export interface CacheAnswer<T> {
  value: T;
  /** age of the copy in ms; 0 for a value loaded for this call */
  ageMs: number;
  /** true when the source failed or was slow and an older copy is served instead */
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

export interface SharedCacheOptions<T> {
  /** how long a copy is served without loading again */
  ttlMs: number;
  /** the bound on the sizes of all copies held */
  maxBytes: number;
  /** the bytes a copy keeps in memory, its key's included */
  sizeOf: (value: T, key: string) => number;
  /** with an older copy held, how long a caller waits for the load before that copy is served */
  slowMs?: number;
  now?: () => number;
}

interface Entry<T> {
  value: T;
  /** when the value was loaded (ms since epoch) */
  at: number;
  size: number;
}

export class SharedCache<T> {
  // Map keeps insertion order: every use moves a key to the end, so the first key is the least recently used
  private readonly entries = new Map<string, Entry<T>>();
  private readonly inflight = new Map<string, Promise<CacheAnswer<T>>>();
  private held = 0;
  private readonly now: () => number;

  constructor(private readonly options: SharedCacheOptions<T>) {
    this.now = options.now ?? Date.now;
  }

  get(key: string, load: () => Promise<T>): Promise<CacheAnswer<T>> {
    const entry = this.entries.get(key);
    const t = this.now();
    if (entry && t - entry.at < this.options.ttlMs) {
      this.touch(key, entry);
      return Promise.resolve({ value: entry.value, ageMs: t - entry.at, stale: false });
    }
    let run = this.inflight.get(key);
    if (!run) {
      run = this.loadShared(key, load).finally(() => this.inflight.delete(key));
      this.inflight.set(key, run);
    }
    return entry ? this.heldWhenSlow(run, entry) : run;
  }

  /** The fresh copy of a key, when there is one, without waiting. */
  peek(key: string): T | undefined {
    const entry = this.entries.get(key);
    if (!entry || this.now() - entry.at >= this.options.ttlMs) return undefined;
    this.touch(key, entry);
    return entry.value;
  }

  /** The bytes of every copy held. */
  get bytes(): number {
    return this.held;
  }

  /** Drops the copies whose keys pass the test: documents a write has changed. */
  drop(test: (key: string) => boolean): void {
    for (const [key, e] of this.entries) {
      if (!test(key)) continue;
      this.entries.delete(key);
      this.held -= e.size;
    }
  }

  /** Drops every copy (tests). */
  clear(): void {
    this.entries.clear();
    this.held = 0;
  }

  /** The load's answer, or the held copy once the load has taken longer than the wait. */
  private heldWhenSlow(run: Promise<CacheAnswer<T>>, entry: Entry<T>): Promise<CacheAnswer<T>> {
    const wait = this.options.slowMs;
    if (wait === undefined || !Number.isFinite(wait)) return run;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => resolve({ value: entry.value, ageMs: this.now() - entry.at, stale: true }), Math.max(0, wait));
      run.then(
        (answer) => {
          clearTimeout(timer);
          resolve(answer);
        },
        (err: unknown) => {
          clearTimeout(timer);
          reject(err instanceof Error ? err : new Error(String(err)));
        },
      );
    });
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

  private touch(key: string, entry: Entry<T>): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
  }

  private remember(key: string, value: T): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.held -= old.size;
    }
    const size = this.options.sizeOf(value, key);
    // a copy larger than the whole bound is served once and not kept
    if (size > this.options.maxBytes) return;
    this.entries.set(key, { value, at: this.now(), size });
    this.held += size;
    for (const [oldest, e] of this.entries) {
      if (this.held <= this.options.maxBytes) break;
      this.entries.delete(oldest);
      this.held -= e.size;
    }
  }
}
