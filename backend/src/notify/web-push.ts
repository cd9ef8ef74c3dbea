import webpush from 'web-push';
import { backoffMs, retryAfterMs, sleep, type RetryPolicy } from './retry.ts';
import type { WebPushKeys } from './types.ts';

export interface VapidSettings {
  publicKey: string;
  /** never logged */
  privateKey: string;
  /** a mailto: or https: address the push services can reach the sender at */
  subject: string;
}

/** What the service worker shows: the title, the text, a tag (the same event shown twice replaces itself) and where a tap goes. */
export interface WebPushMessage {
  title: string;
  body: string;
  tag: string;
  url: string;
}

export type WebPushOutcome = 'sent' | 'gone' | 'refused' | 'deferred';

/**
 * Web Push to the web build's devices: the payload encrypted for the subscription and signed with
 * our VAPID keys (web-push), sent with fetch so that any endpoint (also a plain-HTTP one in tests) is reached.
 */
export class WebPushSender {
  constructor(
    private readonly vapid: VapidSettings,
    private readonly retry: RetryPolicy,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async send(keys: WebPushKeys, message: WebPushMessage): Promise<WebPushOutcome> {
    let details: ReturnType<typeof webpush.generateRequestDetails>;
    try {
      details = webpush.generateRequestDetails({ endpoint: keys.endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } }, JSON.stringify(message), {
        vapidDetails: this.vapid,
        TTL: 3600,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
      });
    } catch {
      // keys the browser could not have made: the subscription is of no use
      return 'gone';
    }
    for (let attempt = 0; ; attempt++) {
      let status = 0;
      let asked = 0;
      try {
        const res = await this.fetchImpl(details.endpoint, {
          method: details.method,
          headers: details.headers as Record<string, string>,
          body: details.body ? new Uint8Array(details.body) : undefined,
          signal: AbortSignal.timeout(30_000),
        });
        status = res.status;
        asked = retryAfterMs(res.headers.get('retry-after'));
        await res.arrayBuffer();
      } catch {
        status = 0;
      }
      if (status >= 200 && status < 300) return 'sent';
      if (status === 404 || status === 410) return 'gone';
      const retriable = status === 0 || status === 429 || status >= 500;
      if (!retriable) return 'refused';
      if (attempt + 1 >= this.retry.attempts) return 'deferred';
      await sleep(backoffMs(this.retry, attempt, asked));
    }
  }
}
