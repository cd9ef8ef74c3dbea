import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { MIGRATIONS, NOTIFICATION_COLUMNS, SAVE_WEB_PUSH_SQLITE } from './schema.ts';
import { SqliteNotifyStore } from '../notify/store-sqlite.ts';
import { tagsText, type NotifyStore } from '../notify/types.ts';
import { LoginCounts, MemoryCountStore } from '../login-counts.ts';
import { InThreadLineupIndex, WorkerLineupIndex, type IndexedLineups, type LineupIndex } from './lineup-index.ts';
import {
  NOTIFICATION_KEYS,
  LINEUP_KIND,
  lineupText,
  overallRank,
  registrationFingerprint,
  TOUCH_INTERVAL_MS,
  type DeviceRegistration,
  type LineupKind,
  type ManagerRecord,
  type NotificationKey,
  type Storage,
} from './types.ts';

interface DeviceRow {
  user_id: string;
  curr_week: number;
  next_week: number;
  [column: string]: string | number;
}

const KIND = LINEUP_KIND;

/** Devices whose stored fingerprint is held, the latest read (a re-registration then reads nothing). */
const STORED_ROWS = 20_000;
/** The followed managers' lists held as their JSON text, the most recently read ones, up to these bounds. */
const MANAGER_LISTS = 10_000;
const MANAGER_LIST_BYTES = 8 * 1024 * 1024;

function splitIds(text: string): number[] {
  return text === '' ? [] : text.split(',').map(Number);
}

interface PendingSave {
  reg: DeviceRegistration;
  done: () => void;
  failed: (err: Error) => void;
}

