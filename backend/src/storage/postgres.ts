import pg from 'pg';
import { MIGRATIONS, NOTIFICATION_COLUMNS } from './schema.ts';
import { inTransaction } from './transaction.ts';
import { ReadBatches } from './read-batches.ts';
import { PostgresNotifyStore } from '../notify/store-postgres.ts';
import { tagsText, type NotifyStore } from '../notify/types.ts';
import { LoginCounts, PostgresCountStore } from '../login-counts.ts';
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

const KIND = LINEUP_KIND;

// BIGINT columns come back as numbers (ids and times stay far below 2^53).
pg.types.setTypeParser(20, (v: string) => Number(v));

type DeviceRow = Record<string, string | number>;

interface PendingSave {
  reg: DeviceRegistration;
  done: () => void;
  failed: (err: Error) => void;
}

/** Transactions writing registrations at once; two keep the database busy while the next batch gathers. */
const MAX_WRITERS = 4;
const MAX_BATCH = 1000;

/**
 * A registration is acknowledged once its row (line-ups as text) is committed; the line-ups reach
 * device_players this many devices at a time, which shares the index pages they touch.
 */
const FOLD_BATCH = 2000;
const FOLD_DELAY_MS = 20;
const FOLD_RETRY_MS = 1000;
/** While registrations keep arriving, their line-ups wait for a pause this long... */
const FOLD_PAUSE_MS = 50;
/** ...but never more of them than this (a look-up by player writes them all first anyway). */
const MAX_WAITING_LINEUPS = 50_000;

const ROW_COLUMNS = [...NOTIFICATION_COLUMNS, 'curr_players', 'next_players', 'fingerprint'];
const SWITCH_ARGS = NOTIFICATION_COLUMNS.map((_, i) => `$${i + 4}::smallint[]`).join(', ');
const LAST = NOTIFICATION_COLUMNS.length + 3;
const WEB = LAST + 6;
// Rows locked in the database's order of the ids, the order the fold locks them in too. The Web Push
// subscriptions in the same statement, so that a registration is one round trip and one commit: those
// of the devices that sent none removed, the others kept or replaced.
const UPSERT_DEVICES = `WITH web_gone AS (
    DELETE FROM web_push_subscriptions WHERE user_id = ANY($${WEB}::text[])
  ), web_kept AS (
    INSERT INTO web_push_subscriptions (user_id, endpoint, p256dh, auth, tags)
    SELECT * FROM unnest($${WEB + 1}::text[], $${WEB + 2}::text[], $${WEB + 3}::text[], $${WEB + 4}::text[], $${WEB + 5}::text[]) ORDER BY 1
    ON CONFLICT (user_id) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth, tags = excluded.tags
  )
  INSERT INTO devices (user_id, curr_week, next_week, ${ROW_COLUMNS.join(', ')}, updated_at, lineups_pending)
  SELECT t.*, $${LAST + 4}::bigint, $${LAST + 5}::smallint
  FROM unnest($1::text[], $2::int[], $3::int[], ${SWITCH_ARGS}, $${LAST + 1}::text[], $${LAST + 2}::text[], $${LAST + 3}::text[]) AS t
  ORDER BY 1
  ON CONFLICT (user_id) DO UPDATE SET curr_week = excluded.curr_week, next_week = excluded.next_week,
    ${ROW_COLUMNS.map((col) => `${col} = excluded.${col}`).join(', ')},
    updated_at = excluded.updated_at, lineups_pending = excluded.lineups_pending`;

