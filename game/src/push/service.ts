// The push service's REST API as a sender meets it: create notification with its limits and refusals, and Web Push endpoints.
import { randomUUID } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { Reply } from '../http/reply.ts';
import type { AcceptedNotification, EventDeliveries, PushFault, PushSettings, PushSummary, TaggedSubscription, WebPushReceipt } from './contract.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const WEB_PUSH_MAX_BYTES = 4096;

const refusal = (status: number, ...errors: string[]): Reply => ({ status, body: { errors } });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface EventLog {
  ids: Set<string>;
  requests: number;
  duplicates: number;
  firstAt: number;
  lastAt: number;
}

export class PushService {
  private readonly tagged = new Map<string, Record<string, string>>();
  private readonly gone = new Set<string>();
  private readonly goneWeb = new Set<string>();
  private readonly replays = new Map<string, Reply>();
  private readonly events = new Map<string, EventLog>();
  private faults: PushFault[] = [];
  private accepted: AcceptedNotification[] = [];
  private webReceipts: WebPushReceipt[] = [];
  private window = { second: 0, count: 0 };
  private totals = { requests: 0, refused: 0, rateLimited: 0, replays: 0 };

  constructor(readonly settings: PushSettings) {}

  /** POST /notifications: the create-notification call. */
  create(headers: IncomingHttpHeaders, text: string): Reply {
    this.totals.requests++;
    const answer = this.answerCreate(headers, text);
    if (answer.status === 429) this.totals.rateLimited++;
    else if (answer.status >= 400) this.totals.refused++;
    return answer;
  }

  private answerCreate(headers: IncomingHttpHeaders, text: string): Reply {
    const auth = headers.authorization ?? '';
    if (auth !== `Key ${this.settings.restKey}` && auth !== `Basic ${this.settings.restKey}`) {
      return refusal(401, "Access denied.  Please include an 'Authorization: ...' header with a valid API key.");
    }
    const second = Math.floor(Date.now() / 1000);
    if (this.window.second !== second) this.window = { second, count: 0 };
    if (++this.window.count > this.settings.ratePerSecond) return { ...refusal(429, 'API rate limit exceeded'), headers: { 'Retry-After': '1' } };

    // an outage refuses everything, replays too; a fault after processing loses the answer of a request taken
    const fault = this.takeFault();
    if (fault && !fault.afterProcessing) return this.faultReply(fault);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return refusal(400, 'Request is malformed: could not parse the JSON body');
    }
    if (!isRecord(body)) return refusal(400, 'Request is malformed: the body must be a JSON object');
    if (body.app_id !== this.settings.appId) return refusal(400, 'app_id not found. You may be missing a Content-Type: application/json header.');
    const key = body.idempotency_key ?? body.external_id ?? null;
    if (key !== null && (typeof key !== 'string' || !UUID.test(key))) return refusal(400, 'idempotency_key must be a valid UUID');
    if (typeof key === 'string') {
      const before = this.replays.get(key);
      if (before) {
        this.totals.replays++;
        return before;
      }
    }
    const contents = body.contents;
    if (!isRecord(contents) || typeof contents.en !== 'string' || contents.en === '')
      return refusal(400, 'Message Notifications must have English language content');
    const ids = body.include_subscription_ids ?? body.include_player_ids;
    const filters = body.filters;
    const targets = [ids, filters, body.included_segments].filter((t) => t !== undefined).length;
    if (targets !== 1) return refusal(400, 'You must include which players, segments, or tags you wish to send this notification to.');

