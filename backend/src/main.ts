import { build } from './app.ts';

const app = await build();
const { port, host } = app.settings;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  await app.listen({ port, host });
} catch (err) {
  app.log.error({ err }, 'could not start');
  process.exit(1);
}
// without a channel events would be taken as sent with nobody reached
if (app.settings.notifyIntervalMs > 0 && app.notifier.canSend) app.notifier.start();
else app.log.info({ channels: app.notifier.channels }, 'notifications: sender off (no push service or Web Push keys set, or NOTIFY_INTERVAL_MS=0)');
