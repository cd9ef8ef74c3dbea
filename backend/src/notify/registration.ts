import { DEADLINE_TAGS } from './types.ts';
import type { WebPushRecord } from '../storage/types.ts';

/** The Web Push subscription the web build sends with its registration (the browser's PushSubscription as JSON). */
export interface WebPushMember {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const DEADLINE_TAG_NAMES: readonly string[] = Object.values(DEADLINE_TAGS);

/**
 * Whether an endpoint is a push service's: the backend posts to it, so only https to the known push
 * services' hosts (or a host given in the setting) is taken, never an address of the caller's choosing.
 */
export function isPushEndpoint(endpoint: string, allowed: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return allowed.some((entry) => {
    if (entry.includes('://')) return url.origin === entry;
    return url.protocol === 'https:' && (url.hostname === entry || url.hostname.endsWith(`.${entry}`));
  });
}

/** The subscription and deadline tags to keep beside the registration; none sent: none kept. */
export function webPushRecord(member: WebPushMember | undefined, tags: Record<string, boolean> | undefined): WebPushRecord | undefined {
  if (!member) return undefined;
  return {
    keys: { endpoint: member.endpoint, p256dh: member.keys.p256dh, auth: member.keys.auth },
    tagsOn: DEADLINE_TAG_NAMES.filter((tag) => tags?.[tag] === true),
  };
}