// One statement: the pending rows are locked, so a registration of the same device meanwhile waits
// and marks its row again; only the change of a line-up is written.
const FOLD = `WITH todo AS (
    SELECT user_id, curr_players, next_players FROM devices WHERE lineups_pending = 1 ORDER BY user_id LIMIT $1 FOR UPDATE
  ), wanted AS (
    SELECT todo.user_id, ${KIND.curr}::smallint AS week_kind, p::int AS player_id FROM todo, unnest(string_to_array(todo.curr_players, ',')) AS p
    UNION ALL
    SELECT todo.user_id, ${KIND.next}::smallint, p::int FROM todo, unnest(string_to_array(todo.next_players, ',')) AS p
  ), dropped AS (
    DELETE FROM device_players d USING todo WHERE d.user_id = todo.user_id AND NOT EXISTS (
      SELECT 1 FROM wanted w WHERE w.user_id = d.user_id AND w.week_kind = d.week_kind AND w.player_id = d.player_id)
  ), added AS (
    INSERT INTO device_players (user_id, week_kind, player_id) SELECT * FROM wanted ON CONFLICT DO NOTHING
  ), marked AS (
    UPDATE devices SET lineups_pending = 0 FROM todo WHERE devices.user_id = todo.user_id
  )
  SELECT count(*)::int AS n FROM todo`;

function splitIds(text: unknown): number[] {
  const t = String(text ?? '');
  return t === '' ? [] : t.split(',').map(Number);
}

export class PostgresStorage implements Storage {
  readonly kind = 'postgres' as const;

  private pending: PendingSave[] = [];
  /** whether each device's row holds a fingerprint, refreshed within the touch interval */
  private readonly storedChecks = new ReadBatches<{ userId: string; fingerprint: string }, boolean>(async (asked) => {
    const res = await this.pool.query<{ user_id: string }>({
      name: 'qvn_same_devices',
      text: `SELECT d.user_id FROM devices d JOIN unnest($1::text[], $2::text[]) AS t(user_id, fingerprint)
        ON d.user_id = t.user_id AND d.fingerprint = t.fingerprint WHERE d.updated_at >= $3`,
      values: [asked.map((a) => a.userId), asked.map((a) => a.fingerprint), Date.now() - TOUCH_INTERVAL_MS],
    });
    const same = new Set(res.rows.map((r) => r.user_id));
    return asked.map((a) => same.has(a.userId));
  });
  /** the followed managers' lists as JSON, made by the database */
  private readonly managerLists = new ReadBatches<string, string>(async (users) => {
    const res = await this.pool.query<{ user_id: string; list: string }>({
      name: 'qvn_managers_json',
      text: `SELECT user_id, '[' || string_agg(manager_data, ',' ORDER BY overall_rank ASC NULLS LAST, added_at, manager_id) || ']' AS list
        FROM followed_managers WHERE user_id = ANY($1::text[]) GROUP BY user_id`,
      values: [[...new Set(users)]],
    });
    const lists = new Map(res.rows.map((r) => [r.user_id, r.list]));
    return users.map((u) => lists.get(u) ?? '[]');
  });
  /** the registration of each device being written now; the next one of the same device waits for it */
  private readonly deviceTurns = new Map<string, { turn: Promise<void>; fingerprint: string }>();
  private writers = 0;
  private foldTimer: NodeJS.Timeout | undefined;
  private folding: Promise<void> = Promise.resolve();
  private lastRegistrationAt = 0;
  /** about how many registrations' line-ups are not in device_players yet */
  private waitingLineups = MAX_WAITING_LINEUPS;
  private closed = false;
  private notify: NotifyStore | undefined;

  private constructor(private readonly pool: pg.Pool) {}

