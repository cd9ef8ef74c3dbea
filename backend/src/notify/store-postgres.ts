import type pg from 'pg';
import { lineupKey } from '../storage/types.ts';
import {
  switchColumn,
  tagsText,
  type Audience,
  type BatchRecord,
  type Claim,
  type MarkChange,
  type NewEvent,
  type NotifyStore,
  type OutboxCounts,
  type OutboxEvent,
  type PlayerMark,
  type StreamPart,
  type TargetDevice,
  type WebPushKeys,
} from './types.ts';

interface DeviceRow {
  user_id: string;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
}

function toDevice(row: DeviceRow): TargetDevice {
  if (row.endpoint === null || row.p256dh === null || row.auth === null) return { userId: row.user_id };
  return { userId: row.user_id, web: { endpoint: row.endpoint, p256dh: row.p256dh, auth: row.auth } };
}

const ADD_EVENTS = `INSERT INTO notify_events (event_key, kind, payload, done, created_at)
  SELECT k, kd, p, d, $5::bigint FROM unnest($1::text[], $2::text[], $3::text[], $4::smallint[]) AS t(k, kd, p, d)
  ON CONFLICT (event_key) DO NOTHING`;

/**
 * The sender's storage on PostgreSQL. A claim is a transaction holding the event's row with
 * `FOR UPDATE SKIP LOCKED`: other instances pass over it while it is sent, and take it up at once
 * when the instance stops (its connection ends, so does the lock). Batches are recorded on other
 * connections, so what was handed over stays recorded whatever becomes of the claim.
 */
export class PostgresNotifyStore implements NotifyStore {
  constructor(private readonly pool: pg.Pool) {}

  async addEvents(events: readonly NewEvent[]): Promise<number> {
    if (events.length === 0) return 0;
    return this.insertEvents(this.pool, events);
  }

  private async insertEvents(c: pg.Pool | pg.PoolClient, events: readonly NewEvent[]): Promise<number> {
    const res = await c.query(ADD_EVENTS, [
      events.map((e) => e.key),
      events.map((e) => e.kind),
      events.map((e) => JSON.stringify(e.payload)),
      events.map((e) => (e.skip ? 1 : 0)),
      Date.now(),
    ]);
    return res.rowCount ?? 0;
  }

