import { createECDH, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import webpush from 'web-push';
import { createGameServer, type GameServer } from '@quorvane/game';
import { GameControl } from '@quorvane/game/control-client';
import { PushControl } from '@quorvane/game/push-client';
import { testApp } from './helpers.ts';
import { NOTIFICATION_KEYS, type DeviceRegistration, type NotificationKey, type Storage } from '../src/storage/types.ts';
import type { WebPushKeys } from '../src/notify/types.ts';

/** The game stand-in with the push service's beside it, on one free port. */
export interface PushWorld {
  game: GameServer;
  url: string;
  control: GameControl;
  push: PushControl;
  stop(): Promise<void>;
}

export async function pushWorld(): Promise<PushWorld> {
  const game = createGameServer({ env: {} });
  const { url } = await game.listen(0);
  return { game, url, control: new GameControl(url), push: new PushControl(url), stop: () => game.close() };
}

const vapid = webpush.generateVAPIDKeys();

/** Where the sender's deadline clock stands; tests move it. */
export interface TestClock {
  now: number;
}

/** A backend sending through the world's push service and Web Push endpoints, with quick retries. */
export async function senderApp(world: PushWorld, storage: Storage, clock: TestClock, batchSize = 2): Promise<FastifyInstance> {
  const { appId, restKey } = world.game.push.settings;
  return testApp(world.url, {
    storage,
    settings: {
      cacheTtlMs: 0,
      notifyIntervalMs: 0,
      pushApiHost: world.url,
      pushAppId: appId,
      pushRestKey: restKey,
      pushBatchSize: batchSize,
      vapidPublicKey: vapid.publicKey,
      vapidPrivateKey: vapid.privateKey,
    },
    notify: { clock: () => clock.now, retry: { attempts: 4, baseMs: 5, maxMs: 20 } },
  });
}

/** A registration holding `curr` this week (and `next` the next), with the given switches on. */
export function registration(userId: string, week: number, curr: number[], on: NotificationKey[], next: number[] = []): DeviceRegistration {
  const switches = Object.fromEntries(NOTIFICATION_KEYS.map((k) => [k, on.includes(k)])) as Record<NotificationKey, boolean>;
  return { userId, currWeek: week, nextWeek: week + 1, currPlayerIds: curr, nextPlayerIds: next, switches };
}

/** A browser's subscription at the world's Web Push endpoint: keys made as a browser makes them. */
export function browserSubscription(world: PushWorld, id: string): WebPushKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { endpoint: `${world.url}/web-push/${id}`, p256dh: ecdh.getPublicKey('base64url'), auth: randomBytes(16).toString('base64url') };
}

export const deviceId = (): string => randomUUID();