/** SQLite file storage (WAL; commits survive a killed process). */
export class SqliteStorage implements Storage {
  readonly kind = 'sqlite' as const;
  private readonly db: Database.Database;
  private readonly stmts;
  /** answers how many it wrote, and gives their line-ups to `written` when asked */
  private readonly saveTx: (regs: Iterable<DeviceRegistration>, written?: IndexedLineups[]) => number;
  /** the devices by player, kept beside the registry */
  private readonly lineups: LineupIndex;
  private pending: PendingSave[] = [];
  private readonly pendingUsers = new Set<string>();
  /** devices' fingerprints as last read from the file, kept until the device is written or removed */
  private readonly storedRows = new Map<string, { fingerprint: string; updatedAt: number }>();
  private notify: NotifyStore | undefined;
  /** this process is the file's only writer: a list read is kept until its user's managers change */
  private readonly managerLists = new Map<string, string>();
  private managerListChars = 0;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // NORMAL in WAL mode: a commit is in the WAL file before it is acknowledged, so a killed
    // process loses nothing; only a power cut could lose the last commits.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    // new registrations touch many index pages: a larger cache and rarer checkpoints amortise that
    this.db.pragma('cache_size = -65536');
    this.db.pragma('wal_autocheckpoint = 10000');
    this.migrate();
    const cols = [...NOTIFICATION_COLUMNS, 'curr_players', 'next_players'].join(', ');
    const marks = [...NOTIFICATION_COLUMNS, 'curr_players', 'next_players'].map(() => '?').join(', ');
    const updates = [...NOTIFICATION_COLUMNS, 'curr_players', 'next_players'].map((c) => `${c} = excluded.${c}`).join(', ');
    this.stmts = {
      upsertDevice: this.db.prepare(
        `INSERT INTO devices (user_id, curr_week, next_week, ${cols}, fingerprint, updated_at) VALUES (?, ?, ?, ${marks}, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET curr_week = excluded.curr_week, next_week = excluded.next_week, ${updates},
           fingerprint = excluded.fingerprint, updated_at = excluded.updated_at`,
      ),
      clearWebPush: this.db.prepare('DELETE FROM web_push_subscriptions WHERE user_id = ?'),
      saveWebPush: this.db.prepare(SAVE_WEB_PUSH_SQLITE),
      deleteDevice: this.db.prepare('DELETE FROM devices WHERE user_id = ?'),
      getDevice: this.db.prepare('SELECT * FROM devices WHERE user_id = ?'),
      sameDevice: this.db.prepare('SELECT updated_at FROM devices WHERE user_id = ? AND fingerprint = ? AND updated_at > ?').pluck(),
      countDevices: this.db.prepare('SELECT COUNT(*) FROM devices').pluck(),
      upsertManager: this.db.prepare(
        `INSERT INTO followed_managers (user_id, manager_id, manager_data, overall_rank, added_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, manager_id) DO UPDATE SET manager_data = excluded.manager_data, overall_rank = excluded.overall_rank`,
      ),
      removeManager: this.db.prepare('DELETE FROM followed_managers WHERE user_id = ? AND manager_id = ?'),
      listManagers: this.db
        .prepare('SELECT manager_data FROM followed_managers WHERE user_id = ? ORDER BY overall_rank IS NULL, overall_rank, added_at, manager_id')
        .pluck(),
      // the list's JSON made by the database: one row to read, whatever the number of managers
      listManagersJson: this.db
        .prepare(
          `SELECT '[' || coalesce(group_concat(manager_data, ',' ORDER BY overall_rank IS NULL, overall_rank, added_at, manager_id), '') || ']'
           FROM followed_managers WHERE user_id = ?`,
        )
        .pluck(),
    };
    this.saveTx = this.db.transaction((regs: Iterable<DeviceRegistration>, written?: IndexedLineups[]) => {
      const now = Date.now();
      let count = 0;
      for (const reg of regs) {
        const row = this.saveOne(reg, now);
        if (!row) continue;
        count++;
        written?.push(row);
      }
      return count;
    });
    // A file's index is written by a thread of its own; one in memory cannot be shared with a thread.
    this.lineups = file === ':memory:' ? new InThreadLineupIndex(this.db) : new WorkerLineupIndex(file);
  }

  /**
   * A device re-registers after every login, mostly unchanged: then nothing needs writing. With
   * `held`, a fingerprint read from the file before and unchanged since answers without a read
   * (never inside a transaction of registrations, whose own writes it does not know).
   */
  private isUnchanged(reg: DeviceRegistration, held = false): boolean {
    const fingerprint = registrationFingerprint(reg);
    const since = Date.now() - TOUCH_INTERVAL_MS;
    const known = held ? this.storedRows.get(reg.userId) : undefined;
    if (known && known.fingerprint === fingerprint && known.updatedAt > since) return true;
    const updatedAt = this.stmts.sameDevice.get(reg.userId, fingerprint, since) as number | undefined;
    if (updatedAt === undefined) return false;
    if (held) {
      this.storedRows.set(reg.userId, { fingerprint, updatedAt });
      // the first in the map is the oldest kept
      if (this.storedRows.size > STORED_ROWS) this.storedRows.delete(this.storedRows.keys().next().value as string);
    }
    return true;
  }

  /** Forgets what is held of the devices' rows: called as they are written or removed. */
  private forgetRows(userIds: Iterable<string>): void {
    for (const id of userIds) this.storedRows.delete(id);
  }

  /** The registration's row and Web Push subscription; answers the line-ups for the index, none when unchanged. */
  private saveOne(reg: DeviceRegistration, now: number): IndexedLineups | undefined {
    if (this.isUnchanged(reg)) return undefined;
    this.forgetRows([reg.userId]);
    const switches = NOTIFICATION_KEYS.map((k) => (reg.switches[k] ? 1 : 0));
    const curr = lineupText(reg.currPlayerIds);
    const next = lineupText(reg.nextPlayerIds);
    this.stmts.upsertDevice.run(reg.userId, reg.currWeek, reg.nextWeek, ...switches, curr, next, registrationFingerprint(reg), now);
    const web = reg.webPush;
    if (web) this.stmts.saveWebPush.run(reg.userId, web.keys.endpoint, web.keys.p256dh, web.keys.auth, tagsText(web.tagsOn));
    else this.stmts.clearWebPush.run(reg.userId);
    return [reg.userId, curr, next];
  }

  /** Writes the registrations waiting, in one transaction; each is acknowledged once it is committed. */
  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    this.pendingUsers.clear();
    try {
      // the index is told once the rows are committed, in the order of the commits
      this.saveIndexed(batch.map((p) => p.reg));
      for (const p of batch) p.done();
    } catch {
      // one registration that cannot be written must not fail the others
      for (const p of batch) {
        try {
          this.saveIndexed([p.reg]);
          p.done();
        } catch (err) {
          p.failed(err instanceof Error ? err : new Error(String(err)));
        }
      }
    }
  }

  private saveIndexed(regs: readonly DeviceRegistration[]): void {
    const written: IndexedLineups[] = [];
    this.saveTx(regs, written);
    this.lineups.set(written);
  }

  private migrate(): void {
    this.db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
    const done = new Set(this.db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
    for (const m of MIGRATIONS) {
      if (done.has(m.version)) continue;
      this.db.transaction(() => {
        for (const sql of m.statements('sqlite')) this.db.exec(sql);
        this.db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(m.version, Date.now());
      })();
    }
  }

  async saveDevice(reg: DeviceRegistration): Promise<void> {
    // the unchanged case is a read only; no transaction needed for it (this process is the only writer),
    // unless a registration of the same device waits to be written: this one, sent later, must win
    if (!this.pendingUsers.has(reg.userId) && this.isUnchanged(reg, true)) return;
    // Group commit: the registrations that arrive while this turn of the event loop runs share one
    // transaction, and each answer waits for its commit.
    return new Promise((done, failed) => {
      this.pending.push({ reg, done, failed });
      this.pendingUsers.add(reg.userId);
      if (this.pending.length === 1) setImmediate(() => this.flush());
    });
  }

  async saveDevices(regs: Iterable<DeviceRegistration>): Promise<void> {
    // the line-ups of a load are many: the index reads them from the registry once it is committed
    if (this.saveTx(regs) > 0) await this.lineups.reconcile();
  }

  async afterBulkLoad(): Promise<void> {
    this.db.exec('ANALYZE');
    await this.lineups.analyze();
  }

  async deleteDevice(userId: string): Promise<boolean> {
    this.forgetRows([userId]);
    const removed = this.db.transaction(() => {
      this.stmts.clearWebPush.run(userId);
      return this.stmts.deleteDevice.run(userId).changes > 0;
    })();
    this.lineups.drop([userId]);
    return removed;
  }

  async getDevice(userId: string): Promise<DeviceRegistration | undefined> {
    const row = this.stmts.getDevice.get(userId) as DeviceRow | undefined;
    if (!row) return undefined;
    const switches = Object.fromEntries(NOTIFICATION_KEYS.map((k) => [k, row[k] === 1])) as Record<NotificationKey, boolean>;
    // the line-ups as registered, as a set, in order
    const ids = (text: unknown): number[] => [...new Set(splitIds(String(text)))].sort((a, b) => a - b);
    return {
      userId: row.user_id,
      currWeek: row.curr_week,
      nextWeek: row.next_week,
      currPlayerIds: ids(row['curr_players']),
      nextPlayerIds: ids(row['next_players']),
      switches,
    };
  }

  async devicesWithPlayer(playerId: number, kind: LineupKind): Promise<string[]> {
    return this.lineups.holders(playerId, KIND[kind], '', null, -1);
  }

  async countDevices(): Promise<number> {
    return this.stmts.countDevices.get() as number;
  }

  /** One process writes the file: the counts stay in its memory. */
  loginCounts(windowMs: number): LoginCounts {
    return new LoginCounts(new MemoryCountStore(), windowMs);
  }

  notifyStore(): NotifyStore {
    this.notify ??= new SqliteNotifyStore(this.db, {
      holders: (player, kind, after, last, limit) => this.lineups.holders(player, kind, after, last, limit),
      devicesRemoved: (userIds) => {
        this.forgetRows(userIds);
        this.lineups.drop(userIds);
      },
    });
    return this.notify;
  }

  async addManager(userId: string, managerId: number, managerData: ManagerRecord): Promise<void> {
    this.stmts.upsertManager.run(userId, managerId, JSON.stringify(managerData), overallRank(managerData), Date.now());
    this.forgetManagerList(userId);
  }

  async removeManager(userId: string, managerId: number): Promise<boolean> {
    const removed = this.stmts.removeManager.run(userId, managerId).changes > 0;
    this.forgetManagerList(userId);
    return removed;
  }

  async listManagersJson(userId: string): Promise<string> {
    const held = this.managerLists.get(userId);
    if (held !== undefined) {
      // the first in the map is the least recently read
      this.managerLists.delete(userId);
      this.managerLists.set(userId, held);
      return held;
    }
    const list = this.stmts.listManagersJson.get(userId) as string;
    this.managerLists.set(userId, list);
    this.managerListChars += userId.length + list.length;
    for (const [user, text] of this.managerLists) {
      if (this.managerLists.size <= MANAGER_LISTS && this.managerListChars <= MANAGER_LIST_BYTES / 2) break;
      this.managerLists.delete(user);
      this.managerListChars -= user.length + text.length;
    }
    return list;
  }

  private forgetManagerList(userId: string): void {
    const held = this.managerLists.get(userId);
    if (held === undefined) return;
    this.managerLists.delete(userId);
    this.managerListChars -= userId.length + held.length;
  }

  async listManagers(userId: string): Promise<ManagerRecord[]> {
    return (this.stmts.listManagers.all(userId) as string[]).map((s) => JSON.parse(s) as ManagerRecord);
  }

  async close(): Promise<void> {
    if (this.pending.length > 0) this.flush();
    await this.lineups.close();
    if (this.db.open) this.db.close();
  }
}
