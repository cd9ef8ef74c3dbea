import pg from 'pg';
import { MIGRATIONS, NOTIFICATION_COLUMNS } from './schema.ts';
import { inTransaction } from './transaction.ts';
import { ReadBatches } from './read-batches.ts';
import { PostgresNotifyStore } from '../notify/store-postgres.ts';
import { tagsText, type NotifyStore } from '../notify/types.ts';
import { LoginCounts, PostgresCountStore } from '../login-counts.ts';
import {
  NOTIFICATION_KEYS,
  lineupKey,
  lineupKeys,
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

// BIGINT columns come back as numbers (ids and times stay far below 2^53).
pg.types.setTypeParser(20, (v: string) => Number(v));

type DeviceRow = Record<string, string | number>;

interface PendingSave {
  reg: DeviceRegistration;
  done: () => void;
  failed: (err: Error) => void;
}

/** Transactions writing registrations at once; two keep the database busy while the next batch gathers. */
const MAX_WRITERS = 2;
const MAX_BATCH = 1000;

const ROW_COLUMNS = [...NOTIFICATION_COLUMNS, 'curr_players', 'next_players', 'fingerprint', 'lineup_keys'];
// The batch as one JSON parameter: one text to send whatever its size, parsed by the database. The
// switches travel as the bits of one number. Rows locked in the database's order of the ids. The Web
// Push subscriptions in the same statement, so that a registration is one round trip and one commit:
// those of the devices that sent none removed, the others kept or replaced. A registration stored
// unchanged (its fingerprint, refreshed within the touch interval) is left out: when none is left the
// statement writes nothing, so it takes no transaction id and commits nothing.
const UPSERT_DEVICES = `WITH t AS (
    SELECT * FROM jsonb_to_recordset($1::jsonb)
      AS t(u text, cw int, nw int, s int, cp text, np text, f text, k int[], we text, wp text, wa text, wt text)
    WHERE NOT EXISTS (SELECT 1 FROM devices d WHERE d.user_id = t.u AND d.fingerprint = t.f AND d.updated_at >= $3)
  ), web_gone AS (
    DELETE FROM web_push_subscriptions WHERE user_id IN (SELECT u FROM t WHERE we IS NULL)
  ), web_kept AS (
    INSERT INTO web_push_subscriptions (user_id, endpoint, p256dh, auth, tags)
    SELECT u, we, wp, wa, wt FROM t WHERE we IS NOT NULL ORDER BY 1
    ON CONFLICT (user_id) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth, tags = excluded.tags
  )
  INSERT INTO devices (user_id, curr_week, next_week, ${ROW_COLUMNS.join(', ')}, updated_at)
  SELECT u, cw, nw, ${NOTIFICATION_COLUMNS.map((_, i) => `((s >> ${i}) & 1)::smallint`).join(', ')}, cp, np, f, k, $2::bigint FROM t
  ORDER BY 1
  ON CONFLICT (user_id) DO UPDATE SET curr_week = excluded.curr_week, next_week = excluded.next_week,
    ${ROW_COLUMNS.map((col) => `${col} = excluded.${col}`).join(', ')}, updated_at = excluded.updated_at`;

/** A registration as the upsert reads it. */
function rowOf(r: DeviceRegistration): Record<string, unknown> {
  let bits = 0;
  NOTIFICATION_KEYS.forEach((k, i) => {
    if (r.switches[k]) bits |= 1 << i;
  });
  const w = r.webPush;
  return {
    u: r.userId,
    cw: r.currWeek,
    nw: r.nextWeek,
    s: bits,
    cp: lineupText(r.currPlayerIds),
    np: lineupText(r.nextPlayerIds),
    f: registrationFingerprint(r),
    k: lineupKeys(r),
    ...(w ? { we: w.keys.endpoint, wp: w.keys.p256dh, wa: w.keys.auth, wt: tagsText(w.tagsOn) } : {}),
  };
}

function splitIds(text: unknown): number[] {
  const t = String(text ?? '');
  return t === '' ? [] : t.split(',').map(Number);
}

export class PostgresStorage implements Storage {
  readonly kind = 'postgres' as const;

  private pending: PendingSave[] = [];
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
  private async writeRows(c: pg.ClientBase | pg.Pool, batch: DeviceRegistration[]): Promise<void> {
    // one row per user id: an upsert may not touch the same row twice; the last one sent wins
    const regs = [...new Map(batch.map((r) => [r.userId, r])).values()];
    const now = Date.now();
    await c.query({ name: 'qvn_upsert_devices', text: UPSERT_DEVICES, values: [JSON.stringify(regs.map(rowOf)), now, now - TOUCH_INTERVAL_MS] });
  }

  async saveDevice(reg: DeviceRegistration): Promise<void> {
    // One device's registrations are written in the order they came, so the last one sent wins: two
    // batches may be in flight at once.
    const fingerprint = registrationFingerprint(reg);
    const before = this.deviceTurns.get(reg.userId);
    const turn: Promise<void> =
      before?.fingerprint === fingerprint
        ? // the same registration as the one under way: stored once that one is, tried again only if it failed
          before.turn.catch(() => this.saveInTurn(reg))
        : (before?.turn ?? Promise.resolve()).catch(() => undefined).then(() => this.saveInTurn(reg));
    this.deviceTurns.set(reg.userId, { turn, fingerprint });
    try {
      await turn;
    } finally {
      if (this.deviceTurns.get(reg.userId)?.turn === turn) this.deviceTurns.delete(reg.userId);
    }
  }

  private saveInTurn(reg: DeviceRegistration): Promise<void> {
    // Group commit: registrations that arrive while a commit is under way share the next one, and
    // each answer waits for its commit. A device re-registers after every login, mostly unchanged:
    // the statement then writes nothing of it.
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
        );
        for (const p of batch) p.done();
      } catch {
        // one registration that cannot be written must not fail the others
        for (const p of batch) {
          try {
            await this.writeRows(this.pool, [p.reg]);
            p.done();
          } catch (err) {
            p.failed(err instanceof Error ? err : new Error(String(err)));
          }
        }
      }
    }
  }

  async saveDevices(regs: Iterable<DeviceRegistration>): Promise<void> {
    await this.tx(async (c) => {
      let batch: DeviceRegistration[] = [];
      for (const reg of regs) {
        batch.push(reg);
        if (batch.length === 5000) {
          await this.writeRows(c, batch);
          batch = [];
        }
      }
      if (batch.length > 0) await this.writeRows(c, batch);
    });
  }

  async afterBulkLoad(): Promise<void> {
    // autovacuum would get there too; a load of millions of rows should not wait for it
    // and merges the line-up index's pending entries into its tree
    await this.pool.query('VACUUM ANALYZE devices');
  }

  async deleteDevice(userId: string): Promise<boolean> {
    return this.tx(async (c) => {
      const res = await c.query('DELETE FROM devices WHERE user_id = $1', [userId]);
      await c.query('DELETE FROM web_push_subscriptions WHERE user_id = $1', [userId]);
      return (res.rowCount ?? 0) > 0;
    });
  }

  async getDevice(userId: string): Promise<DeviceRegistration | undefined> {
    const res = await this.pool.query<DeviceRow>('SELECT * FROM devices WHERE user_id = $1', [userId]);
    const row = res.rows[0];
    if (!row) return undefined;
    const switches = Object.fromEntries(NOTIFICATION_KEYS.map((k) => [k, Number(row[k]) === 1])) as Record<NotificationKey, boolean>;
    // the line-ups as registered, as a set, in order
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
    const res = await this.pool.query<{ user_id: string }>('SELECT user_id FROM devices WHERE lineup_keys @> ARRAY[$1::int]', [lineupKey(playerId, kind)]);
    return res.rows.map((r) => r.user_id);
  }

  /** Every instance on the database counts in it. */
  loginCounts(windowMs: number): LoginCounts {
    return new LoginCounts(new PostgresCountStore(this.pool), windowMs);
  }

  notifyStore(): NotifyStore {
    this.notify ??= new PostgresNotifyStore(this.pool);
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
    await this.pool.end();
  }
}
