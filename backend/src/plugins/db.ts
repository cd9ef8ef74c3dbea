import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import type { Storage } from '../storage/types.ts';
import { SqliteStorage } from '../storage/sqlite.ts';
import { PostgresStorage } from '../storage/postgres.ts';

/** PostgreSQL when DATABASE_URL is set, else a SQLite file under DATA_DIR. */
export async function openStorage(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): Promise<Storage> {
  if (settings.databaseUrl) return PostgresStorage.open(settings.databaseUrl);
  return new SqliteStorage(path.join(settings.dataDir, 'quorvane.sqlite'));
}

/** Decorates the app with `storage`; closes it with the app unless it was handed in. */
export async function registerStorage(app: FastifyInstance, given: Storage | undefined): Promise<void> {
  const storage = given ?? (await openStorage(app.settings));
  app.decorate('storage', storage);
  if (!given) app.addHook('onClose', async () => storage.close());
}
