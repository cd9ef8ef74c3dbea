import type { FastifyInstance } from 'fastify';
import { GameReader, type FetchLike } from '../game-reader.ts';
import { GameActions } from '../game-actions.ts';
import { GameGate } from '../game-gate.ts';
import { currentRequest } from '../request-context.ts';

/** The game client: cached public reads and credentialed operations (one session per operation). */
export function registerGame(app: FastifyInstance, fetchImpl: FetchLike | undefined): void {
  const { settings } = app;
  // one bound for every request to the game, whoever makes it, shared fairly between client addresses;
  // waiting longer than a request may take is refused
  const gate = new GameGate({
    maxInFlight: settings.gameMaxInFlight,
    maxWaiting: settings.gameMaxWaiting,
    maxWaitMs: 10_000,
    perCallerInFlight: settings.gameMaxInFlightPerCaller,
    perCallerWaiting: settings.gameMaxWaitingPerCaller,
    callerOf: () => currentRequest()?.caller ?? '',
  });
  const reader = new GameReader(settings, gate, fetchImpl);
  app.decorate('gameReader', reader);
  app.decorate('gameActions', new GameActions(settings, reader, gate));
}
