import type { FastifyInstance } from 'fastify';
import { NotificationSender, type GameReads } from '../notify/sender.ts';
import { PushServiceClient } from '../notify/push-service.ts';
import { DEFAULT_RETRY, type RetryPolicy } from '../notify/retry.ts';
import { WebPushSender } from '../notify/web-push.ts';
import type { GameReader } from '../game-reader.ts';
import { ApiError, GAME_UNREACHABLE_MESSAGE } from '../errors.ts';

export interface NotifyOptions {
  /** the time deadlines are compared with (tests follow the stand-in's clock) */
  clock?: () => number;
  retry?: RetryPolicy;
}

/**
 * The game's documents as the web build reads them through the cache, so that the sender and the
 * users share one request to the game.
 */
function cachedReads(reader: GameReader): GameReads {
  return {
    async getJson<T>(pathAndQuery: string): Promise<T> {
      const { value } = await reader.read('api', pathAndQuery);
      if (value.status !== 200) throw new ApiError(502, GAME_UNREACHABLE_MESSAGE);
      return JSON.parse(value.body.toString('utf8')) as T;
    },
  };
}

/** Decorates the app with the notification sender (started by the process, not by `build`); stopped with the app. */
export function registerNotify(app: FastifyInstance, options: NotifyOptions = {}): void {
  const { settings } = app;
  const retry = options.retry ?? DEFAULT_RETRY;
  const push =
    settings.pushAppId && settings.pushRestKey
      ? new PushServiceClient({ host: settings.pushApiHost, appId: settings.pushAppId, restKey: settings.pushRestKey }, retry)
      : undefined;
  const webPush =
    settings.vapidPublicKey && settings.vapidPrivateKey
      ? new WebPushSender({ publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey, subject: settings.vapidSubject }, retry)
      : undefined;
  const sender = new NotificationSender({
    store: app.storage.notifyStore(),
    game: cachedReads(app.gameReader),
    log: app.log,
    push,
    webPush,
    intervalMs: settings.notifyIntervalMs,
    batchSize: settings.pushBatchSize,
    ...(options.clock ? { clock: options.clock } : {}),
  });
  app.decorate('notifier', sender);
  app.addHook('onClose', async () => sender.stop());
}
