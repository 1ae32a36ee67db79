// The world's time without its tick: an overdue tide turns at the next read, the tick's claim gives one
// tick a period, and pg_cron's schedule follows its version.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { World } from '../world';
import { call, newPlayer } from './helpers';
import { startDrivenWorld } from './helpers_two';

let world: World;

before(async () => {
  world = await startDrivenWorld({ quiet: true });
});

after(async () => {
  await world.close();
});

async function war() {
  const [row] = await world.db.query<{ tide: number; next: Date; open: number }>(
    `select w.tide, w.next_tide_at as next,
            (select count(*)::int from game.battles b where b.resolved_at is null) as open
     from game.war w`,
  );
  return row;
}

describe('a world whose tick is stopped', () => {
  it('turns an overdue tide at the next get_state, and only that once', async () => {
    const { client } = await newPlayer(world, 'Late Tide', 'brine');
    const staged = await war();
    await world.db.query(`update game.war set next_tide_at = now() - interval '1 minute'`);
    await world.db.query(
      `update game.battles set resolves_at = now() - interval '1 minute' where resolved_at is null`,
    );

    const state = await call(client, 'get_state');
    const turned = await war();
    assert.equal(turned.tide, staged.tide + 1);
    assert.ok(state.nextTideAt! > state.serverNow, 'the answer shows the next tide ahead');
    assert.ok(
      state.battles.every((battle) => battle.resolvesAt > state.serverNow),
      'no battle left overdue',
    );

    await call(client, 'get_state');
    assert.equal((await war()).tide, turned.tide);
  });

  it('answers with the state even when the overdue tide fails to turn', async () => {
    const { client } = await newPlayer(world, 'Broken Tide', 'gilded');
    const staged = await war();
    const [{ definition }] = await world.db.query<{ definition: string }>(
      `select pg_get_functiondef('game.turn_tide()'::regprocedure) as definition`,
    );
    await world.db.exec(`
      create or replace function game.turn_tide() returns void language plpgsql set search_path = '' as $$
      begin raise exception 'a broken tide'; end; $$;
      update game.war set next_tide_at = now() - interval '1 minute';
    `);
    try {
      const state = await call(client, 'get_state');
      assert.equal(state.player?.name, 'Broken Tide');
      assert.equal((await war()).tide, staged.tide);
    } finally {
      await world.db.exec(definition);
    }
    await call(client, 'get_state');
    assert.equal((await war()).tide, staged.tide + 1, 'once mended, the next read turns it');
  });

  it('leaves a tide that is not due to the tick', async () => {
    const { client } = await newPlayer(world, 'Early Tide', 'ember');
    const staged = await war();
    await call(client, 'get_state');
    assert.deepEqual(await war(), staged);
  });
});

describe("the tick's claim", () => {
  const claim = async (period: string) => {
    const [row] = await world.db.query<{ ran: boolean }>(`select game.tick_in_turn($1::interval) as ran`, [
      period,
    ]);
    return row.ran;
  };

  it('runs the tick once in a period, however often it is asked', async () => {
    await world.db.query(`update game.tick_clock set ticked_at = null`);
    const answers = [await claim('1 hour'), await claim('1 hour'), await claim('1 hour')];
    assert.deepEqual(answers, [true, false, false]);
  });

  it('runs it again in the next period', async () => {
    await world.db.query(`update game.tick_clock set ticked_at = null`);
    assert.equal(await claim('50 milliseconds'), true);
    await new Promise((resolve) => setTimeout(resolve, 60));
    assert.equal(await claim('50 milliseconds'), true);
  });

  it('refuses a period of nothing', async () => {
    await assert.rejects(claim('0 seconds'), /period must be above zero/);
  });
});

describe("pg_cron's schedule for the tick", () => {
  const cases: [version: string, schedule: string][] = [
    ['1.4-1', '* * * * *'],
    ['1.4', '* * * * *'],
    ['1.5', '1 seconds'],
    ['1.6.4', '1 seconds'],
    ['1.10', '1 seconds'],
    ['2.0', '1 seconds'],
  ];
  for (const [version, schedule] of cases) {
    it(`is "${schedule}" on version ${version}`, async () => {
      const [row] = await world.db.query<{ schedule: string }>(`select game.tick_schedule($1) as schedule`, [
        version,
      ]);
      assert.equal(row.schedule, schedule);
    });
  }

  it('is not set where pg_cron is not installed', async () => {
    const [row] = await world.db.query<{ schedule: string | null }>(
      `select game.schedule_world_tick() as schedule`,
    );
    assert.equal(row.schedule, null);
  });
});
