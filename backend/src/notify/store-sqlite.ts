import type Database from 'better-sqlite3';
import { LINEUP_KIND } from '../storage/types.ts';
import { SAVE_WEB_PUSH_SQLITE } from '../storage/schema.ts';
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

/** The storage's own parts: its index of the devices by player. */
export interface SqliteHooks {
  /** the holders of a player in a line-up kind, in user id order, after `after`, up to `last`, at most `limit` */
  holders(player: number, kind: number, after: string, last: string | null, limit: number): Promise<string[]>;
  /** devices removed here: the storage forgets what it holds of them */
  devicesRemoved(userIds: readonly string[]): void;
}

type PlayerAudience = Extract<Audience, { type: 'player' }>;

/** Holders read from the index at a time while a batch fills. */
const SCAN_CHUNK = 2000;
/** A range of devices read in order when it holds at most this many devices per holder. */
const RANGE_FACTOR = 3;

interface EventRow {
  id: number;
  event_key: string;
  kind: string;
  payload: string;
}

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

function toEvent(row: EventRow): OutboxEvent {
  return { id: row.id, key: row.event_key, kind: row.kind as OutboxEvent['kind'], payload: JSON.parse(row.payload) as OutboxEvent['payload'] };
}

/** The sender's storage on SQLite: one instance, so a claim is this process's own. */
export class SqliteNotifyStore implements NotifyStore {
  private readonly claimed = new Set<number>();
  private readonly pages = new Map<string, Database.Statement>();
  private readonly stmts;
  private readonly addTx: (events: readonly NewEvent[]) => number;
  private readonly marksTx: (marks: readonly PlayerMark[], toEvents: (changes: MarkChange[]) => NewEvent[]) => number;
  private readonly removeTx: (ids: readonly string[]) => number;

  constructor(
    private readonly db: Database.Database,
    private readonly hooks: SqliteHooks,
  ) {
    this.stmts = {
      addEvent: db.prepare('INSERT INTO notify_events (event_key, kind, payload, done, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (event_key) DO NOTHING'),
      waiting: db.prepare('SELECT id, event_key, kind, payload FROM notify_events WHERE done = 0 ORDER BY id LIMIT 64'),
      batches: db.prepare('SELECT seq, part, after_user, last_user, devices, sent FROM notify_batches WHERE event_id = ? ORDER BY seq'),
      finish: db.prepare('UPDATE notify_events SET done = 1, done_at = ? WHERE id = ?'),
      addBatch: db.prepare('INSERT INTO notify_batches (event_id, seq, part, after_user, last_user, devices, sent) VALUES (?, ?, ?, ?, ?, ?, ?)'),
      sent: db.prepare('UPDATE notify_batches SET sent = 1 WHERE event_id = ? AND seq = ?'),
      allMarks: db.prepare('SELECT player_id, status, news, now_cost FROM notify_player_marks'),
      upsertMark: db.prepare(
        `INSERT INTO notify_player_marks (player_id, status, news, now_cost) VALUES (?, ?, ?, ?)
         ON CONFLICT (player_id) DO UPDATE SET status = excluded.status, news = excluded.news, now_cost = excluded.now_cost`,
      ),
      removeDevice: db.prepare('DELETE FROM devices WHERE user_id = ?'),
      removeWeb: db.prepare('DELETE FROM web_push_subscriptions WHERE user_id = ?'),
      webBetween: db.prepare('SELECT user_id, endpoint, p256dh, auth FROM web_push_subscriptions WHERE user_id > ? AND user_id <= ?'),
      saveWeb: db.prepare(SAVE_WEB_PUSH_SQLITE),
      counts: db.prepare(
        `SELECT (SELECT COUNT(*) FROM notify_events WHERE done = 0) AS waiting, (SELECT COUNT(*) FROM notify_events WHERE done = 1) AS done,
          (SELECT COUNT(*) FROM notify_batches WHERE sent = 1) AS batches`,
      ),
    };
    this.addTx = db.transaction((events: readonly NewEvent[]) => {
      const now = Date.now();
      let added = 0;
      for (const e of events) added += this.stmts.addEvent.run(e.key, e.kind, JSON.stringify(e.payload), e.skip ? 1 : 0, now).changes;
      return added;
    });
    this.marksTx = db.transaction((marks: readonly PlayerMark[], toEvents: (changes: MarkChange[]) => NewEvent[]) => {
      const known = new Map<number, PlayerMark>();
      for (const r of this.stmts.allMarks.all() as { player_id: number; status: string; news: string; now_cost: number }[]) {
        known.set(r.player_id, { playerId: r.player_id, status: r.status, news: r.news, nowCost: r.now_cost });
      }
      const changes: MarkChange[] = [];
      for (const m of marks) {
        const before = known.get(m.playerId);
        if (before && before.status === m.status && before.news === m.news && before.nowCost === m.nowCost) continue;
        this.stmts.upsertMark.run(m.playerId, m.status, m.news, m.nowCost);
        if (before) changes.push({ before, after: m });
      }
      return changes.length > 0 ? this.addTx(toEvents(changes)) : 0;
    });
    this.removeTx = db.transaction((ids: readonly string[]) => {
      let known = 0;
      for (const id of ids) {
        this.stmts.removeWeb.run(id);
        known += this.stmts.removeDevice.run(id).changes;
      }
      return known;
    });
  }

  async addEvents(events: readonly NewEvent[]): Promise<number> {
    if (events.length === 0) return 0;
    return this.addTx(events);
  }

  async recordMarks(marks: readonly PlayerMark[], toEvents: (changes: MarkChange[]) => NewEvent[]): Promise<number> {
    return this.marksTx(marks, toEvents);
  }

