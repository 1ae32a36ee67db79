// Where one state's database time goes: each part of the state timed alone, many times, in a world of
// 5,000 characters, and what a plpgsql statement costs by itself. On the embedded database, and on a
// Postgres server beside it when ORVESSA_TEST_DATABASE_URL names one. A tool to read, not a goal:
//   npx tsx bench/world_state_split.ts
import type { Database } from '../server/database';
import { fillCrowd } from '../server/test/crowd';
import { startWorld, type World } from '../server/world';
import { median } from './bench_types';
import { fullCharacter, inScratchDatabase, stateAsTheGatewayAsks } from './world.bench';

const crowd = 5000;
const repetitions = 300;

const trivialStatements = (n: number) => `
  create or replace function pg_temp.statements_${n}() returns integer language plpgsql as $$
  declare v integer := 0;
  begin
    ${Array.from({ length: n }, () => 'v := v + (select 1);').join('\n    ')}
    return v;
  end $$;`;

/** The character whose state is split: a full one, in a crowd guild so the guild's part is read as most see it. */
async function viewer(world: World): Promise<{ id: string; userId: string }> {
  await fullCharacter(world, 24);
  const [me] = await world.db.query<{ id: string; user_id: string }>(
    `select id, user_id from game.players where name = 'Bench 24'`,
  );
  await world.db.query(
    `insert into game.guild_members (guild_id, player_id, role)
     select g.id, $1, 'member' from game.guilds g where g.faction_id = 'gilded' order by g.id limit 1`,
    [me.id],
  );
  return { id: me.id, userId: me.user_id };
}

async function timeEach(db: Database, sql: string, params: unknown[]): Promise<number> {
  for (let i = 0; i < 20; i += 1) await db.query(sql, params);
  const times: number[] = [];
  for (let i = 0; i < repetitions; i += 1) {
    // the embedded database works in this thread: its CPU time is the part's own, whatever else runs
    const started = performance.now();
    const cpu = process.cpuUsage();
    await db.query(sql, params);
    const used = process.cpuUsage(cpu);
    times.push(db.kind === 'pglite' ? (used.user + used.system) / 1000 : performance.now() - started);
  }
  return median(times);
}

