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
  interface FastifyContextConfig {
    /** false on a route whose body carries credentials it never logs in with: the login throttle leaves it alone */
    logsIn?: boolean;
  }
}
