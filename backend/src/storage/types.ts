import type { NotifyStore } from '../notify/types.ts';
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

export interface DeviceRegistration {
  userId: string;
  currWeek: number;
  nextWeek: number;
  currPlayerIds: number[];
  nextPlayerIds: number[];
  switches: Record<NotificationKey, boolean>;
}

export type LineupKind = 'curr' | 'next';

/** How a line-up kind is stored in device_players.week_kind. */
export const LINEUP_KIND: Record<LineupKind, number> = { curr: 0, next: 1 };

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

/** Everything a registration stores, as one text: equal texts mean nothing changed. */
export function registrationFingerprint(reg: DeviceRegistration): string {
  let bits = '';
  for (const k of NOTIFICATION_KEYS) bits += reg.switches[k] ? '1' : '0';
  return `${reg.currWeek};${reg.nextWeek};${bits};${lineupText(reg.currPlayerIds)};${lineupText(reg.nextPlayerIds)}`;
}

export function overallRank(record: ManagerRecord): number | null {
  const r = record['summary_overall_rank'];
  return typeof r === 'number' && Number.isFinite(r) ? r : null;
}
