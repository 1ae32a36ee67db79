// Hunting at a fast world's speed until the report is sealed, opening it, and what the seed repeats.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { MICROS_PER_SECOND } from '@/core/time/server_clock';

import type { World } from '../world';
import {
  act,
  call,
  newPlayer,
  openReport,
  refusal,
  stage,
  startTestWorld,
  testSpeed,
  waitForSealed,
  waitForState,
} from './helpers';

let world: World;

before(async () => {
  world = await startTestWorld();
});

after(async () => {
  await world.close();
});

describe('setting out', () => {
  it('runs the hunt for exactly the real time the state announces at the world’s speed', async () => {
    const { client, state: fresh } = await newPlayer(world, 'Tess Harrow');
    assert.equal(fresh.speed, testSpeed);
    const tidepools = fresh.hunts.find((h) => h.id === 'tidepools')!;
    assert.equal(tidepools.duration, 1 * MICROS_PER_SECOND, 'five game minutes last a second at this speed');
    const state = await act(client, 'start_hunt', { p_hunt: 'tidepools' });
    const job = state.jobs[0];
    assert.deepEqual(
      [job.kind, job.slot, job.ref, job.label],
      ['hunt', 'hunter', 'tidepools', 'The Tidepools'],
    );
    assert.equal(job.endsAt - job.startedAt, tidepools.duration);
  });

  it('does nothing twice for a repeated request id', async () => {
    const { client } = await newPlayer(world, 'Oren Salt');
    const params = { p_hunt: 'tidepools', p_request: randomUUID() };
    const first = await call(client, 'start_hunt', params);
    const again = await call(client, 'start_hunt', params);
    assert.equal(again.jobs.length, 1);
    assert.equal(again.jobs[0].startedAt, first.jobs[0].startedAt);
    assert.equal(
      (await refusal(client, 'start_hunt', { ...params, p_request: randomUUID() })).code,
      'hunter_busy',
    );
  });

  it('refuses what the hunt screen cannot promise', async () => {
    const { client, player } = await newPlayer(world, 'Ivo Brand');
    assert.equal(
      (await refusal(client, 'start_hunt', { p_hunt: 'kraken', p_request: randomUUID() })).code,
      'unknown_hunt',
    );
    assert.equal(
      (await refusal(client, 'start_hunt', { p_hunt: 'wreck_of_the_maren', p_request: randomUUID() })).code,
      'level_too_low',
    );
    // Below a fifth of the maximum, even at this speed's quick healing.
    await stage(world, `update game.players set hp = 0, hp_at = now() + interval '1 hour' where id = $1`, [
      player.id,
    ]);
    assert.equal(
      (await refusal(client, 'start_hunt', { p_hunt: 'tidepools', p_request: randomUUID() })).code,
      'too_wounded',
    );
  });
});

