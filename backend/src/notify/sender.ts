import type { FastifyBaseLogger } from 'fastify';
import type { Fixture, LiveDocument, StaticData } from '@quorvane/game-core';
import { comingWeek, deadlineEvents, GameNames, markEvents, matchEvents, playerMarks, weekInPlay } from './detect.ts';
import { idempotencyKey, isSubscriptionId, type PushServiceClient } from './push-service.ts';
import { SendDeferred } from './retry.ts';
import { PLAYER_PARTS, TAG_PARTS, type BatchRecord, type Claim, type NotifyStore, type OutboxEvent, type StreamPart, type TargetDevice } from './types.ts';
import type { WebPushSender } from './web-push.ts';

/** The game's public reads, through the backend's read-through cache (users and sender share a request). */
export interface GameReads {
  getJson<T>(pathAndQuery: string): Promise<T>;
}

export interface SenderOptions {
  store: NotifyStore;
  game: GameReads;
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
  /** the installed app's devices; without it they are passed over */
  push?: PushServiceClient;
  /** the web build's devices; without it they are passed over */
  webPush?: WebPushSender;
  intervalMs: number;
  /** subscription ids per request to the push service */
  batchSize: number;
  /** batches handed to the services at once */
  inFlight?: number;
  /** Web Push requests at once */
  webInFlight?: number;
  /** the time the deadlines are compared with */
  clock?: () => number;
  /** a reminder found later than this after its hour is not sent */
  reminderGraceMs?: number;
}

/** What the sender did since it started, for the logs and the operators' status. */
export interface SenderCounts {
  polls: number;
  pollFailures: number;
  events: number;
  batches: number;
  devices: number;
  refusals: number;
  rateLimited: number;
  removed: number;
  lastPollAt: number | null;
  lastPollError: string | null;
}

interface EventCounts {
  batches: number;
  devices: number;
  refusals: number;
  rateLimited: number;
  removed: number;
}

const EMPTY: EventCounts = { batches: 0, devices: 0, refusals: 0, rateLimited: 0, removed: 0 };

/** Where a tap on a web notification leads: the points of the match in play, else the team to pick. */
function screenOf(kind: OutboxEvent['kind']): string {
  return kind === 'deadline' || kind === 'player_status' || kind === 'player_price' ? '/myTeam' : '/points';
}

/** Runs `work` for each item, at most `limit` at once. */
async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const runners = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++] as T);
  });
  await Promise.all(runners);
}

/**
 * Reads the game at a steady interval, turns what changed into events (stored once, whoever sees them
 * first), and sends each waiting event: its devices streamed from storage in batches, each batch
 * recorded before it is handed over, so a stop mid-way resumes after the last one handed over.
 */
export class NotificationSender {
  readonly counts: SenderCounts = {
    polls: 0,
    pollFailures: 0,
    events: 0,
    batches: 0,
    devices: 0,
    refusals: 0,
    rateLimited: 0,
    removed: 0,
    lastPollAt: null,
    lastPollError: null,
  };
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = true;
  private readonly clock: () => number;

  constructor(private readonly options: SenderOptions) {
    this.clock = options.clock ?? Date.now;
  }

  /** Whether any device could be reached: the push service or Web Push is set up. */
  get canSend(): boolean {
    return this.options.push !== undefined || this.options.webPush !== undefined;
  }

  get channels(): { push: boolean; webPush: boolean } {
    return { push: this.options.push !== undefined, webPush: this.options.webPush !== undefined };
  }

  get started(): boolean {
    return !this.stopped;
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.schedule(0);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.running;
  }

