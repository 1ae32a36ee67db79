// The world on a database shaped as a hosted Supabase project: the migrations as `supabase db push`
// applies them, players washing ashore through the procedures as PostgREST calls them, and the tick on
// pg_cron. Needs ORVESSA_TEST_DATABASE_URL (a superuser on a server with pg_cron preloaded).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { GameState } from '@/features/game/domain/game_state';

import { openPostgres, type Database } from '../database';
import { migrate, readMigrations } from '../migrations';
import {
  callAs,
  createSupabaseShaped,
  databaseUrl,
  emptySupabaseShaped,
  projectOwner,
  signUpAnonymously,
  supabaseShapedDatabase,
} from './supabase_shaped';

const serverUrl = process.env.ORVESSA_TEST_DATABASE_URL;

/** The migrations that say they may run again on top of themselves. */
const rerunnable = ['auth_emulation', 'tick_schedule'];

/** Fast enough that six game hours, a tide, pass in a second. */
const tideASecond = 21_600;

async function waitFor<T>(what: string, timeoutMs: number, probe: () => Promise<T | null>): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

if (!serverUrl) {
  console.log('# ORVESSA_TEST_DATABASE_URL is not set: no Postgres server to shape as a hosted project');
} else {
  const admin = new pg.Client({ connectionString: serverUrl });
  let db: Database;
  // PostgREST logs in as `authenticator` and becomes `authenticated` for each signed-in request.
  let rest: pg.Pool;
  let auth: pg.Pool;

  before(async () => {
    await admin.connect();
    // The database has one fixed name; runs of this file from several checkouts take turns.
    await admin.query(`select pg_advisory_lock(hashtext($1))`, [supabaseShapedDatabase]);
    const { rows } = await admin.query<{ preload: string; database: string | null }>(
      `select current_setting('shared_preload_libraries') as preload,
              current_setting('cron.database_name', true) as database`,
    );
    assert.ok(
      rows[0].preload.split(',').some((name) => name.trim() === 'pg_cron') &&
        rows[0].database === supabaseShapedDatabase,
      `the server needs pg_cron preloaded with cron.database_name = '${supabaseShapedDatabase}' (.ci/run sets it up)`,
    );
    await createSupabaseShaped(admin, serverUrl);
    db = await openPostgres(databaseUrl(serverUrl, projectOwner));
    rest = new pg.Pool({ connectionString: databaseUrl(serverUrl, 'authenticator'), max: 4 });
    auth = new pg.Pool({ connectionString: databaseUrl(serverUrl, 'supabase_auth_admin'), max: 2 });
  });

  after(async () => {
    await rest?.end();
    await auth?.end();
    await db?.close();
    await emptySupabaseShaped(serverUrl).catch(() => undefined);
    await admin.end();
  });

  const getState = async (userId: string) =>
    GameState.fromJson(
      JSON.parse(await callAs<string>(rest, userId, `select public.get_state()::text as result`)),
    );

  describe('the migrations on a hosted project', () => {
    it('apply from empty as the project owner, who is no superuser, leaving Supabase Auth its schema', async () => {
      const [{ rolsuper }] = await db.query<{ rolsuper: boolean }>(
        `select rolsuper from pg_roles where rolname = current_user`,
      );
      assert.equal(rolsuper, false);
      const applied = await migrate(db);
      assert.deepEqual(
        applied,
        readMigrations().map((m) => m.version),
      );
      const [shape] = await db.query<{
        owner: string;
        sessions: string | null;
        blank: number;
        inhabitants: number;
      }>(
        `select (select tableowner from pg_tables where schemaname = 'auth' and tablename = 'users') as owner,
                to_regclass('auth.sessions')::text as sessions,
                (select count(*)::int from auth.users where email = '') as blank,
                (select count(*)::int from auth.users where email is null and raw_user_meta_data ? 'inhabitant')
                  as inhabitants`,
      );
      assert.deepEqual(
        { ...shape, inhabitants: shape.inhabitants > 0 },
        { owner: 'supabase_auth_admin', sessions: null, blank: 0, inhabitants: true },
      );
    });

    it('run again on top of themselves where they say they may', async () => {
      for (const migration of readMigrations().filter((m) => rerunnable.includes(m.name))) {
        await db.transaction((tx) => tx.exec(migration.sql));
      }
      const jobs = await db.query<{ schedule: string; command: string; username: string; expected: string }>(
        `select j.schedule, j.command, j.username,
                game.tick_schedule((select extversion from pg_extension where extname = 'pg_cron')) as expected
         from cron.job j where j.jobname = 'orvessa-world-tick'`,
      );
      assert.equal(jobs.length, 1, 'one job for the tick');
      assert.equal(jobs[0].schedule, jobs[0].expected);
      assert.equal(jobs[0].username, projectOwner);
      assert.match(jobs[0].command, /game\.tick_in_turn/);
    });

    it('take forty characters of one faction through create_character, raising and settling new islands', async () => {
      const [before] = await db.query<{ islands: number; last: number }>(
        `select count(*)::int as islands, max(id) as last from game.islands`,
      );
      for (let i = 0; i < 40; i++) {
        const userId = await signUpAnonymously(auth);
        const name = `Moss Walker ${String.fromCharCode(65 + Math.floor(i / 26))}${String.fromCharCode(65 + (i % 26))}`;
        const state = GameState.fromJson(
          JSON.parse(
            await callAs<string>(rest, userId, `select public.create_character($1, $2)::text as result`, [
              name,
              'moss',
            ]),
          ),
        );
        assert.equal(state.player?.name, name);
      }
      const raised = await db.query<{ id: number; settlers: number }>(
        `select i.id, (select count(*)::int from game.berths b join game.inhabitants h on h.player_id = b.player_id
                       where b.island_id = i.id) as settlers
         from game.islands i where i.id > $1`,
        [before.last],
      );
      assert.ok(raised.length > 0, 'the home islands filled and new ones were raised');
      assert.ok(
        raised.every((island) => island.settlers > 0),
        'every new island has its settlers',
      );
      const [{ blank }] = await db.query<{ blank: number }>(
        `select count(*)::int as blank from auth.users where email = ''`,
      );
      assert.equal(blank, 0);
    });
  });

  describe('the tick on pg_cron', () => {
    it('turns a tide by itself, left running', async () => {
      await db.query(`update game.config set speed = $1`, [tideASecond]);
      const [{ tide }] = await db.query<{ tide: number }>(`select tide from game.war`);
      // pg_cron before 1.5 runs the job once a minute.
      const turned = await waitFor('a tide turned by pg_cron', 150_000, async () => {
        const [row] = await db.query<{ tide: number }>(`select tide from game.war`);
        return row.tide > tide ? row.tide : null;
      });
      assert.ok(turned > tide);
      const runs = await db.query<{ status: string }>(
        `select d.status from cron.job_run_details d join cron.job j using (jobid)
         where j.jobname = 'orvessa-world-tick'`,
      );
      assert.ok(runs.length > 0 && runs.every((run) => run.status === 'succeeded'), JSON.stringify(runs));
      await db.query(`update game.config set speed = 1`);
    });
  });

  describe('a world whose tick is stopped', () => {
    it('turns an overdue tide once at the next get_state, with two readers racing for it', async () => {
      await db.query(`update cron.job set active = false where jobname = 'orvessa-world-tick'`);
      const readers = await Promise.all(
        ['Racer One', 'Racer Two'].map(async (name) => {
          const userId = await signUpAnonymously(auth);
          await callAs(rest, userId, `select public.create_character($1, 'ember')::text as result`, [name]);
          return userId;
        }),
      );
      await db.query(`update game.config set speed = 1`);
      await db.query(`update game.war set next_tide_at = now() - interval '1 second'`);
      await db.query(
        `update game.battles set resolves_at = now() - interval '1 second' where resolved_at is null`,
      );
      const [before] = await db.query<{ tide: number; open: number; resolved: number }>(
        `select (select tide from game.war) as tide,
                (select count(*)::int from game.battles where resolved_at is null) as open,
                (select count(*)::int from game.chronicle where kind = 'battle_resolved') as resolved`,
      );
      assert.ok(before.open > 0, 'battles wait for the tide');

      // Hold the war until both readers are waiting for it, so that they truly race.
      const holder = await db.transaction(async (tx) => {
        await tx.query(`select 1 from game.war for update`);
        const reads = readers.map((userId) => getState(userId));
        await waitFor('both readers waiting for the war', 10_000, async () => {
          const {
            rows: [{ waiting }],
          } = await admin.query<{ waiting: number }>(
            `select count(*)::int as waiting from pg_stat_activity
             where datname = $1 and wait_event_type = 'Lock' and query like '%get_state%'`,
            [supabaseShapedDatabase],
          );
          return waiting === 2 ? true : null;
        });
        return reads;
      });
      const states = await Promise.all(holder);

      const [afterwards] = await db.query<{ tide: number; resolved: number; next: Date }>(
        `select (select tide from game.war) as tide, (select next_tide_at from game.war) as next,
                (select count(*)::int from game.chronicle where kind = 'battle_resolved') as resolved`,
      );
      assert.equal(afterwards.tide, before.tide + 1, 'the tide turned once');
      assert.equal(afterwards.resolved, before.resolved + before.open, 'each battle was decided once');
      for (const state of states) {
        assert.ok(
          state.nextTideAt !== null && state.nextTideAt > state.serverNow,
          'the answer shows the new tide',
        );
      }
      await db.query(`update cron.job set active = true where jobname = 'orvessa-world-tick'`);
    });
  });
}