async function split(kind: string, world: World): Promise<void> {
  const db = world.db;
  const tokens: string[] = [];
  for (let i = 0; i < 24; i += 1) tokens.push(await fullCharacter(world, i));
  const userIds = (
    await db.query<{ user_id: string }>(
      `select user_id from game.players where name like 'Bench %' order by name`,
    )
  ).map((r) => r.user_id);
  const me = await viewer(world);
  await db.transaction((tx) => fillCrowd(tx, crowd));
  for (let i = 0; i < 40; i += 1) await world.tick();
  await db.exec('analyze');
  const p = `(select p from game.players p where p.id = $1)`;
  const parts: [string, string][] = [
    ['select 1', `select $1::uuid is null`],
    [
      'get_state (claims set, in a transaction)',
      `select pg_catalog.set_config('request.jwt.claims', json_build_object('sub', (select user_id from game.players where id = $1), 'role', 'authenticated')::text, true), public.get_state()::text`,
    ],
    ['state_json', `select game.state_json($1)::text`],
    ['factions_json', `select game.factions_json()::text where $1::uuid is not null`],
    ['regions_json', `select game.regions_json()::text where $1::uuid is not null`],
    ['battles_json', `select game.battles_json($1)::text`],
    ['chronicle world', `select game.chronicle_json('world', 0)::text where $1::uuid is not null`],
    ['pvp_json', `select game.pvp_json(${p}, game.player_power($1))::text`],
    ['guild_json', `select game.guild_json($1)::text`],
    ['guilds_json', `select game.guilds_json($1)::text`],
    ['items_json', `select game.items_json($1)::text`],
    ['blocked_json', `select game.blocked_json($1)::text`],
    ['player_power', `select game.player_power($1)`],
    ['city_rates', `select * from game.city_rates($1)`],
    ['player_hp_max', `select game.player_hp_max($1)`],
    ['hunt_guild_bonus', `select game.hunt_guild_bonus($1)`],
    [
      'island gazette',
      `select game.island_gazette((select island_id from game.players where id = $1))::text`,
    ],
    [
      'attack_blockers of neighbours',
      `select count(*) from game.attack_blockers($1, array(select b.player_id from game.berths b where b.island_id = (select island_id from game.players where id = $1) and b.player_id is not null))`,
    ],
    [
      'buildings',
      `select (select json_agg(json_build_object('kind', k.kind, 'name', k.name, 'blurb', k.blurb, 'level', coalesce(b.level, 0), 'max_level', k.max_level, 'next', json_build_object('gold', coalesce(l.gold, 0), 'timber', coalesce(l.timber, 0), 'iron', coalesce(l.iron, 0), 'seconds', coalesce(game.real_seconds(l.seconds, 1), 0))) order by k.sort) from game.building_kinds k left join game.buildings b on b.player_id = $1 and b.kind = k.kind left join game.building_levels l on l.kind = k.kind and l.level = coalesce(b.level, 0) + 1)::text`,
    ],
    [
      'reports',
      `select (select json_agg(json_build_object('id', r.id, 'kind', r.kind, 'title', r.title, 'created_at', game.iso(r.created_at), 'opened_at', game.iso(r.opened_at), 'body', case when r.opened_at is not null then r.body end, 'item_id', r.item_id) order by r.created_at desc, r.id) from game.reports r where r.player_id = $1)::text`,
    ],
    [
      'hunts',
      `select (select json_agg(json_build_object('id', h.id, 'name', h.name, 'blurb', h.blurb, 'tier', h.tier, 'duration_s', game.real_seconds(h.duration_s, 1), 'danger', h.danger, 'min_level', h.min_level, 'gold_min', round(h.gold_min * 1.1)::integer, 'drop_chance', h.drop_chance, 'odds', to_json(h.odds), 'chance', game.hunt_chance(100, h.threat)) order by h.sort) from game.hunts h where $1::uuid is not null)::text`,
    ],
    [
      'stats and train costs',
      `select (select json_object_agg(k.key, coalesce(s.level, 0) order by k.sort) from game.stat_kinds k left join game.player_stats s on s.player_id = $1 and s.stat = k.key)::text, (select json_object_agg(k.key, game.train_cost(coalesce(s.level, 0)) order by k.sort) from game.stat_kinds k left join game.player_stats s on s.player_id = $1 and s.stat = k.key)::text`,
    ],
    [
      'faction_bonus',
      `select game.faction_bonus((select faction_id from game.players where id = $1), 'gold')`,
    ],
    ['settle_due', `select game.settle_due(), $1::uuid`],
  ];
  const statementParts: [string, string][] = [1, 10, 64].map((n) => [
    `plpgsql with ${n} trivial statements`,
    `select pg_temp.statements_${n}() where $1::uuid is not null`,
  ]);
  console.log(`\n${kind}, ${crowd} characters, median of ${repetitions} (ms):`);
  for (const [name, sql] of [...parts, ...statementParts]) {
    const ms = await db.transaction(async (tx) => {
      for (const n of [1, 10, 64]) await tx.exec(trivialStatements(n));
      // planned once and kept, as the state's own statements are
      await tx.exec(`create or replace function pg_temp.part(p_viewer uuid) returns text language plpgsql
        set plan_cache_mode = force_generic_plan as $part$
        begin return (select x::text from (${sql.replace(/\$1/g, 'p_viewer')}) y(x) limit 1); end $part$`);
      const inner = { ...db, query: tx.query } as Database;
      return timeEach(inner, `select pg_temp.part($1)`, [me.id]);
    });
    console.log(`  ${ms.toFixed(3).padStart(8)}  ${name}`);
  }
  await functionTimes(db, me.id);
  await asTheGatewayCalls(db, tokens, userIds);
  if (db.kind === 'pglite') await knockouts(db, userIds);
}

