import type { FastifyInstance } from 'fastify';
import { GameReader, type FetchLike } from '../game-reader.ts';
import { GameActions } from '../game-actions.ts';

/** The game client: cached public reads and credentialed operations (one session per operation). */
export function registerGame(app: FastifyInstance, fetchImpl: FetchLike | undefined): void {
  const reader = new GameReader(app.settings, fetchImpl);
  app.decorate('gameReader', reader);
  app.decorate('gameActions', new GameActions(app.settings, reader));
}
