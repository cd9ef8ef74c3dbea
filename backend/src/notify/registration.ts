import { DEADLINE_TAGS, type NotifyStore, type WebPushKeys } from './types.ts';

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

/** Keeps the web build's subscription and its deadline tags beside the registration; none sent: none kept. */
export async function saveWebPushMember(
  store: NotifyStore,
  userId: string,
  member: WebPushMember | undefined,
  tags: Record<string, boolean> | undefined,
): Promise<void> {
  if (!member) {
    await store.deleteWebPush(userId);
    return;
  }
  const keys: WebPushKeys = { endpoint: member.endpoint, p256dh: member.keys.p256dh, auth: member.keys.auth };
  const on = DEADLINE_TAG_NAMES.filter((tag) => tags?.[tag] === true);
  await store.saveWebPush(userId, keys, on);
}
