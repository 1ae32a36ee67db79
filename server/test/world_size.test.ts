// Reading the state in a world of thousands of characters reads no more than in a small one: every
// statement "get_state" runs, nested ones included, reads a bounded number of rows, and so does a tick
// with nothing due. Read from the plans Postgres reports as it runs them, never from times.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Database, Queryable } from '../database';
import { gatherStatistics } from '../world';
import { fillCrowd } from './crowd';
import { openExplainingDatabase, type StatementReading } from './plans';

const crowd = 5000;
/**
 * The most rows one statement may read. The state's largest honest reads are a guild's members and
 * feed, a chronicle, a player's reports and a few rivals at each level near the viewer's; a statement
 * that reads the players, the reports or the chronicles of the world reads thousands.
 */
const mostRowsPerStatement = 300;

let db: Database;
let explained: (work: (db: Queryable) => Promise<unknown>) => Promise<StatementReading[]>;

async function asPlayer(target: Queryable, userId: string, sql: string): Promise<void> {
  await target.query(`begin`);
  try {
    await target.query(
      `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`,
      [JSON.stringify({ sub: userId, role: 'authenticated' })],
    );
    await target.query(sql);
  } finally {
    await target.query(`rollback`);
  }
}

async function userOf(sql: string): Promise<string> {
  const [row] = await db.query<{ user_id: string }>(sql);
  assert.ok(row, `nobody in the crowd fits: ${sql}`);
  return row.user_id;
}

function widest(readings: StatementReading[]): string {
  return [...readings]
    .sort((a, b) => b.rowsRead - a.rowsRead)
    .slice(0, 3)
    .map(
      (r) => `${Math.round(r.rowsRead)} rows (${r.widest}) in: ${r.query.replace(/\s+/g, ' ').slice(0, 160)}`,
    )
    .join('\n');
}

before(async () => {
  ({ db, explained } = await openExplainingDatabase());
  await db.transaction((tx) => fillCrowd(tx, crowd));
  // An officer out of the peace with news of every kind: an attack on its way in, a fight to avenge,
  // players blocked, an applicant waiting. A newcomer outside any guild who has applied to several.
  await db.exec(`
    create temporary table viewers as
    select (select p.id from game.players p join game.guild_members m on m.player_id = p.id
            where m.role = 'officer' and p.level = 9 order by p.name limit 1) as officer,
           (select p.id from game.players p where p.level = 2 and p.name like 'Crowd %'
            and not exists (select 1 from game.guild_members m where m.player_id = p.id) order by p.name limit 1) as newcomer;
    insert into game.attacks (attacker_id, defender_id, kind, launched_at, lands_at)
    select a.id, v.officer, 'raid', now(), now() + interval '1 hour'
    from viewers v, lateral (select p.id from game.players p where p.level = 10 and p.name like 'Crowd 1%' limit 1) a;
    insert into game.attacks (attacker_id, defender_id, kind, launched_at, lands_at, resolved_at, won)
    select a.id, v.officer, 'duel', now() - interval '2 hours', now() - interval '1 hour', now() - interval '1 hour', true
    from viewers v, lateral (select p.id from game.players p where p.level = 11 and p.name like 'Crowd 2%' limit 1) a;
    insert into game.blocks (player_id, blocked_id)
    select v.officer, p.id from viewers v, lateral (select id from game.players where name like 'Crowd 3%' limit 3) p;
    insert into game.guild_applications (guild_id, player_id)
    select m.guild_id, v.newcomer from viewers v join game.guild_members m on m.player_id = v.officer;
    insert into game.guild_applications (guild_id, player_id)
    select g.id, v.newcomer from viewers v join game.players p on p.id = v.newcomer
    join lateral (select id from game.guilds where faction_id = p.faction_id and not open order by id limit 3) g on true;
  `);
  // The world as it runs: it has tidied up after the crowd and gathered its statistics.
  for (let i = 0; i < 40; i += 1) await db.query(`select game.world_tick()`);
  await gatherStatistics(db);
});

after(async () => {
  await db?.close();
});