  private schedule(delay: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.running = this.tick().finally(() => {
        this.running = undefined;
        this.schedule(this.options.intervalMs);
      });
    }, delay);
    this.timer.unref();
  }

  /** One round: read the game, record the new events, send what is waiting. */
  async tick(): Promise<void> {
    try {
      await this.detect();
    } catch (err) {
      this.counts.pollFailures++;
      this.counts.lastPollError = err instanceof Error ? err.message : String(err);
      this.options.log.warn({ err: this.counts.lastPollError }, 'notifications: reading the game failed');
    }
    await this.drain();
  }

  /** Reads the game once; answers how many new events were recorded. */
  async detect(): Promise<number> {
    const { store, game } = this.options;
    const data = await game.getJson<StaticData>('/api/bootstrap-static/');
    const names = new GameNames(data);
    let added = await store.addEvents(deadlineEvents(data.events, this.clock(), this.options.reminderGraceMs ?? 10 * 60_000));
    const week = weekInPlay(data.events);
    if (week !== undefined) {
      const [live, fixtures] = await Promise.all([
        game.getJson<LiveDocument>(`/api/event/${week}/live/`),
        game.getJson<Fixture[]>(`/api/fixtures/?event=${week}`),
      ]);
      added += await store.addEvents(matchEvents(week, live, fixtures, names));
    } else {
      const coming = comingWeek(data.events);
      if (coming !== undefined) added += await store.recordMarks(playerMarks(data), (changes) => markEvents(changes, coming, names));
    }
    this.counts.polls++;
    this.counts.lastPollAt = Date.now();
    this.counts.lastPollError = null;
    if (added > 0) this.options.log.info({ events: added }, 'notifications: new events');
    return added;
  }

  /** Sends every waiting event this instance can claim. */
  async drain(): Promise<void> {
    for (;;) {
      const claim = await this.options.store.claim();
      if (!claim) return;
      try {
        await this.fanOut(claim);
      } catch (err) {
        await claim.release().catch(() => undefined);
        // handed over later, from the batch in flight
        this.options.log.warn({ event: claim.event.key, err: err instanceof Error ? err.message : String(err) }, 'notifications: sending put off');
        return;
      }
    }
  }

  private async fanOut(claim: Claim): Promise<void> {
    const { event } = claim;
    const started = Date.now();
    // held up past its time (the services out of reach meanwhile): a reminder after its deadline helps nobody
    if (event.payload.expiresAt !== undefined && this.clock() > event.payload.expiresAt) {
      await claim.finish();
      this.options.log.info({ event: event.key, kind: event.kind }, 'notifications: event expired unsent');
      return;
    }
    const counts: EventCounts = { ...EMPTY };
    const parts = event.payload.audience.type === 'player' ? PLAYER_PARTS : TAG_PARTS;
    const inFlight = new Set<Promise<void>>();
    let failure: unknown;
    const hand = async (batch: BatchRecord, devices: TargetDevice[]): Promise<void> => {
      while (inFlight.size >= (this.options.inFlight ?? 8)) await Promise.race(inFlight);
      if (failure) throw failure;
      const p = this.sendBatch(event, batch, devices, counts).then(
        () => {
          inFlight.delete(p);
        },
        (err: unknown) => {
          inFlight.delete(p);
          failure ??= err;
        },
      );
      inFlight.add(p);
    };

    // the batches recorded but not handed over (a stop mid-way), again as they were
    for (const b of claim.batches.filter((x) => !x.sent)) {
      await hand(b, await this.options.store.devices(event.payload.audience, b.part, b.afterUser, b.lastUser, Number.MAX_SAFE_INTEGER));
    }
    const last = claim.batches.at(-1);
    let seq = last ? last.seq + 1 : 0;
    let from = last ? parts.indexOf(last.part) : 0;
    let after = last ? last.lastUser : '';
    if (last?.part === 3) {
      from++;
      after = '';
    }
    for (let i = from; i < parts.length; i++) {
      const part = parts[i] as StreamPart;
      if (i !== from) after = '';
      if (part === 3) {
        const batch: BatchRecord = { seq: seq++, part, afterUser: '', lastUser: '', devices: 0, sent: false };
        await this.options.store.recordBatch(event.id, batch);
        await hand(batch, []);
        continue;
      }
      for (;;) {
        const page = await this.options.store.devices(event.payload.audience, part, after, undefined, this.options.batchSize);
        if (page.length === 0) break;
        const batch: BatchRecord = { seq: seq++, part, afterUser: after, lastUser: (page.at(-1) as TargetDevice).userId, devices: page.length, sent: false };
        await this.options.store.recordBatch(event.id, batch);
        await hand(batch, page);
        after = batch.lastUser;
        if (page.length < this.options.batchSize) break;
      }
    }
    await Promise.all(inFlight);
    if (failure) throw failure;
    await claim.finish();
    this.counts.events++;
    this.options.log.info({ event: event.key, kind: event.kind, ...counts, ms: Date.now() - started }, 'notifications: event sent');
  }

  private async sendBatch(event: OutboxEvent, batch: BatchRecord, devices: readonly TargetDevice[], counts: EventCounts): Promise<void> {
    const { push, webPush, store } = this.options;
    const { heading, text, audience } = event.payload;
    const gone: string[] = [];
    if (batch.part === 3) {
      if (push) {
        const outcome = await push.create(
          { heading, text, data: { event: event.key, kind: event.kind } },
          { tag: audience.type === 'tag' ? audience.tag : '' },
          idempotencyKey(event.key, batch.seq),
        );
        this.count(counts, outcome.rateLimited, outcome.kind === 'refused', 0);
        if (outcome.kind === 'refused') this.refused(event, batch, outcome.status, outcome.reason);
      }
    } else {
      const ids = push ? devices.filter((d) => !d.web && isSubscriptionId(d.userId)).map((d) => d.userId) : [];
      const webs = webPush ? devices.filter((d) => d.web) : [];
      if (ids.length > 0 && push) {
        const outcome = await push.create(
          { heading, text, data: { event: event.key, kind: event.kind } },
          { subscriptionIds: ids },
          idempotencyKey(event.key, batch.seq),
        );
        if (outcome.kind === 'sent') gone.push(...outcome.gone);
        else this.refused(event, batch, outcome.status, outcome.reason);
        this.count(counts, outcome.rateLimited, outcome.kind === 'refused', outcome.kind === 'sent' ? ids.length - outcome.gone.length : 0);
      }
      if (webs.length > 0 && webPush) {
        let deferred = 0;
        await eachLimited(webs, this.options.webInFlight ?? 16, async (d) => {
          const outcome = await webPush.send(d.web as NonNullable<TargetDevice['web']>, {
            title: heading,
            body: text,
            tag: event.key,
            url: screenOf(event.kind),
          });
          if (outcome === 'gone') gone.push(d.userId);
          else if (outcome === 'refused') this.count(counts, 0, true, 0);
          else if (outcome === 'deferred') deferred++;
          else this.count(counts, 0, false, 1);
        });
        // Web Push has no idempotency key: what was delivered stays delivered, the service worker shows an event once (its tag)
        if (deferred > 0) throw new SendDeferred(`${deferred} Web Push endpoints did not answer`);
      }
    }
    if (gone.length > 0) {
      const removed = await store.removeDevices(gone);
      counts.removed += removed;
      this.counts.removed += removed;
    }
    await store.markSent(event.id, batch.seq);
    counts.batches++;
    this.counts.batches++;
  }

  private count(counts: EventCounts, rateLimited: number, refused: boolean, devices: number): void {
    counts.rateLimited += rateLimited;
    this.counts.rateLimited += rateLimited;
    if (refused) {
      counts.refusals++;
      this.counts.refusals++;
    }
    counts.devices += devices;
    this.counts.devices += devices;
  }

  private refused(event: OutboxEvent, batch: BatchRecord, status: number, reason: string): void {
    this.options.log.warn({ event: event.key, batch: batch.seq, status, reason }, 'notifications: batch refused');
  }
}
