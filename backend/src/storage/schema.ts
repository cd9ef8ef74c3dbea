/**
 * Schema migrations, applied in order and recorded in schema_migrations. Both databases share the
 * table layout; only type names differ.
 */
import { LINEUP_KIND } from './types.ts';

export type Dialect = 'sqlite' | 'postgres';

interface Migration {
  version: number;
  statements: (d: Dialect) => string[];
}

const switches = ['goals_scored', 'assists', 'red_cards', 'own_goals', 'penalties_saved', 'penalties_missed', 'player_status', 'player_price'];

/** A device's Web Push subscription kept or replaced (SQLite's placeholders): the registration and the sender share it. */
export const SAVE_WEB_PUSH_SQLITE = `INSERT INTO web_push_subscriptions (user_id, endpoint, p256dh, auth, tags) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (user_id) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth, tags = excluded.tags`;

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    statements: (d) => {
      const bigint = d === 'postgres' ? 'BIGINT' : 'INTEGER';
      // SQLite: rows clustered by their key, one look-up per read
      const withoutRowid = d === 'sqlite' ? ' WITHOUT ROWID' : '';
      return [
        `CREATE TABLE devices (
          user_id TEXT PRIMARY KEY,
          curr_week INTEGER NOT NULL,
          next_week INTEGER NOT NULL,
          ${switches.map((s) => `${s} SMALLINT NOT NULL`).join(',\n          ')},
          -- the line-ups as sent ("1,2,3"), to see at once whether a registration changes anything
          curr_players TEXT NOT NULL,
          next_players TEXT NOT NULL,
          updated_at ${bigint} NOT NULL
        )${withoutRowid}`,
        // one row per player of a line-up; week_kind 0 = current, 1 = next
        `CREATE TABLE device_players (
          user_id TEXT NOT NULL,
          week_kind SMALLINT NOT NULL,
          player_id INTEGER NOT NULL,
          PRIMARY KEY (user_id, week_kind, player_id)
        )${withoutRowid}`,
        'CREATE INDEX device_players_by_player ON device_players (player_id, week_kind, user_id)',
        `CREATE TABLE followed_managers (
          user_id TEXT NOT NULL,
          manager_id ${bigint} NOT NULL,
          manager_data TEXT NOT NULL,
          overall_rank ${bigint},
          added_at ${bigint} NOT NULL,
          PRIMARY KEY (user_id, manager_id)
        )${withoutRowid}`,
      ];
    },
  },
  {
    version: 2,
    // a registration's canonical text: an unchanged re-registration is found by one indexed compare;
    // rows written before it have NULL and are rewritten on their next registration
    statements: () => ['ALTER TABLE devices ADD COLUMN fingerprint TEXT'],
  },
  {
    version: 3,
    // A registration is acknowledged once its row (line-ups as text) is committed; its rows of
    // device_players follow in larger batches. 1 marks a row whose line-ups are not there yet.
    statements: () => [
      'ALTER TABLE devices ADD COLUMN lineups_pending SMALLINT NOT NULL DEFAULT 0',
      'CREATE INDEX devices_lineups_pending ON devices (user_id) WHERE lineups_pending = 1',
    ],
  },
  {
    version: 4,
    // The sender's outbox. An event's key is what makes it once: two instances that see the same goal
    // insert one row. Its batches are recorded before they are sent, so a sender stopped mid-way resends
    // the one in flight with the same idempotency key and goes on after it.
    statements: (d) => {
      const bigint = d === 'postgres' ? 'BIGINT' : 'INTEGER';
      const serial = d === 'postgres' ? 'BIGSERIAL PRIMARY KEY' : 'INTEGER PRIMARY KEY AUTOINCREMENT';
      return [
        `CREATE TABLE notify_events (
          id ${serial},
          event_key TEXT NOT NULL UNIQUE,
          kind TEXT NOT NULL,
          payload TEXT NOT NULL,
          -- 0 waiting, 1 every batch handed over
          done SMALLINT NOT NULL DEFAULT 0,
          created_at ${bigint} NOT NULL,
          done_at ${bigint}
        )`,
        'CREATE INDEX notify_events_waiting ON notify_events (id) WHERE done = 0',
        `CREATE TABLE notify_batches (
          event_id ${bigint} NOT NULL,
          seq INTEGER NOT NULL,
          -- the devices of the batch: the stream's part and the user ids after 'after_user' up to 'last_user'
          part SMALLINT NOT NULL,
          after_user TEXT NOT NULL,
          last_user TEXT NOT NULL,
          devices INTEGER NOT NULL,
          -- 0 being sent, 1 handed over
          sent SMALLINT NOT NULL DEFAULT 0,
          PRIMARY KEY (event_id, seq)
        )`,
        // what the sender last saw of a player between weeks (status, news, price): a change is an event
        `CREATE TABLE notify_player_marks (
          player_id INTEGER PRIMARY KEY,
          status TEXT NOT NULL,
          news TEXT NOT NULL,
          now_cost INTEGER NOT NULL
        )`,
        // the web build's devices: their Web Push subscription, and the deadline tags (the push service keeps the installed app's)
        `CREATE TABLE web_push_subscriptions (
          user_id TEXT PRIMARY KEY,
          endpoint TEXT NOT NULL,
          p256dh TEXT NOT NULL,
          auth TEXT NOT NULL,
          tags TEXT NOT NULL
        )`,
      ];
    },
  },
  {
    version: 5,
    // the login throttle's counts when several instances share the database: refused logins and
    // logins under way per key (a hash of an account or an address) and part of the window
    statements: (d) => {
      const bigint = d === 'postgres' ? 'BIGINT' : 'INTEGER';
      return [
        `CREATE TABLE login_failures (
          key TEXT NOT NULL,
          part ${bigint} NOT NULL,
          failed INTEGER NOT NULL DEFAULT 0,
          pending INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (key, part)
        )`,
      ];
    },
  },
  {
    version: 6,
    // PostgreSQL: a device's line-ups as one array of keys on its own row (lineupKey), found by a GIN
    // index whose new entries are appended to its pending list and merged in bulk: a registration is
    // one row, not thirty rows each entered in two indexes. The keys are made from the line-ups' text.
    statements: (d) =>
      d === 'postgres'
        ? [
            "ALTER TABLE devices ADD COLUMN lineup_keys INTEGER[] NOT NULL DEFAULT '{}'",
            `UPDATE devices SET lineup_keys = ARRAY(
               SELECT 2 * p::int + ${LINEUP_KIND.curr} FROM unnest(string_to_array(curr_players, ',')) AS p
               UNION SELECT 2 * p::int + ${LINEUP_KIND.next} FROM unnest(string_to_array(next_players, ',')) AS p ORDER BY 1)`,
            'CREATE INDEX devices_by_lineup_key ON devices USING gin (lineup_keys) WITH (fastupdate = on)',
            'DROP TABLE device_players',
            'DROP INDEX devices_lineups_pending',
            'ALTER TABLE devices DROP COLUMN lineups_pending',
            'ANALYZE devices',
          ]
        : [],
  },
  {
    version: 7,
    // SQLite: the devices by player move to an index file of their own, written by a thread of its own
    // and built from the line-ups' text in devices (src/storage/lineup-index.ts).
    statements: (d) =>
      d === 'sqlite' ? ['DROP TABLE device_players', 'DROP INDEX devices_lineups_pending', 'ALTER TABLE devices DROP COLUMN lineups_pending'] : [],
  },
];

export const NOTIFICATION_COLUMNS = switches;
