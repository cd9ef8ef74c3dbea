import type Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** A device's line-ups as the registry holds them: user id, current and next line-up ("1,2,3"). */
export type IndexedLineups = readonly [userId: string, curr: string, next: string];

/** What the storage asks of the index on its thread; each answer carries the question's number. */
export type IndexRequest =
  | { t: 'set'; rows: readonly IndexedLineups[] }
  | { t: 'drop'; ids: string[] }
  | { t: 'holders'; q: number; player: number; kind: number; after: string; last: string | null; limit: number }
  | { t: 'reconcile'; q: number }
  | { t: 'analyze'; q: number }
  | { t: 'close'; q: number };

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

export type IndexAnswer = { q: number; ids?: string[] } | { q: number; error: string };

/** Line-ups read from the registry at a time while the index is brought up to date. */
const RECONCILE_CHUNK = 5000;

function ids(text: string): number[] {
  return text === '' ? [] : [...new Set(text.split(',').map(Number))];
}

/**
 * The devices by player: `lineup_holders` (player, line-up kind, user id) clustered by player, and what
 * it holds of each device (`lineup_devices`), so that a change writes only the players it changes.
 * Derived from the registry's `devices` alone: rebuilt from it whenever the two may differ.
 */
export class LineupIndexTables {
  private readonly stmts;
  readonly setTx: (rows: readonly IndexedLineups[]) => void;
  readonly dropTx: (ids: readonly string[]) => void;