/** Each function's own time within the state, as Postgres counts it with track_functions. */
async function functionTimes(db: Database, id: string): Promise<void> {
  const calls = 200;
  const rows = await db.transaction(async (tx) => {
    await tx.query(`set local track_functions = 'all'`);
    for (let i = 0; i < calls; i += 1) await tx.query(`select game.state_json($1)::text`, [id]);
    return tx.query<{ name: string; calls: number; total: number; own: number }>(
      `select schemaname || '.' || funcname as name, calls::int, total_time as total, self_time as own
       from pg_stat_xact_user_functions order by self_time desc limit 25`,
    );
  });
  console.log(`  per state (ms), own time then total, over ${calls} states:`);
  for (const r of rows)
    console.log(
      `  ${(r.own / calls).toFixed(3).padStart(8)} ${(r.total / calls).toFixed(3).padStart(8)}  ${(r.calls / calls).toFixed(1).padStart(5)}×  ${r.name}`,
    );
}

/** get_state as the gateway calls it, one transaction a call, round the bench's players. */
async function asTheGatewayCalls(db: Database, tokens: string[], userIds: string[]): Promise<void> {
  for (const [label, who] of [
    ['one player', userIds.slice(0, 1)],
    [`${userIds.length} players in turn`, userIds],
  ] as const) {
    const times: number[] = [];
    for (let i = 0; i < 400; i += 1) {
      const sub = who[i % who.length];
      const started = performance.now();
      const cpu = process.cpuUsage();
      await stateAsTheGatewayAsks(db, sub);
      const used = process.cpuUsage(cpu);
      if (i >= 50)
        times.push(db.kind === 'pglite' ? (used.user + used.system) / 1000 : performance.now() - started);
    }
    console.log(`  ${median(times).toFixed(3).padStart(8)}  get_state as the gateway calls it, ${label}`);
  }
  void tokens;
}

/** The definition with the value of key `key` (the first after `from`) written as null. */
function withoutKey(definition: string, from: number, key: string): string {
  const at = definition.indexOf(`'${key}', `, from);
  if (at < 0) throw new Error(`no key ${key}`);
  const start = at + key.length + 4;
  let depth = 0;
  let quoted = false;
  for (let i = start; i < definition.length; i += 1) {
    const c = definition[i];
    if (quoted) {
      if (c === "'") quoted = false;
    } else if (c === '-' && definition[i + 1] === '-') i = definition.indexOf('\n', i);
    else if (c === "'") quoted = true;
    else if (c === '(') depth += 1;
    else if (c === ')' && depth === 0) return `${definition.slice(0, start)}null${definition.slice(i)}`;
    else if (c === ')') depth -= 1;
    else if (c === ',' && depth === 0) return `${definition.slice(0, start)}null${definition.slice(i)}`;
  }
  throw new Error(`unbalanced value of ${key}`);
}

/**
 * What each part costs within the state: the state timed in turns with and without the part (its value
 * written as null), the difference being the part's. Unlike a part timed alone, this counts what the
 * part costs where it is, planned and kept as the state's own statements are.
 */
