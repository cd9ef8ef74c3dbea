import pg from 'pg';
import { MIGRATIONS, NOTIFICATION_COLUMNS } from './schema.ts';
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

export class PostgresStorage implements Storage {
  readonly kind = 'postgres' as const;

  private pending: PendingSave[] = [];
  private writers = 0;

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

  private async tx<T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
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

  private async writeDevices(c: pg.PoolClient, batch: DeviceRegistration[]): Promise<void> {
    // one row per user id: an upsert may not touch the same row twice; the last one sent wins. In
    // the order of the ids, so that two transactions lock shared rows in the same order.
    const regs = [...new Map(batch.map((r) => [r.userId, r])).values()].sort((a, b) => (a.userId < b.userId ? -1 : a.userId > b.userId ? 1 : 0));
    const cols = [...NOTIFICATION_COLUMNS, 'curr_players', 'next_players'].join(', ');
    const now = Date.now();
    // Arrays as parameters: one statement per table whatever the number of registrations.
    const ids = regs.map((r) => r.userId);
    const sw = NOTIFICATION_KEYS.map((k) => regs.map((r) => (r.switches[k] ? 1 : 0)));
    const n = NOTIFICATION_KEYS.length;
    const unnestArgs = NOTIFICATION_KEYS.map((_, i) => `$${i + 4}::smallint[]`).join(', ');
    const updates = [...NOTIFICATION_COLUMNS, 'curr_players', 'next_players'].map((col) => `${col} = excluded.${col}`).join(', ');
    await c.query(
      `INSERT INTO devices (user_id, curr_week, next_week, ${cols}, fingerprint, updated_at)
       SELECT t.*, $${n + 7}::bigint
       FROM unnest($1::text[], $2::int[], $3::int[], ${unnestArgs}, $${n + 4}::text[], $${n + 5}::text[], $${n + 6}::text[]) AS t
       ON CONFLICT (user_id) DO UPDATE SET curr_week = excluded.curr_week, next_week = excluded.next_week, ${updates},
         fingerprint = excluded.fingerprint, updated_at = excluded.updated_at`,
      [
        ids,
        regs.map((r) => r.currWeek),
        regs.map((r) => r.nextWeek),
        ...sw,
        regs.map((r) => lineupText(r.currPlayerIds)),
        regs.map((r) => lineupText(r.nextPlayerIds)),
        regs.map(registrationFingerprint),
        now,
      ],
    );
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
      [ids, users, kinds, players],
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
    // a device re-registers after every login, mostly unchanged: then nothing needs writing
    // a read only, so no transaction id and no commit to flush
    const same = await this.pool.query('SELECT 1 FROM devices WHERE user_id = $1 AND fingerprint = $2 AND updated_at >= $3', [
      reg.userId,
      registrationFingerprint(reg),
      Date.now() - TOUCH_INTERVAL_MS,
    ]);
    if ((same.rowCount ?? 0) > 0) return;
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
      try {
        await this.tx((c) =>
          this.writeDevices(
            c,
            batch.map((p) => p.reg),
          ),
        );
        for (const p of batch) p.done();
      } catch {
        // one registration that cannot be written must not fail the others
        for (const p of batch) {
          try {
            await this.tx((c) => this.writeDevices(c, [p.reg]));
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
      await c.query('DELETE FROM device_players WHERE user_id = $1', [userId]);
      const res = await c.query('DELETE FROM devices WHERE user_id = $1', [userId]);
      return (res.rowCount ?? 0) > 0;
    });
  }

  async getDevice(userId: string): Promise<DeviceRegistration | undefined> {
    const res = await this.pool.query<DeviceRow>('SELECT * FROM devices WHERE user_id = $1', [userId]);
    const row = res.rows[0];
    if (!row) return undefined;
    const players = await this.pool.query<{ week_kind: number; player_id: number }>(
      'SELECT week_kind, player_id FROM device_players WHERE user_id = $1 ORDER BY week_kind, player_id',
      [userId],
    );
    const switches = Object.fromEntries(NOTIFICATION_KEYS.map((k) => [k, Number(row[k]) === 1])) as Record<NotificationKey, boolean>;
    return {
      userId: String(row['user_id']),
      currWeek: Number(row['curr_week']),
      nextWeek: Number(row['next_week']),
      currPlayerIds: players.rows.filter((p) => p.week_kind === KIND.curr).map((p) => p.player_id),
      nextPlayerIds: players.rows.filter((p) => p.week_kind === KIND.next).map((p) => p.player_id),
      switches,
    };
  }

  async devicesWithPlayer(playerId: number, kind: LineupKind): Promise<string[]> {
    const res = await this.pool.query<{ user_id: string }>('SELECT user_id FROM device_players WHERE player_id = $1 AND week_kind = $2', [
      playerId,
      KIND[kind],
    ]);
    return res.rows.map((r) => r.user_id);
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
    const res = await this.pool.query<{ manager_data: string }>(
      'SELECT manager_data FROM followed_managers WHERE user_id = $1 ORDER BY overall_rank ASC NULLS LAST, added_at, manager_id',
      [userId],
    );
    return `[${res.rows.map((r) => r.manager_data).join(',')}]`;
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
