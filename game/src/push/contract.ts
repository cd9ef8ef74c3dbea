// What the push stand-in's control interface accepts and answers: shared by its routes and the client tests use.

export interface PushSettings {
  appId: string;
  /** the REST API key the service wants as `Authorization: Key ...` */
  restKey: string;
  /** subscription ids one create-notification request may name */
  batchLimit: number;
  /** create-notification requests per second; more are answered 429 with Retry-After */
  ratePerSecond: number;
}

/** A subscription that a tag filter can reach (the installed app's SDK sets tags at the service). */
export interface TaggedSubscription {
  id: string;
  tags: Record<string, string>;
}

/** Ids that are no longer subscribed: of the push service, or of Web Push endpoints (`/web-push/<id>`). */
export interface GoneRequest {
  subscriptionIds?: string[];
  webPushIds?: string[];
}

/** The next `times` create requests answer `status` (with `retryAfter` seconds); `afterProcessing`: sent first, then the answer lost. */
export interface PushFault {
  status: number;
  retryAfter?: number;
  times?: number;
  afterProcessing?: boolean;
}

/** One notification the service accepted. */
export interface AcceptedNotification {
  id: string;
  idempotency_key: string | null;
  received_at: number;
  heading: string;
  text: string;
  data: Record<string, unknown>;
  /** the subscriptions it reached */
  recipients: number;
  /** the ids it reached, for notifications of at most 100 */
  ids?: string[];
  /** the tag filter it was sent with */
  tag?: string;
}

/** Per event (the notification's `data.event`): devices reached and reached more than once. */
export interface EventDeliveries {
  event: string;
  requests: number;
  devices: number;
  duplicates: number;
  first_at: number;
  last_at: number;
}

export interface PushSummary {
  requests: number;
  refused: number;
  rate_limited: number;
  replays: number;
  events: EventDeliveries[];
}

/** One message a Web Push endpoint accepted (its payload stays encrypted). */
export interface WebPushReceipt {
  id: string;
  received_at: number;
  bytes: number;
  ttl: number;
  urgency: string | null;
}

export const PUSH_CONTROL_PATHS = {
  subscriptions: '/control/push/subscriptions',
  gone: '/control/push/gone',
  fault: '/control/push/fault',
  notifications: '/control/push/notifications',
  summary: '/control/push/summary',
  webPushes: '/control/push/web-pushes',
  reset: '/control/push/reset',
} as const;
