// The migrations' bookkeeping: each file applies once, and a world whose applied files have since changed
// is refused rather than played with old procedures over new tables.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openPglite } from '../database';
import { ChangedMigrationsError, migrate, type Migration } from '../migrations';

const tables: Migration = { version: '1', name: 'tables', sql: 'create table notes (id int primary key);' };
const note: Migration = {
  version: '2',
  name: 'first_note',
  sql: 'insert into notes values (1);',
};
const tablesEdited: Migration = { ...tables, sql: 'create table notes (id int primary key, body text);' };

async function notes(db: Awaited<ReturnType<typeof openPglite>>): Promise<number> {
  const [{ count }] = await db.query<{ count: number }>(`select count(*)::int as count from notes`);
  return count;
}

describe('the migrations', () => {
  it('apply each file once, and only the new ones on a later start', async () => {
    const db = await openPglite();
    try {
      assert.deepEqual(await migrate(db, [tables]), ['1']);
      assert.deepEqual(await migrate(db, [tables, note]), ['2']);
      assert.deepEqual(await migrate(db, [tables, note]), []);
      assert.equal(await notes(db), 1);
    } finally {
      await db.close();
    }
  });

  it('refuse a world whose applied file has changed, naming it, and apply nothing more', async () => {
    const db = await openPglite();
    try {
      await migrate(db, [tables]);
      await assert.rejects(
        migrate(db, [tablesEdited, note]),
        (error: unknown) => error instanceof ChangedMigrationsError && /1_tables/.test(error.message),
      );
      assert.equal(await notes(db), 0);
    } finally {
      await db.close();
    }
  });

  it('refuse a world made before their checksums were kept', async () => {
    const db = await openPglite();
    try {
      await db.exec(`
        create schema supabase_migrations;
        create table supabase_migrations.schema_migrations (version text primary key, name text);
        insert into supabase_migrations.schema_migrations values ('1', 'tables');
        create table notes (id int primary key);
      `);
      await assert.rejects(migrate(db, [tables, note]), ChangedMigrationsError);
      assert.equal(await notes(db), 0);
    } finally {
      await db.close();
    }
  });
});