  async claim(): Promise<Claim | null> {
    const row = (this.stmts.waiting.all() as EventRow[]).find((r) => !this.claimed.has(r.id));
    if (!row) return null;
    this.claimed.add(row.id);
    const batches = (
      this.stmts.batches.all(row.id) as { seq: number; part: number; after_user: string; last_user: string; devices: number; sent: number }[]
    ).map((b): BatchRecord => ({
      seq: b.seq,
      part: b.part as StreamPart,
      afterUser: b.after_user,
      lastUser: b.last_user,
      devices: b.devices,
      sent: b.sent === 1,
    }));
    return {
      event: toEvent(row),
      batches,
      finish: async () => {
        this.stmts.finish.run(Date.now(), row.id);
        this.claimed.delete(row.id);
      },
      release: async () => {
        this.claimed.delete(row.id);
      },
    };
  }

  async recordBatch(eventId: number, b: BatchRecord): Promise<void> {
    this.stmts.addBatch.run(eventId, b.seq, b.part, b.afterUser, b.lastUser, b.devices, b.sent ? 1 : 0);
  }

  async markSent(eventId: number, seq: number): Promise<void> {
    this.stmts.sent.run(eventId, seq);
  }

  async devices(audience: Audience, part: StreamPart, afterUser: string, lastUser: string | undefined, limit: number): Promise<TargetDevice[]> {
    const bounded = lastUser !== undefined;
    if (audience.type === 'player' && (part === 0 || part === 1)) {
      const out: TargetDevice[] = [];
      let after = afterUser;
      while (out.length < limit) {
        const want = Math.min(limit - out.length, SCAN_CHUNK);
        const ids = await this.hooks.holders(audience.playerId, part === 0 ? LINEUP_KIND.curr : LINEUP_KIND.next, after, lastUser ?? null, want);
        if (ids.length === 0) break;
        const last = ids.at(-1) as string;
        const on = this.switchedOn(audience, part, after, last, ids);
        const web = this.webBetween(after, last);
        for (const id of ids) if (on.has(id)) out.push(web.get(id) ?? { userId: id });
        after = last;
        if (ids.length < want) break;
      }
      return out;
    }
    if (audience.type === 'tag' && part === 2) {
      const stmt = this.page(`tag ${bounded}`, () => {
        return `SELECT user_id, endpoint, p256dh, auth FROM web_push_subscriptions
          WHERE user_id > @after ${bounded ? 'AND user_id <= @last' : ''} AND tags LIKE '%,' || @tag || ',%'
          ORDER BY user_id LIMIT @limit`;
      });
      const rows = stmt.all({ after: afterUser, tag: audience.tag, limit, ...(bounded ? { last: lastUser } : {}) }) as DeviceRow[];
      return rows.map(toDevice);
    }
    return [];
  }

  /**
   * Which of the holders have the line-up of the event's week and the switch on. A popular player's
   * holders are most devices of their range: the range is read in order, which is several times quicker
   * than a look-up per device; a sparse range (the range read stops at its cap) is looked up device by device.
   */
  private switchedOn(audience: PlayerAudience, part: 0 | 1, after: string, last: string, ids: readonly string[]): Set<string> {
    const week = part === 0 ? 'curr_week' : 'next_week';
    const column = switchColumn(audience.switch);
    const range = this.page(`range ${part} ${column}`, () => {
      return `SELECT user_id, ${week} = @week AND ${column} = 1 AS wanted FROM devices WHERE user_id > @after AND user_id <= @last LIMIT @cap`;
    });
    const cap = ids.length * RANGE_FACTOR;
    const rows = range.raw(true).all({ after, last, week: audience.week, cap }) as [string, number][];
    if (rows.length < cap) return new Set(rows.filter((r) => r[1] === 1).map((r) => r[0]));
    const probe = this.page(`probe ${part} ${column}`, () => {
      return `SELECT user_id FROM devices WHERE user_id IN (SELECT value FROM json_each(@ids)) AND ${week} = @week AND ${column} = 1`;
    });
    return new Set(probe.pluck().all({ ids: JSON.stringify(ids), week: audience.week }) as string[]);
  }

  /** The web build's subscriptions in a range of user ids (a few, or none, of the range). */
  private webBetween(after: string, last: string): Map<string, TargetDevice> {
    const rows = this.stmts.webBetween.all(after, last) as DeviceRow[];
    return new Map(rows.map((r) => [r.user_id, toDevice(r)]));
  }

  async removeDevices(userIds: readonly string[]): Promise<number> {
    if (userIds.length === 0) return 0;
    try {
      return this.removeTx(userIds);
    } finally {
      this.hooks.devicesRemoved(userIds);
    }
  }

  async saveWebPush(userId: string, keys: WebPushKeys, tagsOn: readonly string[]): Promise<void> {
    this.stmts.saveWeb.run(userId, keys.endpoint, keys.p256dh, keys.auth, tagsText(tagsOn));
  }

  async deleteWebPush(userId: string): Promise<void> {
    this.stmts.removeWeb.run(userId);
  }

  async counts(): Promise<OutboxCounts> {
    const r = this.stmts.counts.get() as { waiting: number; done: number; batches: number };
    return { waiting: r.waiting, done: r.done, batchesSent: r.batches };
  }

  private page(key: string, sql: () => string): Database.Statement {
    let stmt = this.pages.get(key);
    if (!stmt) {
      stmt = this.db.prepare(sql());
      this.pages.set(key, stmt);
    }
    return stmt;
  }
}
