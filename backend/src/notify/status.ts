import { createHash, timingSafeEqual } from 'node:crypto';
import type { NotificationSender, SenderCounts } from './sender.ts';
import type { NotifyStore, OutboxCounts } from './types.ts';

export interface NotifyStatus {
  running: boolean;
  channels: { push: boolean; webPush: boolean };
  /** since this instance started */
  sender: SenderCounts;
  /** the database's, all instances together */
  outbox: OutboxCounts;
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** `Authorization: Bearer <key>` against the setting, in constant time. */
export function statusKeyAccepted(header: string | undefined, key: string): boolean {
  const given = /^Bearer (.+)$/.exec(header ?? '')?.[1];
  return given !== undefined && timingSafeEqual(digest(given), digest(key));
}

export async function notifyStatus(sender: NotificationSender, store: NotifyStore): Promise<NotifyStatus> {
  return { running: sender.started, channels: sender.channels, sender: { ...sender.counts }, outbox: await store.counts() };
}