  /** `ix`: the schema holding the index's tables; `src`: the one holding the registry's devices. */
  constructor(
    private readonly db: Database.Database,
    private readonly ix: string,
    private readonly src: string,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS ${ix}.lineup_devices (user_id TEXT PRIMARY KEY, curr TEXT NOT NULL, next TEXT NOT NULL) WITHOUT ROWID`);
    db.exec(`CREATE TABLE IF NOT EXISTS ${ix}.lineup_holders (
      player_id INTEGER NOT NULL, week_kind INTEGER NOT NULL, user_id TEXT NOT NULL, PRIMARY KEY (player_id, week_kind, user_id)) WITHOUT ROWID`);
    this.stmts = {
      known: db.prepare(`SELECT curr, next FROM ${ix}.lineup_devices WHERE user_id = ?`),
      keep: db.prepare(`INSERT INTO ${ix}.lineup_devices (user_id, curr, next) VALUES (?, ?, ?)
        ON CONFLICT (user_id) DO UPDATE SET curr = excluded.curr, next = excluded.next`),
      forget: db.prepare(`DELETE FROM ${ix}.lineup_devices WHERE user_id = ?`),
      add: db.prepare(`INSERT OR IGNORE INTO ${ix}.lineup_holders (player_id, week_kind, user_id) SELECT value, ?, ? FROM json_each(?)`),
      remove: db.prepare(`DELETE FROM ${ix}.lineup_holders WHERE week_kind = ? AND user_id = ? AND player_id IN (SELECT value FROM json_each(?))`),
      holders: db.prepare(
        `SELECT user_id FROM ${ix}.lineup_holders WHERE player_id = ? AND week_kind = ? AND user_id > ? AND (? IS NULL OR user_id <= ?) ORDER BY user_id LIMIT ?`,
      ),
      // devices whose line-ups the index does not hold as they are, and devices it holds that are gone
      differing: db
        .prepare(
          `SELECT d.user_id, d.curr_players, d.next_players FROM ${src}.devices d LEFT JOIN ${ix}.lineup_devices i ON i.user_id = d.user_id
           WHERE d.user_id > ? AND (i.user_id IS NULL OR i.curr IS NOT d.curr_players OR i.next IS NOT d.next_players) ORDER BY d.user_id LIMIT ?`,
        )
        .raw(true),
      gone: db
        .prepare(
          `SELECT i.user_id FROM ${ix}.lineup_devices i WHERE i.user_id > ? AND NOT EXISTS (SELECT 1 FROM ${src}.devices d WHERE d.user_id = i.user_id)
           ORDER BY i.user_id LIMIT ?`,
        )
        .pluck(),
    };
    this.setTx = db.transaction((rows: readonly IndexedLineups[]) => this.set(rows));
    this.dropTx = db.transaction((userIds: readonly string[]) => this.drop(userIds));
  }

  /** The devices' line-ups as now registered; in the transaction open. */
  set(rows: readonly IndexedLineups[]): void {
    for (const [userId, curr, next] of rows) {
      const known = this.stmts.known.get(userId) as { curr: string; next: string } | undefined;
      if (known && known.curr === curr && known.next === next) continue;
      this.change(userId, 0, known ? ids(known.curr) : [], ids(curr));
      this.change(userId, 1, known ? ids(known.next) : [], ids(next));
      this.stmts.keep.run(userId, curr, next);
    }
  }

  drop(userIds: readonly string[]): void {
    for (const userId of userIds) {
      const known = this.stmts.known.get(userId) as { curr: string; next: string } | undefined;
      if (!known) continue;
      this.change(userId, 0, ids(known.curr), []);
      this.change(userId, 1, ids(known.next), []);
      this.stmts.forget.run(userId);
    }
  }

  private change(userId: string, kind: number, before: readonly number[], after: readonly number[]): void {
    const had = new Set(before);
    const has = new Set(after);
    const removed = before.filter((p) => !has.has(p));
    const added = after.filter((p) => !had.has(p));
    if (removed.length > 0) this.stmts.remove.run(kind, userId, JSON.stringify(removed));
    if (added.length > 0) this.stmts.add.run(kind, userId, JSON.stringify(added));
  }

  /** The holders of the player in a line-up kind, in user id order: after `after`, up to `last`, at most `limit` (-1: all). */
  holders(player: number, kind: number, after: string, last: string | null, limit: number): string[] {
    return this.stmts.holders.pluck().all(player, kind, after, last, last, limit) as string[];
  }

  /** Brings the index to what the registry holds, a chunk per transaction. */
  reconcile(): void {
    for (let after = ''; ;) {
      const rows = this.stmts.differing.all(after, RECONCILE_CHUNK) as [string, string, string][];
      if (rows.length === 0) break;
      this.setTx(rows);
      after = (rows.at(-1) as IndexedLineups)[0];
    }
    for (let after = ''; ;) {
      const gone = this.stmts.gone.all(after, RECONCILE_CHUNK) as string[];
      if (gone.length === 0) break;
      this.dropTx(gone);
      after = gone.at(-1) as string;
    }
  }

  analyze(): void {
    this.db.exec(`ANALYZE ${this.ix}`);
  }
}

/** The storage's side of the index: writes sent in order, look-ups answered after every write sent before them. */
export interface LineupIndex {
  set(rows: readonly IndexedLineups[]): void;
  drop(userIds: readonly string[]): void;
  holders(player: number, kind: number, after: string, last: string | null, limit: number): Promise<string[]>;
  /** Every device of the registry as it is now, after a load that wrote the registry alone. */
  reconcile(): Promise<void>;
  analyze(): Promise<void>;
  close(): Promise<void>;
}

/** A database in memory: the index in its temporary schema, on the same connection and thread. */
export class InThreadLineupIndex implements LineupIndex {
  private readonly tables: LineupIndexTables;

  constructor(db: Database.Database) {
    this.tables = new LineupIndexTables(db, 'temp', 'main');
  }

  set(rows: readonly IndexedLineups[]): void {
    this.tables.setTx(rows);
  }

  drop(userIds: readonly string[]): void {
    this.tables.dropTx(userIds);
  }

  async holders(player: number, kind: number, after: string, last: string | null, limit: number): Promise<string[]> {
    return this.tables.holders(player, kind, after, last, limit);
  }

  async reconcile(): Promise<void> {
    this.tables.reconcile();
  }

  async analyze(): Promise<void> {
    this.tables.analyze();
  }

  async close(): Promise<void> {}
}

/** The index file beside the registry's. */
export function indexFileOf(file: string): string {
  return path.join(path.dirname(file), `${path.basename(file).replace(/\.sqlite$/, '')}-lineups.sqlite`);
}

const RESTART_MS = 1000;
const WORKER_FILE = new URL(`./lineup-index-worker${path.extname(fileURLToPath(import.meta.url))}`, import.meta.url);

/** The thread's code: the built file, or, run from the sources (tests, benchmarks), through the loader they run with. */
function workerSource(): URL {
  if (!WORKER_FILE.pathname.endsWith('.ts')) return WORKER_FILE;
  const loader = pathToFileURL(
    createRequire(import.meta.url)
      .resolve('tsx/esm/api')
      .replace(/\.cjs$/, '.mjs'),
  );
  const code = `import { register } from ${JSON.stringify(loader.href)}; register(); await import(${JSON.stringify(WORKER_FILE.href)});`;
  return new URL(`data:text/javascript,${encodeURIComponent(code)}`);
}

/**
 * A database file: the index in a file of its own, written by a thread of its own, so that entering a
 * new device's thirty players costs the requests' thread nothing and holds no lock on the registry.
 * The thread brings the index up to date from the registry as it starts; if it ever fails, a new one
 * does the same, and the look-ups under way are refused meanwhile.
 */
export class WorkerLineupIndex implements LineupIndex {
  private worker!: Worker;
  private readonly asked = new Map<number, { done: (ids: string[]) => void; failed: (err: Error) => void }>();
  private nextQuestion = 0;
  private closing = false;
  /** why the thread stopped, until a new one runs */
  private down: Error | undefined;

  constructor(
    private readonly devicesFile: string,
    private readonly indexFile = indexFileOf(devicesFile),
  ) {
    this.start();
  }

  private start(): void {
    const worker = new Worker(workerSource(), { workerData: { devicesFile: this.devicesFile, indexFile: this.indexFile } });
    this.down = undefined;
    worker.on('message', (a: IndexAnswer) => {
      const asked = this.asked.get(a.q);
      if (!asked) return;
      this.asked.delete(a.q);
      if ('error' in a) asked.failed(new Error(a.error));
      else asked.done(a.ids ?? []);
      if (this.asked.size === 0) worker.unref();
    });
    const ended = (err: Error): void => {
      if (this.worker !== worker || this.down) return;
      this.down = err;
      for (const asked of this.asked.values()) asked.failed(err);
      this.asked.clear();
      // what it was sent meanwhile is lost with it; the next one reads it from the registry
      if (!this.closing) setTimeout(() => this.closing || this.start(), RESTART_MS).unref();
    };
    worker.on('error', ended);
    worker.on('exit', (code) => {
      if (code !== 0 && !this.closing) ended(new Error(`the line-up index stopped (${code})`));
    });
    // an idle index keeps no process alive; one asked something does until it answers
    worker.unref();
    this.worker = worker;
  }

  private ask(request: DistributiveOmit<Extract<IndexRequest, { q: number }>, 'q'>): Promise<string[]> {
    const q = ++this.nextQuestion;
    if (this.down) return Promise.reject(this.down);
    return new Promise((done, failed) => {
      this.asked.set(q, { done, failed });
      this.worker.ref();
      this.worker.postMessage({ ...request, q });
    });
  }

  set(rows: readonly IndexedLineups[]): void {
    if (rows.length > 0) this.worker.postMessage({ t: 'set', rows } satisfies IndexRequest);
  }

  drop(userIds: readonly string[]): void {
    if (userIds.length > 0) this.worker.postMessage({ t: 'drop', ids: [...userIds] } satisfies IndexRequest);
  }

  holders(player: number, kind: number, after: string, last: string | null, limit: number): Promise<string[]> {
    return this.ask({ t: 'holders', player, kind, after, last, limit });
  }

  async reconcile(): Promise<void> {
    await this.ask({ t: 'reconcile' });
  }

  async analyze(): Promise<void> {
    await this.ask({ t: 'analyze' });
  }

  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    try {
      // its open transaction committed first
      await this.ask({ t: 'close' });
    } finally {
      await this.worker.terminate();
    }
  }
}
