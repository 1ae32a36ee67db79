// Applies supabase/migrations in name order, each once, recorded where the Supabase CLI records its own.
import { createHash } from 'node:crypto';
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

/**
 * A database whose applied migrations are no longer the files they were: the world it holds was made by
 * another version of them, and playing on would mix old procedures with new tables.
 */
export class ChangedMigrationsError extends Error {
  constructor(changed: string[]) {
    super(
      changed.length === 0
        ? 'this world was made by an earlier version of its migrations, which have changed since; start a ' +
            'new world (another ORVESSA_DATA folder or database) to play this version'
        : `this world's migrations have changed since they were applied (${changed.join(', ')}); start a new ` +
            'world (another ORVESSA_DATA folder or database) to play this version',
    );
    this.name = 'ChangedMigrationsError';
  }
}

function checksum(migration: Migration): string {
  return createHash('sha256').update(migration.sql).digest('hex');
}

/** Brings the database up to date; returns the versions applied by this call. */
export async function migrate(db: Database, migrations: Migration[] = readMigrations()): Promise<string[]> {
  // Under the same lock as each migration: two gateways starting on an empty server would otherwise both
  // create the bookkeeping schema, and one of them fail.
  await db.transaction(async (tx) => {
    await tx.query(`select pg_advisory_xact_lock(7172635)`);
    const [{ known }] = await tx.query<{ known: boolean }>(
      `select to_regclass('supabase_migrations.migration_checksums') is not null as known`,
    );
    await tx.exec(`
      create schema if not exists supabase_migrations;
      create table if not exists supabase_migrations.schema_migrations (version text primary key, name text);
      create table if not exists supabase_migrations.migration_checksums (version text primary key, sha256 text not null);
    `);
    const applied = await tx.query<{ version: string; sha256: string | null }>(
      `select m.version, c.sha256 from supabase_migrations.schema_migrations m
       left join supabase_migrations.migration_checksums c using (version)`,
    );
    // Applied before checksums were kept: by a version whose migrations were since edited in place.
    if (!known && applied.length > 0) throw new ChangedMigrationsError([]);
    const sums = new Map(applied.map((row) => [row.version, row.sha256]));
    const changed = migrations.filter((m) => {
      const sum = sums.get(m.version);
      return sum != null && sum !== checksum(m);
    });
    if (changed.length > 0) throw new ChangedMigrationsError(changed.map((m) => `${m.version}_${m.name}`));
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
      await tx.query(
        `insert into supabase_migrations.migration_checksums (version, sha256) values ($1, $2)
         on conflict (version) do update set sha256 = excluded.sha256`,
        [migration.version, checksum(migration)],
      );
      return true;
    });
    if (ran) applied.push(migration.version);
  }
  return applied;
}