describe('the sealed report', () => {
  it('arrives when the hunt ends, and opening it hands over what it tells', async () => {
    const { client } = await newPlayer(world, 'Wren Cole');
    const started = await act(client, 'start_hunt', { p_hunt: 'tidepools' });
    const { state, report } = await waitForSealed(client, 'hunt');
    assert.equal(state.jobs.length, 0, 'the hunter is back');
    assert.equal(report.body, null, 'a sealed report keeps its contents');
    assert.equal(report.createdAt, started.jobs[0].endsAt, 'it is dated when the hunt ended');

    const opened = await openReport(client, report.id);
    const body = opened.report.summary.body!;
    assert.ok(['success', 'failure'].includes(body.outcome!));
    assert.ok(body.lines.length >= 2);
    assert.ok(body.hpLost > 0);
    assert.equal(opened.state.city!.gold, state.city!.gold + body.gold);
    assert.equal(opened.state.player!.xp, state.player!.xp + body.xp);
    assert.notEqual(opened.report.summary.openedAt, null);
    assert.equal(opened.state.sealed.length, 0);
    assert.deepEqual(
      opened.state.opened[0].body?.lines,
      body.lines,
      'the opened report keeps its body in the state',
    );
  });

  it('keeps a find out of the satchel until the seal is broken', async () => {
    await stage(world, `update game.hunts set drop_chance = 1, threat = 1 where id = 'tidepools'`);
    try {
      const { client } = await newPlayer(world, 'Finn Locke');
      for (let attempt = 0; ; attempt += 1) {
        const known = (await call(client, 'get_state')).reports.map((r) => r.id);
        await act(client, 'start_hunt', { p_hunt: 'tidepools' });
        const { state, report } = await waitForSealed(client, 'hunt', known);
        assert.equal(report.itemId, null, 'the title must not give the find away');
        assert.equal(state.items.length, 1, 'only the Boathook is in hand');
        const opened = await openReport(client, report.id);
        const item = opened.report.item;
        if (!item) {
          assert.ok(attempt < 5, 'a victory with certain loot comes within a few tries');
          continue;
        }
        assert.equal(opened.report.summary.itemId, item.id);
        assert.ok(opened.report.summary.body!.lines.some((line) => line.includes(item.name)));
        const held = opened.state.item(item.id)!;
        assert.deepEqual(
          [held.name, held.rarity, held.equipped, held.inForge],
          [item.name, item.rarity, false, false],
        );
        assert.equal(opened.state.reportItem(opened.state.opened[0])?.id, item.id);
        break;
      }
    } finally {
      await stage(world, `update game.hunts set drop_chance = 0.25, threat = 8 where id = 'tidepools'`);
    }
  });

  it('raises a level when the experience reaches the next, and heals fully', async () => {
    const { client, player } = await newPlayer(world, 'Lyle Marsh');
    await stage(
      world,
      `update game.players set xp = 9, hp = 40, hp_at = now() + interval '1 hour' where id = $1`,
      [player.id],
    );
    await act(client, 'start_hunt', { p_hunt: 'tidepools' });
    const { report } = await waitForSealed(client, 'hunt');
    const opened = await openReport(client, report.id);
    assert.equal(opened.report.levelsGained, 1);
    const after = opened.state.player!;
    assert.equal(after.level, 2);
    assert.equal(after.xp, 9 + opened.report.summary.body!.xp - 10);
    assert.equal(after.xpNext, 20);
    assert.equal(after.hp, after.hpMax);
  });

  it('is opened once, and only by its owner', async () => {
    const { client } = await newPlayer(world, 'Cass Fen');
    const stranger = (await newPlayer(world, 'Dov Rigg')).client;
    await act(client, 'start_hunt', { p_hunt: 'tidepools' });
    const { report } = await waitForSealed(client, 'hunt');
    const cases: [typeof client, string, string][] = [
      [client, 'not-a-report', 'report_not_found'],
      [client, randomUUID(), 'report_not_found'],
      [stranger, report.id, 'report_not_found'],
    ];
    for (const [who, id, code] of cases) {
      assert.equal((await refusal(who, 'open_report', { p_report: id })).code, code);
    }
    await openReport(client, report.id);
    assert.equal(
      (await refusal(client, 'open_report', { p_report: report.id })).code,
      'report_already_opened',
    );
  });

  it('is sealed by the tick for a player who is away', async () => {
    const { client, player } = await newPlayer(world, 'Hale Drum');
    await act(client, 'start_hunt', { p_hunt: 'tidepools' });
    await new Promise((resolve) => setTimeout(resolve, 1200));
    await world.tick();
    const count = async (table: string) =>
      (
        await world.db.query<{ n: number }>(
          `select count(*)::int as n from game.${table} where player_id = $1`,
          [player.id],
        )
      )[0].n;
    assert.deepEqual([await count('jobs'), await count('reports')], [0, 1]);
  });
});

describe('a seeded world', () => {
  it('rolls the same hunt the same way for the same player', async () => {
    const play = async (w: World) => {
      const { client } = await newPlayer(w, 'Sam Seed');
      const bodies: unknown[] = [];
      for (let n = 0; n < 3; n += 1) {
        const known = (await call(client, 'get_state')).reports.map((r) => r.id);
        await act(client, 'start_hunt', { p_hunt: 'tidepools' });
        const { report } = await waitForSealed(client, 'hunt', known);
        const opened = await openReport(client, report.id);
        bodies.push(opened.report.summary.body?.raw);
        await waitForState(client, (s) => s.jobs.length === 0);
      }
      return bodies;
    };
    const same = await startTestWorld();
    const other = await startTestWorld({ seed: 'another run' });
    try {
      const [mine, again, elsewhere] = await Promise.all([play(world), play(same), play(other)]);
      assert.deepEqual(again, mine);
      assert.notDeepEqual(elsewhere, mine);
    } finally {
      await Promise.all([same.close(), other.close()]);
    }
  });
});