  async recordMarks(marks: readonly PlayerMark[], toEvents: (changes: MarkChange[]) => NewEvent[]): Promise<number> {
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN');
      const known = new Map<number, PlayerMark>();
      const res = await c.query<{ player_id: number; status: string; news: string; now_cost: number }>(
        'SELECT player_id, status, news, now_cost FROM notify_player_marks',
      );
      for (const r of res.rows) known.set(r.player_id, { playerId: r.player_id, status: r.status, news: r.news, nowCost: r.now_cost });
      const changed: PlayerMark[] = [];
      const changes: MarkChange[] = [];
      for (const m of marks) {
        const before = known.get(m.playerId);
        if (before && before.status === m.status && before.news === m.news && before.nowCost === m.nowCost) continue;
        changed.push(m);
        if (before) changes.push({ before, after: m });
      }
      if (changed.length > 0) {
        await c.query(
          `INSERT INTO notify_player_marks (player_id, status, news, now_cost)
           SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::int[])
           ON CONFLICT (player_id) DO UPDATE SET status = excluded.status, news = excluded.news, now_cost = excluded.now_cost`,
          [changed.map((m) => m.playerId), changed.map((m) => m.status), changed.map((m) => m.news), changed.map((m) => m.nowCost)],
        );
      }
      // an instance seeing the same change at once adds the same keys: one of each is kept
      const added = changes.length > 0 ? await this.insertEvents(c, toEvents(changes)) : 0;
      await c.query('COMMIT');
      return added;
    } catch (err) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      c.release();
    }
  }

  async claim(): Promise<Claim | null> {
    const c = await this.pool.connect();
    let open = false;
    const end = async (sql: 'COMMIT' | 'ROLLBACK'): Promise<void> => {
      if (!open) return;
      open = false;
      try {
        await c.query(sql);
      } finally {
        c.release();
      }
    };
    try {
      await c.query('BEGIN');
      open = true;
      const res = await c.query<{ id: number; event_key: string; kind: string; payload: string }>(
        'SELECT id, event_key, kind, payload FROM notify_events WHERE done = 0 ORDER BY id LIMIT 1 FOR UPDATE SKIP LOCKED',
      );
      const row = res.rows[0];
      if (!row) {
        await end('ROLLBACK');
        return null;
      }
      const id = Number(row.id);
      const batches = await this.pool.query<{ seq: number; part: number; after_user: string; last_user: string; devices: number; sent: number }>(
        'SELECT seq, part, after_user, last_user, devices, sent FROM notify_batches WHERE event_id = $1 ORDER BY seq',
        [id],
      );
      const event: OutboxEvent = { id, key: row.event_key, kind: row.kind as OutboxEvent['kind'], payload: JSON.parse(row.payload) as OutboxEvent['payload'] };
      return {
        event,
        batches: batches.rows.map((b) => ({
          seq: b.seq,
          part: b.part as StreamPart,
          afterUser: b.after_user,
          lastUser: b.last_user,
          devices: b.devices,
          sent: Number(b.sent) === 1,
        })),
        finish: async () => {
          await c.query('UPDATE notify_events SET done = 1, done_at = $1 WHERE id = $2', [Date.now(), id]);
          await end('COMMIT');
        },
        release: () => end('ROLLBACK'),
      };
    } catch (err) {
      if (open) {
        open = false;
        await c.query('ROLLBACK').catch(() => undefined);
      }
      c.release();
      throw err;
    }
  }

  async recordBatch(eventId: number, b: BatchRecord): Promise<void> {
    await this.pool.query({
      name: 'qvn_notify_batch',
      text: 'INSERT INTO notify_batches (event_id, seq, part, after_user, last_user, devices, sent) VALUES ($1, $2, $3, $4, $5, $6, $7)',
      values: [eventId, b.seq, b.part, b.afterUser, b.lastUser, b.devices, b.sent ? 1 : 0],
    });
  }

  async markSent(eventId: number, seq: number): Promise<void> {
    await this.pool.query({ name: 'qvn_notify_sent', text: 'UPDATE notify_batches SET sent = 1 WHERE event_id = $1 AND seq = $2', values: [eventId, seq] });
  }

  async devices(audience: Audience, part: StreamPart, afterUser: string, lastUser: string | undefined, limit: number): Promise<TargetDevice[]> {
    const bounded = lastUser !== undefined;
    if (audience.type === 'player' && (part === 0 || part === 1)) {
      const week = part === 0 ? 'curr_week' : 'next_week';
      const column = switchColumn(audience.switch);
      // Planned for each page: a popular player's holders are most devices, read in id order and
      // filtered; a rare one's are few, found by the line-up index and sorted.
      const res = await this.pool.query<DeviceRow>({
        // the bounds are given for both tables: the planner's merge join would read the subscriptions from their first row otherwise
        text: `SELECT d.user_id, w.endpoint, w.p256dh, w.auth FROM devices d
          LEFT JOIN web_push_subscriptions w ON w.user_id = d.user_id AND w.user_id > $2 ${bounded ? 'AND w.user_id <= $5' : ''}
          WHERE d.lineup_keys @> ARRAY[$1::int] AND d.user_id > $2 ${bounded ? 'AND d.user_id <= $5' : ''} AND d.${week} = $3 AND d.${column} = 1
          ORDER BY d.user_id LIMIT $4`,
        values: [lineupKey(audience.playerId, part === 0 ? 'curr' : 'next'), afterUser, audience.week, limit, ...(bounded ? [lastUser] : [])],
      });
      return res.rows.map(toDevice);
    }
    if (audience.type === 'tag' && part === 2) {
      const res = await this.pool.query<DeviceRow>({
        name: `qvn_notify_tag_${bounded ? 'b' : 'o'}`,
        text: `SELECT user_id, endpoint, p256dh, auth FROM web_push_subscriptions
          WHERE user_id > $1 ${bounded ? 'AND user_id <= $4' : ''} AND tags LIKE '%,' || $2 || ',%'
          ORDER BY user_id LIMIT $3`,
        values: [afterUser, audience.tag, limit, ...(bounded ? [lastUser] : [])],
      });
      return res.rows.map(toDevice);
    }
    return [];
  }

  async removeDevices(userIds: readonly string[]): Promise<number> {
    if (userIds.length === 0) return 0;
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN');
      // the rows in one order, the order registrations lock them in
      const res = await c.query('DELETE FROM devices WHERE user_id = ANY($1::text[])', [[...userIds].sort()]);
      await c.query('DELETE FROM web_push_subscriptions WHERE user_id = ANY($1::text[])', [userIds]);
      await c.query('COMMIT');
      return res.rowCount ?? 0;
    } catch (err) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      c.release();
    }
  }

  async saveWebPush(userId: string, keys: WebPushKeys, tagsOn: readonly string[]): Promise<void> {
    await this.pool.query(
      `INSERT INTO web_push_subscriptions (user_id, endpoint, p256dh, auth, tags) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (user_id) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth, tags = excluded.tags`,
      [userId, keys.endpoint, keys.p256dh, keys.auth, tagsText(tagsOn)],
    );
  }

  async deleteWebPush(userId: string): Promise<void> {
    await this.pool.query('DELETE FROM web_push_subscriptions WHERE user_id = $1', [userId]);
  }

  async counts(): Promise<OutboxCounts> {
    const res = await this.pool.query<{ waiting: number; done: number; batches: number }>(
      `SELECT (SELECT COUNT(*) FROM notify_events WHERE done = 0)::int AS waiting, (SELECT COUNT(*) FROM notify_events WHERE done = 1)::int AS done,
        (SELECT COUNT(*) FROM notify_batches WHERE sent = 1)::int AS batches`,
    );
    const r = res.rows[0];
    return { waiting: r?.waiting ?? 0, done: r?.done ?? 0, batchesSent: r?.batches ?? 0 };
  }
}
