// "get_state" for full characters under load from many signed-in clients at once, on loopback, against
// a trivial procedure through the same gateway in the same run.
import type { SupabaseClient } from '@supabase/supabase-js';

import { startWorld, type World } from '../server/world';
import { median, type BenchResult } from './bench_types';
import { benchClient, load, percentile, trivialProcedure } from './world_load';

/** Enough clients to keep the gateway and the database busy without one of them idling. */
const clients = 24;
const secondsPerRun = 4;

/** A character well into the game: levelled, trained, built up, with a full satchel and many reports. */
async function fullCharacter(world: World, index: number): Promise<SupabaseClient> {
  const client = benchClient(world.url, world.publishableKey);
  const { error } = await client.auth.signInAnonymously();
  if (error) throw error;
  const created = await client.rpc('create_character', { p_name: `Bench ${index}`, p_faction: 'gilded' });
  if (created.error) throw new Error(created.error.message);
  const id: string = created.data.player.id;
  for (const sql of [
    `update game.players set level = 12, xp = 2000, merit = 340, renown = 90 where id = $1`,
    `update game.player_stats set level = 8 where player_id = $1`,
    `update game.buildings set level = 6 where player_id = $1`,
    `update game.cities set gold = 12000, timber = 3000, iron = 1500 where player_id = $1`,
  ]) {
    await world.db.query(sql, [id]);
  }
  await world.db.query(
    `insert into game.items (player_id, def_id, rarity, plus, created_at)
     select $1, d.id, n % 6, n % 8, now() - make_interval(secs => n)
     from generate_series(1, 24) as n
     join lateral (select id from game.item_defs order by id offset (n % 25) limit 1) d on true`,
    [id],
  );
  await world.db.query(
    `insert into game.reports (player_id, kind, title, created_at, opened_at, body, grant_data)
     select $1, 'hunt', 'The Tidepools', now() - make_interval(mins => n), case when n > 4 then now() end,
            jsonb_build_object('lines', jsonb_build_array('You reached the Tidepools with your Boathook.',
              'You fought off the rock crabs and came away with the spoils.'), 'outcome', 'success',
              'rewards', jsonb_build_object('gold', 30, 'xp', 20), 'hp_lost', 6),
            '{}'
     from generate_series(1, 30) as n`,
    [id],
  );
  return client;
}

export default async function worldBench(): Promise<BenchResult[]> {
  const world = await startWorld({
    data: 'memory',
    port: 0,
    extraSql: [trivialProcedure],
    log: () => undefined,
  });
  try {
    const players: SupabaseClient[] = [];
    for (let i = 0; i < clients; i += 1) players.push(await fullCharacter(world, i));
    const answer = await players[0].rpc('get_state');
    const bytes = JSON.stringify(answer.data).length;

    await load(players, 'get_state', secondsPerRun);
    await load(players, 'bench_ping', secondsPerRun);
    const state = await load(players, 'get_state', secondsPerRun);
    const trivial = await load(players, 'bench_ping', secondsPerRun);

    const p50 = median(state.latencies);
    const trivialP50 = median(trivial.latencies);
    const figures = (run: typeof state) =>
      `${run.perSecond.toFixed(0)} req/s, p50 ${median(run.latencies).toFixed(1)} ms, p99 ${percentile(run.latencies, 0.99).toFixed(1)} ms`;
    return [
      {
        name: 'world get_state p50 vs a trivial procedure',
        ratio: p50 / trivialP50,
        goal: 6,
        detail:
          `get_state (${bytes} bytes, ${clients} clients): ${figures(state)}; ` +
          `trivial procedure: ${figures(trivial)}`,
      },
    ];
  } finally {
    await world.close();
  }
}
