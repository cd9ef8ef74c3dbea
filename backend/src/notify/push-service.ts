import { createHash } from 'node:crypto';
import { backoffMs, retryAfterMs, SendDeferred, sleep, type RetryPolicy } from './retry.ts';

export interface PushServiceSettings {
  /** the service's API host (no trailing slash) */
  host: string;
  appId: string;
  /** the REST API key: sent in the Authorization header only, never logged */
  restKey: string;
}

/** What the notification says, and what the app receives with it. */
export interface PushMessage {
  heading: string;
  text: string;
  data: Record<string, string | number>;
}

export type PushTarget = { subscriptionIds: readonly string[] } | { tag: string };

export type PushOutcome =
  /** handed over; `gone` are the ids the service reports as no longer subscribed */
  | { kind: 'sent'; gone: string[]; attempts: number; rateLimited: number }
  /** refused for good (bad request, a wrong key): retrying would not help */
  | { kind: 'refused'; status: number; reason: string; attempts: number; rateLimited: number };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isSubscriptionId = (id: string): boolean => UUID.test(id);

/**
 * The idempotency key of one batch of one event: a UUID (RFC 9562 version 8) made from both, so
 * the same batch sent again after a failure or a restart, by this instance or another, is the same
 * request to the service.
 */
export function idempotencyKey(eventKey: string, seq: number): string {
  const h = createHash('sha256').update(`${eventKey}#${seq}`).digest('hex');
  const variant = ((parseInt(h[16] ?? '0', 16) & 0x3) | 0x8).toString(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-8${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

function errorTexts(body: unknown): string[] {
  if (typeof body !== 'object' || body === null) return [];
  const errors = (body as { errors?: unknown }).errors;
  if (Array.isArray(errors)) return errors.filter((e): e is string => typeof e === 'string');
  return [];
}

/** The ids a 200 answer names as not subscribed (all of them when none of the batch was). */
function goneIds(body: unknown, sentIds: readonly string[]): string[] {
  if (typeof body !== 'object' || body === null) return [];
  const errors = (body as { errors?: unknown }).errors;
  if (Array.isArray(errors)) return errors.some((e) => typeof e === 'string' && /not subscribed/i.test(e)) ? [...sentIds] : [];
  if (typeof errors === 'object' && errors !== null) {
    const invalid =
      (errors as { invalid_player_ids?: unknown; invalid_subscription_ids?: unknown }).invalid_player_ids ??
      (errors as { invalid_subscription_ids?: unknown }).invalid_subscription_ids;
    if (Array.isArray(invalid)) return invalid.filter((id): id is string => typeof id === 'string');
  }
  return [];
}

/** The push service's create-notification call, with its limits: batches, idempotency, 429 and backoff. */
export class PushServiceClient {
  constructor(
    private readonly settings: PushServiceSettings,
    private readonly retry: RetryPolicy,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async create(message: PushMessage, target: PushTarget, key: string): Promise<PushOutcome> {
    const body = JSON.stringify({
      app_id: this.settings.appId,
      target_channel: 'push',
      ...('tag' in target
        ? { filters: [{ field: 'tag', key: target.tag, relation: '=', value: 'true' }] }
        : { include_subscription_ids: target.subscriptionIds }),
      headings: { en: message.heading },
      contents: { en: message.text },
      data: message.data,
      idempotency_key: key,
    });
    let rateLimited = 0;
    for (let attempt = 0; ; attempt++) {
      let status = 0;
      let answer: unknown;
      let asked = 0;
      try {
        const res = await this.fetchImpl(`${this.settings.host}/notifications?c=push`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Key ${this.settings.restKey}` },
          body,
          signal: AbortSignal.timeout(60_000),
        });
        status = res.status;
        asked = retryAfterMs(res.headers.get('retry-after'));
        const text = await res.text();
        try {
          answer = JSON.parse(text);
        } catch {
          answer = undefined;
        }
      } catch {
        status = 0; // no answer: the same key makes a second try safe
      }
      if (status >= 200 && status < 300) {
        return { kind: 'sent', gone: 'tag' in target ? [] : goneIds(answer, target.subscriptionIds), attempts: attempt + 1, rateLimited };
      }
      if (status === 429) rateLimited++;
      const retriable = status === 0 || status === 429 || status >= 500;
      if (!retriable) {
        return { kind: 'refused', status, reason: errorTexts(answer).join('; ').slice(0, 200) || `status ${status}`, attempts: attempt + 1, rateLimited };
      }
      if (attempt + 1 >= this.retry.attempts) throw new SendDeferred(`push service answered ${status || 'nothing'} ${attempt + 1} times`);
      await sleep(backoffMs(this.retry, attempt, asked));
    }
  }
}
