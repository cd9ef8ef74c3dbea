import type { Settings } from './settings.ts';
import type { Storage } from './storage/types.ts';
import type { GameReader } from './game-reader.ts';
import type { GameActions } from './game-actions.ts';
import type { NotificationSender } from './notify/sender.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    storage: Storage;
    gameReader: GameReader;
    gameActions: GameActions;
    notifier: NotificationSender;
  }
}