describe(`in a world of ${crowd} characters`, () => {
  const viewers = [
    {
      who: 'an officer out of the peace, with fights, revenge, blocks and applicants',
      user: `select p.user_id from viewers v join game.players p on p.id = v.officer`,
    },
    {
      who: 'a newcomer outside any guild who has applied to several',
      user: `select p.user_id from viewers v join game.players p on p.id = v.newcomer`,
    },
    {
      who: 'a player at the top of the levels',
      user: `select user_id from game.players where level = 20 and name like 'Crowd %' order by name limit 1`,
    },
  ];

  for (const { who, user } of viewers) {
    it(`get_state reads a bounded number of rows in every statement, for ${who}`, async () => {
      const userId = await userOf(user);
      const readings = await explained((target) => asPlayer(target, userId, `select public.get_state()`));
      assert.ok(readings.length > 10, 'the statements of get_state were explained');
      const over = readings.filter((r) => r.rowsRead > mostRowsPerStatement);
      assert.deepEqual(
        over,
        [],
        `statements that read more than ${mostRowsPerStatement} rows:\n${widest(over)}`,
      );
    });
  }

  it('the state offers rivals and the guilds of the faction, as in a small world', async () => {
    const userId = await userOf(viewers[0].user);
    const [{ state }] = await db.query<{ state: { pvp: { rivals: unknown[] }; guilds: unknown[] } }>(
      `select game.state((select id from game.players where user_id = $1)) as state`,
      [userId],
    );
    assert.equal(state.pvp.rivals.length, 6);
    assert.equal(state.guilds.length, 20);
  });

  it('the state’s blockers, worked out for many at once, are those the attack itself applies', async () => {
    // Fights that make every blocker show: revenge on the far weaker, players who lost three times.
    await db.exec(`
      insert into game.attacks (attacker_id, defender_id, kind, launched_at, lands_at, resolved_at, won)
      select w.id, s.id, 'duel', now() - interval '3 hours', now() - interval '2 hours', now() - interval '2 hours', true
      from (select id, level, row_number() over (order by name) as n from game.players where level >= 13 and name like 'Crowd %') s
      join (select id, row_number() over (order by name) as n from game.players where level between 5 and 7 and name like 'Crowd %') w
        on w.n = s.n
      where s.n <= 40;
      insert into game.attacks (attacker_id, defender_id, kind, launched_at, lands_at, resolved_at, won)
      select a.id, d.id, 'raid', now() - interval '5 hours', now() - interval '4 hours', now() - interval '4 hours', true
      from (select id from game.players where level = 10 and name like 'Crowd %' order by name limit 10) d
      cross join (select id from game.players where level = 11 and name like 'Crowd %' order by name limit 3) a;
    `);
    const pairs = await db.query<{
      viewer: string;
      target: string;
      one: string | null;
      many: string | null;
    }>(`
      with viewers as (
        select id from game.players where name like 'Crowd %' order by md5(id::text) limit 80
      ),
      targets as (
        select v.id as viewer, array(
          (select p.id from game.players p order by md5(p.id::text || v.id::text) limit 30)
          union (select m.player_id from game.guild_members m
                 where m.guild_id = (select x.guild_id from game.guild_members x where x.player_id = v.id))
          union (select a.defender_id from game.attacks a where a.attacker_id = v.id)
          union (select a.attacker_id from game.attacks a where a.defender_id = v.id)
          union (select p.id from game.players p where p.level = 10 and p.name like 'Crowd %')
          union (select v.id) union (select gen_random_uuid())
        ) as ids
        from viewers v
      )
      select t.viewer, b.target, game.attack_blocker(t.viewer, b.target) as one, b.blocker as many
      from targets t cross join lateral game.attack_blockers(t.viewer, t.ids) b
    `);
    const codes = new Set(pairs.map((d) => d.one));
    for (const code of [
      'cannot_attack_self',
      'unknown_player',
      'newcomer_peace',
      'target_newcomer',
      'same_guild',
      'target_too_weak',
      'target_cooldown',
      'target_protected',
      null,
    ]) {
      assert.ok(codes.has(code as string | null), `the pairs compared include ${code ?? 'no blocker'}`);
    }
    assert.deepEqual(
      pairs.filter((d) => d.one !== d.many),
      [],
    );
  });

  describe('reading the state writes only what is due', () => {
    // Each case stages a crowd player, reads their state in a transaction that is rolled back, and says
    // what the read must have settled; a read with nothing to settle must write nothing, not even a row
    // lock, so that its commit is free.
    const cases = [
      {
        what: 'nothing due and seen just now: nothing is written',
        stage: `update game.players set last_seen_at = now() where id = $1`,
        writes: false,
        settled: null,
      },
      {
        what: 'last seen over a minute ago: the look-in is recorded',
        stage: `update game.players set last_seen_at = now() - interval '2 minutes' where id = $1`,
        writes: true,
        settled: `select 1 from game.players where id = $1 and last_seen_at = now()`,
      },
      {
        what: 'a hunt that has come home: it becomes a report',
        stage: `update game.players set last_seen_at = now() where id = $1;
                update game.jobs set started_at = now() - interval '2 hours', ends_at = now() - interval '1 minute'
                where player_id = $1 and slot = 'hunter'`,
        writes: true,
        settled: `select 1 where not exists (select 1 from game.jobs where player_id = $1 and slot = 'hunter')
                  and exists (select 1 from game.reports where player_id = $1 and kind = 'hunt' and opened_at is null
                              and created_at > now() - interval '2 minutes')`,
      },
      {
        what: 'a duel that has landed on the player: it is fought',
        stage: `update game.players set last_seen_at = now() where id = $1;
                with attacker as (
                  select p.id from game.players p where p.level between 8 and 12 and p.id <> $1
                    and not exists (select 1 from game.jobs j where j.player_id = p.id and j.slot = 'hunter')
                  order by p.name limit 1
                ), attack as (
                  insert into game.attacks (attacker_id, defender_id, kind, launched_at, lands_at)
                  select id, $1, 'duel', now() - interval '20 minutes', now() - interval '5 minutes' from attacker
                  returning id, attacker_id
                )
                insert into game.jobs (id, player_id, slot, kind, ref, label, started_at, ends_at)
                select id, attacker_id, 'hunter', 'duel', $1::text, 'Duel', now() - interval '20 minutes',
                       now() - interval '5 minutes'
                from attack`,
        writes: true,
        settled: `select 1 from game.attacks where defender_id = $1 and kind = 'duel' and resolved_at is not null
                  and lands_at > now() - interval '10 minutes'`,
      },
    ];
    for (const { what, stage, writes, settled } of cases) {
      it(what, async () => {
        const [player] = await db.query<{ id: string; user_id: string }>(
          `select p.id, p.user_id from game.players p
           where p.name like 'Crowd %' and p.level >= 8
             and exists (select 1 from game.jobs j where j.player_id = p.id and j.slot = 'hunter')
             and not exists (select 1 from game.attacks a where a.defender_id = p.id and a.resolved_at is null)
           order by p.name limit 1`,
        );
        await db.query(`begin`);
        try {
          for (const statement of stage.split(/;\n/)) await db.query(statement, [player.id]);
          // The read runs in a savepoint of its own: whatever it writes holds a transaction id of its own.
          const [{ before }] = await db.query<{ before: string | null }>(
            `select pg_current_xact_id_if_assigned()::text as before`,
          );
          assert.notEqual(before, null, 'the staging wrote its rows');
          await db.query(`savepoint read`);
          await db.query(`select set_config('request.jwt.claims', $1, true)`, [
            JSON.stringify({ sub: player.user_id, role: 'authenticated' }),
          ]);
          const [{ state }] = await db.query<{ state: { player: { id: string } } }>(
            `select public.get_state()::jsonb as state`,
          );
          assert.equal(state.player.id, player.id);
          const [{ wrote }] = await db.query<{ wrote: boolean }>(
            `select exists (select 1 from pg_locks where locktype = 'transactionid' and granted
                            and transactionid::text <> $1 and pid = pg_backend_pid()) as wrote`,
            [before],
          );
          assert.equal(wrote, writes, writes ? 'the read settled what was due' : 'the read wrote nothing');
          if (settled) assert.equal((await db.query(settled, [player.id])).length, 1, `settled: ${settled}`);
        } finally {
          await db.query(`rollback`);
        }
      });
    }
  });

  it('a tick with nothing due reads a bounded number of rows in every statement', async () => {
    await db.exec(`update game.jobs set ends_at = now() + interval '1 hour' where ends_at <= now()`);
    const readings = await explained((target) => target.query(`select game.world_tick()`));
    assert.ok(readings.length > 0, 'the statements of the tick were explained');
    const over = readings.filter((r) => r.rowsRead > mostRowsPerStatement);
    assert.deepEqual(
      over,
      [],
      `statements that read more than ${mostRowsPerStatement} rows:\n${widest(over)}`,
    );
  });
});
