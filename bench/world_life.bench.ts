// The living world at scale: a world of 600 inhabitants, the duration of its periodic tick as a share of
// the tick's period (in the steady state, at the cap of look-ins a tick allows, and when the tide turns),
// and "get_state" from many signed-in clients in that world while it ticks, against a trivial procedure.
import { defaultTickMs, startWorld, type World } from '../server/world';
import { median, type BenchResult } from './bench_types';
import { accessTokenOf, benchClient, load, percentile, trivialProcedure } from './world_load';

const population = 600;
const speed = 1;
const clients = 24;
const secondsPerRun = 4;
/** Inhabitants look in every two to ten minutes, six on average: this many are due in a tick's period. */
const steadyLooks = Math.ceil((population * defaultTickMs(speed)) / 360_000);

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** Makes the `count` inhabitants who looked in longest ago due now, and everyone else later. */
async function due(world: World, count: number): Promise<void> {
  await world.db.query(
    `update game.inhabitants h set next_look_at = case when h.player_id in (
       select x.player_id from game.inhabitants x order by x.next_look_at, x.player_id limit $1
     ) then now() - interval '1 second' else now() + interval '1 hour' end`,
    [count],
  );
}

/** A player of level 7 in an inhabitants' guild, with reports to show: a state with every part filled. */
async function settledPlayer(world: World, index: number): Promise<string> {
  const client = benchClient(world.url, world.publishableKey);
  const { error } = await client.auth.signInAnonymously();
  if (error) throw error;
  const factions = ['gilded', 'brine', 'ember', 'moss'];
  const created = await client.rpc('create_character', {
    p_name: `Life Bench ${index}`,
    p_faction: factions[index % factions.length],
  });
  if (created.error) throw new Error(created.error.message);
  const id: string = created.data.player.id;
  await world.db.query(`update game.players set level = 7, renown = 40 where id = $1`, [id]);
  await world.db.query(`update game.buildings set level = 4 where player_id = $1`, [id]);
  await world.db.query(
    `insert into game.guild_members (player_id, guild_id, role)
     select $1, g.id, 'member' from game.guilds g
     where g.faction_id = (select faction_id from game.players where id = $1) order by g.id limit 1`,
    [id],
  );
  await world.db.query(
    `insert into game.reports (player_id, kind, title, created_at, opened_at, body, grant_data)
     select $1, 'hunt', 'The Tidepools', now() - make_interval(mins => n), case when n > 4 then now() end,
            '{"lines": ["You reached the Tidepools."], "outcome": "success", "rewards": {"gold": 30}}', '{}'
     from generate_series(1, 20) as n`,
    [id],
  );
  return accessTokenOf(client);
}

/** Runs `work` while the world ticks every quarter second with a steady share of inhabitants due. */
async function whileTicking<T>(world: World, work: () => Promise<T>): Promise<T> {
  let running = true;
  const ticking = (async () => {
    while (running) {
      await due(world, steadyLooks);
      await world.tick();
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  try {
    return await work();
  } finally {
    running = false;
    await ticking;
  }
}

export default async function worldLifeBench(): Promise<BenchResult[]> {
  const startedAt = performance.now();
  const world = await startWorld({
    data: 'memory',
    port: 0,
    speed,
    seed: 'bench',
    tickMs: 2 ** 30,
    extraSql: [`update game.life set population = ${population}`, trivialProcedure],
    log: () => undefined,
  });
  const openMs = performance.now() - startedAt;
  try {
    const period = defaultTickMs(speed);
    const [{ looks_per_tick: cap }] = await world.db.query<{ looks_per_tick: number }>(
      `select looks_per_tick from game.life`,
    );

    // Warm up: everyone looks in a few times, so hunts, builds, guilds and the war are under way.
    for (let round = 0; round < Math.ceil(population / cap) * 2; round += 1) {
      await due(world, cap);
      await world.tick();
    }
    const steady: number[] = [];
    for (let round = 0; round < 15; round += 1) {
      await due(world, steadyLooks);
      steady.push(await timed(() => world.tick()));
    }
    const capped: number[] = [];
    for (let round = 0; round < 8; round += 1) {
      await due(world, cap);
      capped.push(await timed(() => world.tick()));
    }
    const [{ fighters }] = await world.db.query<{ fighters: number }>(
      `select count(*)::int as fighters from game.deployments d join game.battles b on b.id = d.battle_id
       where b.resolved_at is null`,
    );
    await world.db.query(`update game.war set next_tide_at = now()`);
    await world.db.query(`update game.battles set resolves_at = now() where resolved_at is null`);
    await due(world, 0);
    const tide = await timed(() => world.tick());
    const [{ errors }] = await world.db.query<{ errors: string | null }>(
      `select last_error as errors from game.life`,
    );

    const tokens: string[] = [];
    for (let i = 0; i < clients; i += 1) tokens.push(await settledPlayer(world, i));
    const bytes = JSON.stringify(
      (await benchClient(world.url, world.publishableKey, tokens[0]).rpc('get_state')).data,
    ).length;
    const run = (name: string) =>
      load({
        url: world.url,
        publishableKey: world.publishableKey,
        tokens,
        name,
        seconds: secondsPerRun,
        warmupSeconds: secondsPerRun,
      });
    const state = await whileTicking(world, () => run('get_state'));
    const trivial = await whileTicking(world, () => run('bench_ping'));
    const figures = (result: typeof state) =>
      `${result.perSecond.toFixed(0)} req/s, p50 ${median(result.latencies).toFixed(1)} ms, ` +
      `p99 ${percentile(result.latencies, 0.99).toFixed(1)} ms`;

    const world_ = `${population} inhabitants, opened and peopled in ${(openMs / 1000).toFixed(1)} s`;
    return [
      {
        name: 'living world tick (steady) vs its period',
        ratio: median(steady) / period,
        goal: 0.1,
        detail: `${world_}; ${steadyLooks} look-ins a tick: median ${median(steady).toFixed(0)} ms, max ${Math.max(...steady).toFixed(0)} ms of a ${period} ms period`,
      },
      {
        name: 'living world tick (at its cap) vs its period',
        ratio: median(capped) / period,
        goal: 0.25,
        detail: `${cap} look-ins a tick: median ${median(capped).toFixed(0)} ms; also ${(median(capped) / defaultTickMs(3600)).toFixed(2)} of the fastest world's ${defaultTickMs(3600)} ms period${errors ? `; last inhabitant error: ${errors}` : ''}`,
      },
      {
        name: 'living world tick (the tide turns) vs its period',
        ratio: tide / period,
        goal: 0.25,
        detail: `${fighters} deployments decided and dispatched in ${tide.toFixed(0)} ms`,
      },
      {
        name: 'living world get_state p50 vs a trivial procedure',
        ratio: median(state.latencies) / median(trivial.latencies),
        goal: 10,
        detail: `get_state (${bytes} bytes, ${clients} clients, the world ticking): ${figures(state)}; trivial procedure: ${figures(trivial)}`,
      },
    ];
  } finally {
    await world.close();
  }
}