  static async open(connectionString: string, schema?: string): Promise<PostgresStorage> {
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,40}$/.test(schema)) throw new Error('bad schema name');
    const pool = new pg.Pool({ connectionString, max: 20, ...(schema ? { options: `-c search_path=${schema}` } : {}) });
    // a dropped idle connection must not end the process; the next query opens a new one
    pool.on('error', () => undefined);
    if (schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    const storage = new PostgresStorage(pool);
    await storage.migrate();
    // line-ups left behind by a stop before they were written
    storage.scheduleFold();
    return storage;
  }

  /** Drops a schema made by `open` (tests). */
  async dropSchema(schema: string): Promise<void> {
    if (!/^[a-z_][a-z0-9_]{0,40}$/.test(schema)) throw new Error('bad schema name');
    await this.pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  }

  private tx<T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    return inTransaction(this.pool, work);
  }

  private async migrate(): Promise<void> {
    await this.tx(async (c) => {
      // one migrator at a time across instances
      await c.query('SELECT pg_advisory_xact_lock(727001)');
      await c.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
      const done = new Set((await c.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version));
      for (const m of MIGRATIONS) {
        if (done.has(m.version)) continue;
        for (const sql of m.statements('postgres')) await c.query(sql);
        await c.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [m.version, Date.now()]);
      }
    });
  }

  /** The rows of the registrations: one statement whatever their number. */
  private async writeRows(c: pg.ClientBase | pg.Pool, batch: DeviceRegistration[], lineupsPending: boolean): Promise<DeviceRegistration[]> {
    // one row per user id: an upsert may not touch the same row twice; the last one sent wins
    const regs = [...new Map(batch.map((r) => [r.userId, r])).values()];
    const web = regs.filter((r) => r.webPush);
    // Arrays as parameters: the statement's text is the same for every batch, so it is prepared once per connection.
    await c.query({
      name: 'qvn_upsert_devices',
      text: UPSERT_DEVICES,
      values: [
        regs.map((r) => r.userId),
        regs.map((r) => r.currWeek),
        regs.map((r) => r.nextWeek),
        ...NOTIFICATION_KEYS.map((k) => regs.map((r) => (r.switches[k] ? 1 : 0))),
        regs.map((r) => lineupText(r.currPlayerIds)),
        regs.map((r) => lineupText(r.nextPlayerIds)),
        regs.map(registrationFingerprint),
        Date.now(),
        lineupsPending ? 1 : 0,
        regs.filter((r) => !r.webPush).map((r) => r.userId),
        web.map((r) => r.userId),
        web.map((r) => r.webPush?.keys.endpoint),
        web.map((r) => r.webPush?.keys.p256dh),
        web.map((r) => r.webPush?.keys.auth),
        web.map((r) => tagsText(r.webPush?.tagsOn ?? [])),
      ],
    });
    return regs;
  }

  /** Rows and line-ups together (loading). */
  private async writeDevices(c: pg.PoolClient, batch: DeviceRegistration[]): Promise<void> {
    const regs = await this.writeRows(c, batch, false);
    const users: string[] = [];
    const kinds: number[] = [];
    const players: number[] = [];
    for (const r of regs) {
      const lines: [number[], number][] = [
        [r.currPlayerIds, KIND.curr],
        [r.nextPlayerIds, KIND.next],
      ];
      for (const [list, kind] of lines) {
        for (const p of list) {
          users.push(r.userId);
          kinds.push(kind);
          players.push(p);
        }
      }
    }
    // a device re-registers after every login, mostly with the same line-ups: write only the change
    await c.query(
      `DELETE FROM device_players d WHERE d.user_id = ANY($1::text[]) AND NOT EXISTS (
         SELECT 1 FROM unnest($2::text[], $3::smallint[], $4::int[]) AS t(u, k, p)
         WHERE t.u = d.user_id AND t.k = d.week_kind AND t.p = d.player_id)`,
      [regs.map((r) => r.userId), users, kinds, players],
    );
    if (users.length > 0) {
      await c.query(
        `INSERT INTO device_players (user_id, week_kind, player_id)
         SELECT * FROM unnest($1::text[], $2::smallint[], $3::int[]) ON CONFLICT DO NOTHING`,
        [users, kinds, players],
      );
    }
  }

  async saveDevice(reg: DeviceRegistration): Promise<void> {
    // One device's registrations are written in the order they came, so the last one sent wins: the
    // reads below may finish in any order, and two batches may be in flight at once.
    const fingerprint = registrationFingerprint(reg);
    const before = this.deviceTurns.get(reg.userId);
    const turn: Promise<void> =
      before?.fingerprint === fingerprint
        ? // the same registration as the one under way: stored once that one is, tried again only if it failed
          before.turn.catch(() => this.saveInTurn(reg, fingerprint))
        : (before?.turn ?? Promise.resolve()).catch(() => undefined).then(() => this.saveInTurn(reg, fingerprint));
    this.deviceTurns.set(reg.userId, { turn, fingerprint });
    try {
      await turn;
    } finally {
      if (this.deviceTurns.get(reg.userId)?.turn === turn) this.deviceTurns.delete(reg.userId);
    }
  }

  private async saveInTurn(reg: DeviceRegistration, fingerprint: string): Promise<void> {
    // a device re-registers after every login, mostly unchanged: then nothing needs writing
    // the questions of registrations arriving together are one read: no transaction id, no commit
    if (await this.storedChecks.ask({ userId: reg.userId, fingerprint })) return;
    // Group commit: registrations that arrive while a commit is under way share the next one, and
    // each answer waits for its commit.
    return new Promise((done, failed) => {
      this.pending.push({ reg, done, failed });
      this.startWriter();
    });
  }

  private startWriter(): void {
    if (this.writers >= MAX_WRITERS || this.pending.length === 0) return;
    this.writers++;
    void this.writePending().finally(() => {
      this.writers--;
      this.startWriter();
    });
  }

  private async writePending(): Promise<void> {
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0, MAX_BATCH);
      // one statement, so its own transaction: one round trip and one commit for the batch
      try {
        await this.writeRows(
          this.pool,
          batch.map((p) => p.reg),
          true,
        );
        for (const p of batch) p.done();
      } catch {
        // one registration that cannot be written must not fail the others
        for (const p of batch) {
          try {
            await this.writeRows(this.pool, [p.reg], true);
            p.done();
          } catch (err) {
            p.failed(err instanceof Error ? err : new Error(String(err)));
          }
        }
      }
      this.lastRegistrationAt = Date.now();
      this.waitingLineups += batch.length;
      this.scheduleFold();
    }
  }

  /** The line-ups of pending registrations into device_players, a batch at a time between requests. */
  private scheduleFold(delay = FOLD_DELAY_MS): void {
    if (this.foldTimer || this.closed) return;
    this.foldTimer = setTimeout(() => {
      this.foldTimer = undefined;
      const arriving = Date.now() - this.lastRegistrationAt < FOLD_PAUSE_MS;
      if (arriving && this.waitingLineups < MAX_WAITING_LINEUPS) {
        this.scheduleFold();
        return;
      }
      this.foldOnce().then(
        (written) => {
          this.waitingLineups = written < FOLD_BATCH ? 0 : Math.max(0, this.waitingLineups - written);
          if (written === FOLD_BATCH) this.scheduleFold();
        },
        // the database out of reach for now: the rows stay marked, tried again later
        () => this.scheduleFold(FOLD_RETRY_MS),
      );
    }, delay);
    this.foldTimer.unref();
  }

  /** One batch of pending line-ups written; one fold at a time in this process. */
  private foldOnce(): Promise<number> {
    const run = this.folding.then(async () => {
      const res = await this.pool.query<{ n: number }>({ name: 'qvn_fold', text: FOLD, values: [FOLD_BATCH] });
      return Number(res.rows[0]?.n ?? 0);
    });
    this.folding = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Every pending line-up written now: before a look-up by player. */
  private async foldAll(): Promise<void> {
    while ((await this.foldOnce()) === FOLD_BATCH);
    this.waitingLineups = 0;
  }

  async saveDevices(regs: Iterable<DeviceRegistration>): Promise<void> {
    await this.tx(async (c) => {
      let batch: DeviceRegistration[] = [];
      for (const reg of regs) {
        batch.push(reg);
        if (batch.length === 5000) {
          await this.writeDevices(c, batch);
          batch = [];
        }
      }
      if (batch.length > 0) await this.writeDevices(c, batch);
    });
  }

  async afterBulkLoad(): Promise<void> {
    // autovacuum would get there too; a load of millions of rows should not wait for it
    await this.pool.query('VACUUM ANALYZE devices');
    await this.pool.query('VACUUM ANALYZE device_players');
  }

  async deleteDevice(userId: string): Promise<boolean> {
    return this.tx(async (c) => {
      // the row first: a fold of the same device holds it, and then this waits for the fold's line-ups
      const res = await c.query('DELETE FROM devices WHERE user_id = $1', [userId]);
      await c.query('DELETE FROM device_players WHERE user_id = $1', [userId]);
      await c.query('DELETE FROM web_push_subscriptions WHERE user_id = $1', [userId]);
      return (res.rowCount ?? 0) > 0;
    });
  }

  async getDevice(userId: string): Promise<DeviceRegistration | undefined> {
    const res = await this.pool.query<DeviceRow>('SELECT * FROM devices WHERE user_id = $1', [userId]);
    const row = res.rows[0];
    if (!row) return undefined;
    const switches = Object.fromEntries(NOTIFICATION_KEYS.map((k) => [k, Number(row[k]) === 1])) as Record<NotificationKey, boolean>;
    // the row holds the line-ups as registered (device_players may not have them yet); as a set, in order
    const ids = (text: unknown): number[] => [...new Set(splitIds(text))].sort((a, b) => a - b);
    return {
      userId: String(row['user_id']),
      currWeek: Number(row['curr_week']),
      nextWeek: Number(row['next_week']),
      currPlayerIds: ids(row['curr_players']),
      nextPlayerIds: ids(row['next_players']),
      switches,
    };
  }

  async devicesWithPlayer(playerId: number, kind: LineupKind): Promise<string[]> {
    await this.foldAll();
    const res = await this.pool.query<{ user_id: string }>('SELECT user_id FROM device_players WHERE player_id = $1 AND week_kind = $2', [
      playerId,
      KIND[kind],
    ]);
    return res.rows.map((r) => r.user_id);
  }

  /** Every instance on the database counts in it. */
  loginCounts(windowMs: number): LoginCounts {
    return new LoginCounts(new PostgresCountStore(this.pool), windowMs);
  }

  notifyStore(): NotifyStore {
    this.notify ??= new PostgresNotifyStore(this.pool, () => this.foldAll());
    return this.notify;
  }

  async countDevices(): Promise<number> {
    const res = await this.pool.query<{ n: string }>('SELECT COUNT(*) AS n FROM devices');
    return Number(res.rows[0]?.n ?? 0);
  }

  async addManager(userId: string, managerId: number, managerData: ManagerRecord): Promise<void> {
    await this.pool.query(
      `INSERT INTO followed_managers (user_id, manager_id, manager_data, overall_rank, added_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (user_id, manager_id) DO UPDATE SET manager_data = excluded.manager_data, overall_rank = excluded.overall_rank`,
      [userId, managerId, JSON.stringify(managerData), overallRank(managerData), Date.now()],
    );
  }

  async removeManager(userId: string, managerId: number): Promise<boolean> {
    const res = await this.pool.query('DELETE FROM followed_managers WHERE user_id = $1 AND manager_id = $2', [userId, managerId]);
    return (res.rowCount ?? 0) > 0;
  }

  async listManagersJson(userId: string): Promise<string> {
    // the lists asked for together are one read, each list made as JSON by the database
    return this.managerLists.ask(userId);
  }

  async listManagers(userId: string): Promise<ManagerRecord[]> {
    const res = await this.pool.query<{ manager_data: string }>(
      'SELECT manager_data FROM followed_managers WHERE user_id = $1 ORDER BY overall_rank ASC NULLS LAST, added_at, manager_id',
      [userId],
    );
    return res.rows.map((r) => JSON.parse(r.manager_data) as ManagerRecord);
  }

  async close(): Promise<void> {
    // the registrations waiting are written first
    while (this.writers > 0 || this.pending.length > 0) {
      this.startWriter();
      await new Promise((r) => setTimeout(r, 5));
    }
    // line-ups not folded yet stay marked in their rows; the next start writes them
    this.closed = true;
    clearTimeout(this.foldTimer);
    this.foldTimer = undefined;
    await this.folding;
    await this.pool.end();
  }
}
