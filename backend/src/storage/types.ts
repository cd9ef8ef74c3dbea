import { createHash } from 'node:crypto';
import type { NotifyStore, WebPushKeys } from '../notify/types.ts';
import type { LoginCounts } from '../login-counts.ts';

/** The eight match-day notification switches a device registers. */
export const NOTIFICATION_KEYS = [
  'goals_scored',
  'assists',
  'red_cards',
  'own_goals',
  'penalties_saved',
  'penalties_missed',
  'player_status',
  'player_price',
] as const;

export type NotificationKey = (typeof NOTIFICATION_KEYS)[number];

/** The web build's Web Push subscription, kept beside its device's registration with the deadline tags on. */
export interface WebPushRecord {
  keys: WebPushKeys;
  tagsOn: readonly string[];
}

export interface DeviceRegistration {
  userId: string;
  currWeek: number;
  nextWeek: number;
  currPlayerIds: number[];
  nextPlayerIds: number[];
  switches: Record<NotificationKey, boolean>;
  /** written with the registration; a registration without one removes the one kept before */
  webPush?: WebPushRecord;
}

export type LineupKind = 'curr' | 'next';

/** How a line-up kind is stored in device_players.week_kind. */
export const LINEUP_KIND: Record<LineupKind, number> = { curr: 0, next: 1 };

/** A player of a line-up as one integer: the keys of a device's line-ups are one array on PostgreSQL. */
export function lineupKey(playerId: number, kind: LineupKind): number {
  return 2 * playerId + LINEUP_KIND[kind];
}

/** The keys of both line-ups, each once, in order. */
export function lineupKeys(reg: Pick<DeviceRegistration, 'currPlayerIds' | 'nextPlayerIds'>): number[] {
  const keys = new Set([...reg.currPlayerIds.map((p) => lineupKey(p, 'curr')), ...reg.nextPlayerIds.map((p) => lineupKey(p, 'next'))]);
  return [...keys].sort((a, b) => a - b);
}

/** A followed manager: the game's entry record as the app sent it or as the game gave it. */
export type ManagerRecord = Record<string, unknown>;

export interface Storage {
  readonly kind: 'sqlite' | 'postgres';
  /** Creates or replaces the registration of one push user id. */
  saveDevice(reg: DeviceRegistration): Promise<void>;
  /** Stores many registrations in one transaction (loading and benchmarks); read once, in order. */
  saveDevices(regs: Iterable<DeviceRegistration>): Promise<void>;
  /** Refreshes the planner's statistics (and PostgreSQL's visibility map) after a large load. */
  afterBulkLoad(): Promise<void>;
  deleteDevice(userId: string): Promise<boolean>;
  getDevice(userId: string): Promise<DeviceRegistration | undefined>;
  /** Push user ids whose current or next line-up holds the player. */
  devicesWithPlayer(playerId: number, kind: LineupKind): Promise<string[]>;
  countDevices(): Promise<number>;
  /** The notification sender's storage on the same database (its outbox, and the devices streamed by player). */
  notifyStore(): NotifyStore;
  /** The login throttle's counts: on a database several instances share, kept there; else in this process. */
  loginCounts(windowMs: number): LoginCounts;
  /** Adds the manager for the user, or replaces the stored record of an already followed one. */
  addManager(userId: string, managerId: number, managerData: ManagerRecord): Promise<void>;
  removeManager(userId: string, managerId: number): Promise<boolean>;
  /** The followed managers' records, best overall rank first. */
  listManagers(userId: string): Promise<ManagerRecord[]>;
  /** The same list as JSON text, without decoding the stored records. */
  listManagersJson(userId: string): Promise<string>;
  close(): Promise<void>;
}

/** How often an unchanged registration still refreshes its time stamp. */
export const TOUCH_INTERVAL_MS = 60 * 60 * 1000;

export function lineupText(ids: readonly number[]): string {
  return ids.join(',');
}

/**
 * Everything a registration stores, its Web Push subscription too, as one text: equal texts mean
 * nothing changed, so an unchanged registration writes nothing at all. The subscription is in it as
 * a digest only (its keys live in their own table); the leading "2;" sets these texts apart from
 * those stored before subscriptions were part of them, so that each of those is written once more.
 */
export function registrationFingerprint(reg: DeviceRegistration): string {
  let bits = '';
  for (const k of NOTIFICATION_KEYS) bits += reg.switches[k] ? '1' : '0';
  const w = reg.webPush;
  const web = w
    ? createHash('sha256')
        .update(JSON.stringify([w.keys.endpoint, w.keys.p256dh, w.keys.auth, w.tagsOn]))
        .digest('base64url')
    : '-';
  return `2;${reg.currWeek};${reg.nextWeek};${bits};${lineupText(reg.currPlayerIds)};${lineupText(reg.nextPlayerIds)};${web}`;
}

export function overallRank(record: ManagerRecord): number | null {
  const r = record['summary_overall_rank'];
  return typeof r === 'number' && Number.isFinite(r) ? r : null;
}
