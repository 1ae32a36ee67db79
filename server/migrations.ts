// Applies supabase/migrations in name order, each once, recorded where the Supabase CLI records its own.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Database } from './database';

export const migrationsDir = path.resolve(__dirname, '..', 'supabase', 'migrations');

export interface Migration {
  version: string;
  name: string;
  sql: string;
}

/** The migration files, oldest first; a file is `<version>_<name>.sql`. */
export function readMigrations(dir: string = migrationsDir): Migration[] {
  return readdirSync(dir)
    .filter((file) => /^\d+_[a-z0-9_]+\.sql$/.test(file))
    .sort()
    .map((file) => {
      const [, version, name] = /^(\d+)_(.+)\.sql$/.exec(file)!;
      return { version, name, sql: readFileSync(path.join(dir, file), 'utf8') };
    });
}

/** A migration that did not apply, named with the statement's position so the fault is easy to find. */
export class MigrationError extends Error {
  /** The SQLSTATE of the statement that failed. */
  readonly code: string | undefined;

  constructor(migration: Migration, cause: unknown) {
    const detail = cause as { message?: string; position?: string; where?: string; code?: string };
    const at = detail.position ? ` at line ${lineOf(migration.sql, Number(detail.position))}` : '';
    const where = detail.where ? ` (${detail.where})` : '';
    super(
      `migration ${migration.version}_${migration.name} failed${at}: ${detail.message ?? String(cause)}${where}`,
    );
    this.name = 'MigrationError';
    this.code = detail.code;
  }
}

function lineOf(sql: string, position: number): number {
  return sql.slice(0, position).split('\n').length;
}

/** Brings the database up to date; returns the versions applied by this call. */
export async function migrate(db: Database, migrations: Migration[] = readMigrations()): Promise<string[]> {
  // Under the same lock as each migration: two gateways starting on an empty server would otherwise both
  // create the bookkeeping schema, and one of them fail.
  await db.transaction(async (tx) => {
    await tx.query(`select pg_advisory_xact_lock(7172635)`);
    await tx.exec(`
      create schema if not exists supabase_migrations;
      create table if not exists supabase_migrations.schema_migrations (version text primary key, name text);
    `);
  });
  const applied: string[] = [];
  for (const migration of migrations) {
    const ran = await db.transaction(async (tx) => {
      // Two gateways starting on one server must not run the same file twice.
      await tx.query(`select pg_advisory_xact_lock(7172635)`);
      const done = await tx.query(`select 1 from supabase_migrations.schema_migrations where version = $1`, [
        migration.version,
      ]);
      if (done.length > 0) return false;
      try {
        await tx.exec(migration.sql);
      } catch (error) {
        throw new MigrationError(migration, error);
      }
      await tx.query(`insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)`, [
        migration.version,
        migration.name,
      ]);
      return true;
    });
    if (ran) applied.push(migration.version);
  }
  return applied;
}