async function knockouts(db: Database, userIds: string[]): Promise<void> {
  const definitionOf = async (fn: string) => {
    const [{ definition }] = await db.query<{ definition: string }>(
      `select pg_get_functiondef($1::regprocedure) as definition`,
      [fn],
    );
    return definition;
  };
  const state = await definitionOf('game.state_json(uuid)');
  const from = state.lastIndexOf('return pg_catalog.json_build_object(');
  const replace = (what: string, by: string) => (d: string) => {
    if (!d.includes(what)) throw new Error(`no ${what}`);
    return d.replace(what, by);
  };
  const extras = (name: string, call: string) => replace(call, `null as ${name}`);
  const key = (name: string) => (d: string) =>
    withoutKey(d, d.lastIndexOf('return pg_catalog.json_build_object('), name);
  // [the part, the function it is in (the state's own when none), how it is taken out]
  const parts: [string, string | null, (d: string) => string][] = [
    ['battles', null, extras('battles', 'game.battles_json(v_player.id) as battles')],
    ['world chronicle', null, extras('world', "game.chronicle_json('world', 0) as world")],
    [
      'pvp',
      null,
      extras('pvp', 'case when v_player.id is not null then game.pvp_json(v_player, v_power) end as pvp'),
    ],
    ['pvp: rivals', 'game.pvp_json(game.players, integer)', key('rivals')],
    ['pvp: revenge', 'game.pvp_json(game.players, integer)', key('revenge')],
    ['pvp: incoming', 'game.pvp_json(game.players, integer)', key('incoming')],
    ['pvp: recent', 'game.pvp_json(game.players, integer)', key('recent')],
    ['guild', null, extras('guild', 'game.guild_json(v_player.id) as guild')],
    [
      'guilds',
      null,
      extras(
        'guilds',
        "case when v_player.id is not null then game.guilds_json(v_player.id) else '[]'::json end as guilds",
      ),
    ],
    ...[
      'factions',
      'regions',
      'blocked',
      'buildings',
      'jobs',
      'reports',
      'items',
      'hunts',
      'berths',
      'gazette',
    ].map(
      (name) =>
        [name, null, (d: string) => withoutKey(d, from, name)] as [string, null, (d: string) => string],
    ),
    [
      'berths: blockers',
      null,
      (d) =>
        replace(
          "'attack_blocker', case when o.id <> p_player then nb.blocker end",
          "'attack_blocker', null",
        )(
          d.replace(
            /left join game\.attack_blockers\(p_player, array\([^)]*\)\) nb on nb\.target = o\.id/,
            '',
          ),
        ),
    ],
    [
      'berths: guild tags',
      null,
      (d) =>
        replace(
          "'guild_tag', t.tag",
          "'guild_tag', null",
        )(replace('left join game.berth_guild_tags(i.id) t on t.player_id = o.id', '')(d)),
    ],
  ];
  const definitions = new Map<string, string>();
  for (const [, inside] of parts) if (inside) definitions.set(inside, await definitionOf(inside));
  // the whole state and the one without the part, called in turns, call by call
  const cost = async (tx: Pick<Database, 'query'>, fn: string, player: string) => {
    const cpu = process.cpuUsage();
    await tx.query(`select ${fn}($1)::text`, [player]);
    const used = process.cpuUsage(cpu);
    return (used.user + used.system) / 1000;
  };
  console.log(`  each part within the state (ms of the database's time, with it and without it, in turns):`);
  await db.transaction(async (tx) => {
    const [{ id }] = await tx.query<{ id: string }>(`select id from game.players where user_id = $1`, [
      userIds[0],
    ]);
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [
      JSON.stringify({ sub: userIds[0], role: 'authenticated' }),
    ]);
    for (const [name, inside, knock] of parts) {
      await tx.query(`savepoint knock`);
      if (inside) {
        const call = inside.slice(0, inside.indexOf('(') + 1);
        await tx.exec(knock(definitions.get(inside)!).replace(call, 'game.part_taken_out('));
        await tx.exec(
          replace(
            call,
            'game.part_taken_out(',
          )(state).replace('game.state_json(', 'game.state_without_part('),
        );
      } else {
        await tx.exec(knock(state).replace('game.state_json(', 'game.state_without_part('));
      }
      const whole: number[] = [];
      const without: number[] = [];
      for (let i = 0; i < 600; i += 1) {
        const w = await cost(tx, 'game.state_json', id);
        const o = await cost(tx, 'game.state_without_part', id);
        if (i >= 50) {
          whole.push(w);
          without.push(o);
        }
      }
      await tx.query(`rollback to savepoint knock`);
      const [w, o] = [median(whole), median(without)];
      console.log(
        `  ${(w - o).toFixed(3).padStart(8)}  ${name} (${w.toFixed(2)} with, ${o.toFixed(2)} without)`,
      );
    }
  });
}

async function main(): Promise<void> {
  const options = {
    port: 0,
    data: 'memory' as const,
    tickMs: 2 ** 30,
    extraSql: [`update game.life set active = false`],
    log: () => undefined,
  };
  const world = await startWorld(options);
  try {
    await split('embedded', world);
  } finally {
    await world.close();
  }
  const serverUrl = process.env.ORVESSA_TEST_DATABASE_URL;
  if (!serverUrl) return;
  await inScratchDatabase(serverUrl, async (databaseUrl) => {
    const onServer = await startWorld({ ...options, databaseUrl });
    try {
      await split('postgres', onServer);
    } finally {
      await onServer.close();
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
