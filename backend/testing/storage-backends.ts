import Database from 'better-sqlite3';
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MIGRATIONS } from '../src/storage/schema.ts';
import { SqliteStorage } from '../src/storage/sqlite.ts';
import { PostgresStorage } from '../src/storage/postgres.ts';
import type { Storage } from '../src/storage/types.ts';

export const PG_URL = process.env['TEST_DATABASE_URL'] || process.env['DATABASE_URL'] || '';

export interface Backend {
  name: 'sqlite' | 'postgres';
  /** why the backend is not run, when it is not */
  skip: string | false;
  /** opens a fresh empty database; `reopen` opens the same one again */
  fresh(): Promise<{ storage: Storage; reopen: () => Promise<Storage>; dispose: () => Promise<void>; env: Record<string, string> }>;
  /** a database left at an older schema version, holding what `statements` write; `open` upgrades it */
  older(version: number, statements: readonly string[]): Promise<{ open: () => Promise<Storage>; dispose: () => Promise<void> }>;
}

export const BACKENDS: Backend[] = [
  {
    name: 'sqlite',
    skip: false,
    async fresh() {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'qvn-store-'));
      const file = path.join(dir, 'quorvane.sqlite');
      return {
        storage: new SqliteStorage(file),
        reopen: async () => new SqliteStorage(file),
        dispose: async () => rmSync(dir, { recursive: true, force: true }),
        env: { DATA_DIR: dir, DATABASE_URL: '' },
      };
    },
    async older(version, statements) {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'qvn-store-'));
      const file = path.join(dir, 'quorvane.sqlite');
      const db = new Database(file);
      db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
      for (const m of MIGRATIONS.filter((m) => m.version <= version)) {
        for (const sql of m.statements('sqlite')) db.exec(sql);
        db.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(m.version);
      }
      for (const sql of statements) db.exec(sql);
      db.close();
      return { open: async () => new SqliteStorage(file), dispose: async () => rmSync(dir, { recursive: true, force: true }) };
    },
  },
  {
    name: 'postgres',
    skip: PG_URL ? false : 'no TEST_DATABASE_URL given: PostgreSQL run skipped',
    async fresh() {
      const schema = `qvn_test_${process.pid}_${Math.floor(Math.random() * 1e9)}`;
      const storage = await PostgresStorage.open(PG_URL, schema);
      const url = `${PG_URL}${PG_URL.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
      return {
        storage,
        reopen: () => PostgresStorage.open(PG_URL, schema),
        dispose: async () => {
          const s = await PostgresStorage.open(PG_URL, schema);
          await s.dropSchema(schema);
          await s.close();
        },
        env: { DATABASE_URL: url },
      };
    },
    async older(version, statements) {
      const schema = `qvn_test_${process.pid}_${Math.floor(Math.random() * 1e9)}`;
      const pool = new pg.Pool({ connectionString: PG_URL, max: 1, options: `-c search_path=${schema}` });
      try {
        await pool.query(`CREATE SCHEMA ${schema}`);
        await pool.query('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
        for (const m of MIGRATIONS.filter((m) => m.version <= version)) {
          for (const sql of m.statements('postgres')) await pool.query(sql);
          await pool.query('INSERT INTO schema_migrations VALUES ($1, 0)', [m.version]);
        }
        for (const sql of statements) await pool.query(sql);
      } finally {
        await pool.end();
      }
      return {
        open: () => PostgresStorage.open(PG_URL, schema),
        dispose: async () => {
          const s = await PostgresStorage.open(PG_URL, schema);
          await s.dropSchema(schema);
          await s.close();
        },
      };
    },
  },
];

for (const b of BACKENDS) if (b.skip) console.log(`# ${b.name}: ${b.skip}`);
