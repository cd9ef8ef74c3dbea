import { NOTIFICATION_KEYS, type NotificationKey } from '../storage/types.ts';

/** The match-day kinds a device switches on or off, and the deadline reminders (by the device's tags). */
export type MatchStat = Exclude<NotificationKey, 'player_status' | 'player_price'>;
export type EventKind = NotificationKey | 'deadline';

/** The four deadline reminders: hours before the deadline and the push tag that asks for it. */
export const DEADLINE_TAGS = { 24: '24HrWarning', 12: '12HrWarning', 2: '2HrWarning', 1: '1HrWarning' } as const;
export type DeadlineHours = keyof typeof DEADLINE_TAGS;
export type DeadlineTag = (typeof DEADLINE_TAGS)[DeadlineHours];

/** Who an event goes to. */
export type Audience =
  /** devices whose line-up for `week` holds the player and whose switch for the kind is on */
  | { type: 'player'; playerId: number; week: number; switch: NotificationKey }
  /** devices whose tag is on: the push service's tag filter, and our records of the web build's devices */
  | { type: 'tag'; tag: DeadlineTag };

export interface EventPayload {
  heading: string;
  text: string;
  audience: Audience;
  /** after this time (of the sender's clock, ms) the event is no longer worth sending */
  expiresAt?: number;
}

export interface NewEvent {
  key: string;
  kind: EventKind;
  payload: EventPayload;
  /** recorded as seen without sending (a reminder whose hour has passed) */
  skip?: boolean;
}

export interface OutboxEvent {
  id: number;
  key: string;
  kind: EventKind;
  payload: EventPayload;
}

/**
 * The parts a fan-out streams in turn, each in user id order: 0 and 1 the devices holding the player in
 * their current or next line-up (of the event's week), 2 the web build's devices with the tag on.
 * The push service's tag filter is one request, recorded as part 3.
 */
export type StreamPart = 0 | 1 | 2 | 3;
export const PLAYER_PARTS: readonly StreamPart[] = [0, 1];
export const TAG_PARTS: readonly StreamPart[] = [3, 2];

export interface BatchRecord {
  seq: number;
  part: StreamPart;
  /** the batch holds the part's devices after this user id ... */
  afterUser: string;
  /** ... up to this one */
  lastUser: string;
  devices: number;
  sent: boolean;
}

export interface WebPushKeys {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface TargetDevice {
  userId: string;
  /** the web build's devices: their Web Push subscription */
  web?: WebPushKeys;
}

/** What the sender last saw of a player between weeks. */
export interface PlayerMark {
  playerId: number;
  status: string;
  news: string;
  nowCost: number;
}

export interface MarkChange {
  before: PlayerMark;
  after: PlayerMark;
}

/** One claimed event: this instance alone sends it until `finish` or `release`. */
export interface Claim {
  event: OutboxEvent;
  /** the batches recorded so far, by seq */
  batches: BatchRecord[];
  finish(): Promise<void>;
  /** gives the event back unfinished (a failure); another turn or instance takes it up */
  release(): Promise<void>;
}

export interface OutboxCounts {
  waiting: number;
  done: number;
  batchesSent: number;
}

/** The sender's storage: seen events (the outbox), their batches, the marks, the web build's subscriptions. */
export interface NotifyStore {
  /** Adds the events whose keys are new; answers how many were. */
  addEvents(events: readonly NewEvent[]): Promise<number>;
  /** Stores the players' marks; answers the changes of players seen before and adds the events made of them, in one transaction. */
  recordMarks(marks: readonly PlayerMark[], toEvents: (changes: MarkChange[]) => NewEvent[]): Promise<number>;
  /** The oldest waiting event no one else is sending, claimed; null when none. */
  claim(): Promise<Claim | null>;
  recordBatch(eventId: number, batch: BatchRecord): Promise<void>;
  markSent(eventId: number, seq: number): Promise<void>;
  /**
   * One page of a part's devices in user id order: after `afterUser`, up to `lastUser` when given (a
   * batch resent as it was recorded), at most `limit`.
   */
  devices(audience: Audience, part: StreamPart, afterUser: string, lastUser: string | undefined, limit: number): Promise<TargetDevice[]>;
  /** Forgets devices the push service or a Web Push endpoint reports as gone; answers how many were known. */
  removeDevices(userIds: readonly string[]): Promise<number>;
  saveWebPush(userId: string, keys: WebPushKeys, tagsOn: readonly string[]): Promise<void>;
  deleteWebPush(userId: string): Promise<void>;
  counts(): Promise<OutboxCounts>;
}

/** The table column of a switch: only these names ever reach the SQL text. */
export function switchColumn(key: NotificationKey): string {
  if (!NOTIFICATION_KEYS.includes(key)) throw new Error(`not a notification switch: ${String(key)}`);
  return key;
}

/** The stored tags of a web device: ",24HrWarning,2HrWarning," so one LIKE finds a tag. */
export function tagsText(tagsOn: readonly string[]): string {
  return `,${tagsOn.join(',')},`;
}