    let reached: string[];
    let tag: string | undefined;
    let invalid: string[] = [];
    if (ids !== undefined) {
      if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id): id is string => typeof id === 'string')) {
        return refusal(400, 'include_subscription_ids must be a non-empty list of subscription ids');
      }
      if (ids.length > this.settings.batchLimit) return refusal(400, `You may only target up to ${this.settings.batchLimit} subscription ids at a time.`);
      const bad = ids.find((id) => !UUID.test(id));
      if (bad !== undefined) return refusal(400, `Incorrect player_id format in include_player_ids (not a valid UUID): ${bad}`);
      invalid = ids.filter((id) => this.gone.has(id));
      reached = invalid.length === 0 ? ids : ids.filter((id) => !this.gone.has(id));
    } else if (filters !== undefined) {
      const filter = Array.isArray(filters) && filters.length === 1 && isRecord(filters[0]) ? filters[0] : null;
      if (!filter || filter.field !== 'tag' || filter.relation !== '=' || typeof filter.key !== 'string' || typeof filter.value !== 'string') {
        return refusal(400, 'filters: only one tag filter with relation "=" is supported here');
      }
      tag = filter.key;
      const { key: tagKey, value } = filter as { key: string; value: string };
      reached = [...this.tagged].filter(([id, tags]) => tags[tagKey] === value && !this.gone.has(id)).map(([id]) => id);
    } else {
      return refusal(400, 'included_segments: no segments exist in this app');
    }

    let answer: Reply;
    if (reached.length === 0) {
      answer = { status: 200, body: { id: '', errors: ['All included players are not subscribed'] } };
    } else {
      const id = randomUUID();
      this.record(id, typeof key === 'string' ? key : null, body, reached, tag);
      answer = { status: 200, body: { id, external_id: null, ...(invalid.length > 0 ? { errors: { invalid_player_ids: invalid } } : {}) } };
    }
    if (typeof key === 'string') this.replays.set(key, answer);
    return fault ? this.faultReply(fault) : answer;
  }

  private record(id: string, key: string | null, body: Record<string, unknown>, reached: string[], tag: string | undefined): void {
    const at = Date.now();
    const data = isRecord(body.data) ? body.data : {};
    const headings = isRecord(body.headings) ? body.headings : {};
    const contents = body.contents as Record<string, unknown>;
    this.accepted.push({
      id,
      idempotency_key: key,
      received_at: at,
      heading: typeof headings.en === 'string' ? headings.en : '',
      text: String(contents.en),
      data,
      recipients: reached.length,
      ...(reached.length <= 100 ? { ids: reached } : {}),
      ...(tag !== undefined ? { tag } : {}),
    });
    const event = typeof data.event === 'string' ? data.event : id;
    let log = this.events.get(event);
    if (!log) {
      log = { ids: new Set(), requests: 0, duplicates: 0, firstAt: at, lastAt: at };
      this.events.set(event, log);
    }
    log.requests++;
    log.lastAt = at;
    for (const r of reached) {
      if (log.ids.has(r)) log.duplicates++;
      else log.ids.add(r);
    }
  }

  private takeFault(): PushFault | null {
    const fault = this.faults[0];
    if (!fault) return null;
    fault.times = (fault.times ?? 1) - 1;
    if (fault.times <= 0) this.faults.shift();
    return fault;
  }

  private faultReply(fault: PushFault): Reply {
    const headers = fault.retryAfter !== undefined ? { 'Retry-After': String(fault.retryAfter) } : undefined;
    const text = fault.status === 429 ? 'API rate limit exceeded' : 'Service temporarily unavailable';
    return { ...refusal(fault.status, text), ...(headers ? { headers } : {}) };
  }

  /** POST /web-push/<id>: a push service's endpoint for one browser subscription (RFC 8030 with VAPID). */
  webPush(id: string, headers: IncomingHttpHeaders, bytes: number): Reply {
    if (this.goneWeb.has(id)) return { status: 410, text: 'push subscription has unsubscribed or expired.', contentType: 'text/plain' };
    const auth = headers.authorization ?? '';
    if (!/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/.test(auth))
      return { status: 401, text: 'missing or malformed VAPID authorization', contentType: 'text/plain' };
    if (headers['content-encoding'] !== 'aes128gcm') return { status: 400, text: 'unsupported content encoding', contentType: 'text/plain' };
    const ttl = Number(headers.ttl);
    if (!Number.isInteger(ttl) || ttl < 0) return { status: 400, text: 'TTL header missing', contentType: 'text/plain' };
    if (bytes > WEB_PUSH_MAX_BYTES) return { status: 413, text: 'payload too large', contentType: 'text/plain' };
    const urgency = headers.urgency;
    this.webReceipts.push({ id, received_at: Date.now(), bytes, ttl, urgency: typeof urgency === 'string' ? urgency : null });
    return { status: 201, text: '', contentType: null, headers: { Location: `/web-push/${id}/message/${randomUUID()}` } };
  }

  // ---- control ----

  addSubscriptions(subscriptions: TaggedSubscription[]): number {
    for (const s of subscriptions) this.tagged.set(s.id, { ...(this.tagged.get(s.id) ?? {}), ...s.tags });
    return this.tagged.size;
  }

  markGone(subscriptionIds: string[], webPushIds: string[]): void {
    for (const id of subscriptionIds) this.gone.add(id);
    for (const id of webPushIds) this.goneWeb.add(id);
  }

  arm(fault: PushFault): number {
    this.faults.push({ ...fault });
    return this.faults.length;
  }

  notifications(): AcceptedNotification[] {
    return this.accepted;
  }

  webPushes(): WebPushReceipt[] {
    return this.webReceipts;
  }

  summary(): PushSummary {
    const events: EventDeliveries[] = [...this.events].map(([event, log]) => ({
      event,
      requests: log.requests,
      devices: log.ids.size,
      duplicates: log.duplicates,
      first_at: log.firstAt,
      last_at: log.lastAt,
    }));
    const { requests, refused, rateLimited, replays } = this.totals;
    return { requests, refused, rate_limited: rateLimited, replays, events };
  }

  reset(): void {
    this.tagged.clear();
    this.gone.clear();
    this.goneWeb.clear();
    this.replays.clear();
    this.events.clear();
    this.faults = [];
    this.accepted = [];
    this.webReceipts = [];
    this.totals = { requests: 0, refused: 0, rateLimited: 0, replays: 0 };
  }
}
