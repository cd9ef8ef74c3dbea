// Starts the game stand-in on GAME_PORT (3200 by default).
import { createGameServer } from './app.ts';

const game = createGameServer();
const { url } = await game.listen();
const clock = game.state.clockState();
console.log(
  `game stand-in listening on ${url} (seed ${game.config.seed}, clock ${clock.preset} week ${clock.week ?? '-'}, current event ${clock.current_event ?? 'none'})`,
);
if (game.config.controlEnabled) {
  for (const d of game.config.demoAccounts) console.log(`  demo account ${d.email} (${d.kind})`);
}
/**
 * One handler serves both signals. The process exits with code 0 only after close() has resolved,
 * so the server finishes closing before the process ends.
 */
const stop = () => {
  void game.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
