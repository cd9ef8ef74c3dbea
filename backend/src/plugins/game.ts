import type { FastifyInstance } from 'fastify';
import { GameReader, type FetchLike } from '../game-reader.ts';
import { GameActions } from '../game-actions.ts';
import { GameGate } from '../game-gate.ts';

/** The game client: cached public reads and credentialed operations (one session per operation). */
export function registerGame(app: FastifyInstance, fetchImpl: FetchLike | undefined): void {
  const { settings } = app;
  // one bound for every request to the game, whoever makes it; waiting longer than a request may take is refused
  const gate = new GameGate(settings.gameMaxInFlight, settings.gameMaxWaiting, 10_000);
  const reader = new GameReader(settings, gate, fetchImpl);
  app.decorate('gameReader', reader);
  app.decorate('gameActions', new GameActions(settings, reader, gate));
}
