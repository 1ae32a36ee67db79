// Training, equipping, building, the Beacon and the forge, over HTTP, with the refusals each can raise.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { GameState } from '@/features/game/domain/game_state';

import type { World } from '../world';
import {
  act,
  call,
  giveItem,
  newPlayer,
  openReport,
  refusal,
  setStock,
  stage,
  startTestWorld,
  testSpeed,
  waitForSealed,
} from './helpers';

let world: World;

before(async () => {
  world = await startTestWorld();
});

after(async () => {
  await world.close();
});

const request = () => randomUUID();

describe('training', () => {
  it('raises a stat for its gold: strength adds three power, vitality ten health at once', async () => {
    const { client, state } = await newPlayer(world, 'Bram Oak');
    const strong = await act(client, 'train_stat', { p_stat: 'strength' });
    assert.equal(strong.city!.gold, state.city!.gold - 25);
    assert.equal(strong.player!.stats.get('strength'), 1);
    assert.equal(strong.player!.trainCosts.get('strength'), 100);
    assert.equal(strong.player!.power, state.player!.power + 3);
    const hale = await act(client, 'train_stat', { p_stat: 'vitality' });
    assert.deepEqual([hale.player!.hpMax, Math.round(hale.player!.hp)], [110, 110]);
  });

  it('charges a repeated request once', async () => {
    const { client, state } = await newPlayer(world, 'Cora Pike');
    const params = { p_stat: 'agility', p_request: request() };
    await call(client, 'train_stat', params);
    const again = await call(client, 'train_stat', params);
    assert.equal(again.player!.stats.get('agility'), 1);
    assert.equal(again.city!.gold, state.city!.gold - 25);
  });

  it('refuses an unknown stat, an empty purse and the top level', async () => {
    const { client, player } = await newPlayer(world, 'Dirk Fane');
    assert.equal(
      (await refusal(client, 'train_stat', { p_stat: 'luck', p_request: request() })).code,
      'unknown_stat',
    );
    await setStock(world, player.id, { gold: 24 });
    assert.equal(
      (await refusal(client, 'train_stat', { p_stat: 'defense', p_request: request() })).code,
      'not_enough_resources',
    );
    await setStock(world, player.id, { gold: 100_000 });
    await stage(world, `update game.player_stats set level = 30 where player_id = $1 and stat = 'defense'`, [
      player.id,
    ]);
    assert.equal(
      (await refusal(client, 'train_stat', { p_stat: 'defense', p_request: request() })).code,
      'max_level',
    );
  });
});

describe('equipping', () => {
  it('swaps what is in hand in the item’s slot, and power follows', async () => {
    const { client, player, state } = await newPlayer(world, 'Esme Gall');
    const sword = await giveItem(world, player.id, 'rusted_sword', { rarity: 1 });
    const coat = await giveItem(world, player.id, 'oilskin');
    await call(client, 'equip_item', { p_item: coat });
    const armed = await call(client, 'equip_item', { p_item: sword });
    assert.equal(armed.equipped('weapon')?.id, sword);
    assert.equal(armed.equipped('armor')?.id, coat);
    assert.equal(armed.items.filter((i) => i.equipped).length, 2);
    const boathook = state.items[0];
    assert.equal(
      armed.player!.power,
      state.player!.power - boathook.power + armed.item(sword)!.power + armed.item(coat)!.power,
    );
    const again = await call(client, 'equip_item', { p_item: sword });
    assert.equal(again.player!.power, armed.player!.power);
  });

  it('refuses what is not the player’s, above their level, or on the anvil', async () => {
    const { client, player } = await newPlayer(world, 'Fenn Dace');
    const other = await newPlayer(world, 'Gale Rook');
    const cutlass = await giveItem(world, player.id, 'cutlass', { rarity: 1 });
    const hot = await giveItem(world, player.id, 'hatchet', { inForge: true });
    const cases: [string, string][] = [
      ['not-an-id', 'unknown_item'],
      [randomUUID(), 'unknown_item'],
      [other.state.items[0].id, 'unknown_item'],
      [cutlass, 'level_too_low'],
      [hot, 'item_in_forge'],
    ];
    for (const [item, code] of cases) {
      assert.equal((await refusal(client, 'equip_item', { p_item: item })).code, code);
    }
  });
});

describe('building', () => {
  it('pays up front, keeps the builders busy, and seals a note when the level stands', async () => {
    const { client, state } = await newPlayer(world, 'Hana Reed');
    const sawmill = state.building('sawmill')!;
    const started = await act(client, 'start_build', { p_kind: 'sawmill' });
    assert.equal(started.city!.gold, state.city!.gold - sawmill.next.gold);
    const job = started.jobInSlot('builder')!;
    assert.deepEqual([job.kind, job.ref, job.label], ['build', 'sawmill', 'Sawmill level 1']);
    assert.equal((job.endsAt - job.startedAt) / 1e6, sawmill.next.seconds);
    assert.equal(
      (await refusal(client, 'start_build', { p_kind: 'mine', p_request: request() })).code,
      'builder_busy',
    );

    const { state: built, report } = await waitForSealed(client, 'build');
    assert.equal(built.building('sawmill')!.level, 1);
    assert.ok(
      Math.abs(built.city!.timberPerHour / state.city!.timberPerHour - 2.5) < 1e-9,
      'a sawmill adds 30 to 20',
    );
    const opened = await openReport(client, report.id);
    assert.equal(opened.report.summary.body!.outcome, 'success');
    assert.ok(opened.report.summary.body!.lines[0].includes('Sawmill'));
  });

  it('refuses an unknown building, an empty store and the top level', async () => {
    const { client, player } = await newPlayer(world, 'Jory Tarn');
    assert.equal(
      (await refusal(client, 'start_build', { p_kind: 'lighthouse', p_request: request() })).code,
      'unknown_building',
    );
    await setStock(world, player.id, { gold: 0 });
    assert.equal(
      (await refusal(client, 'start_build', { p_kind: 'warehouse', p_request: request() })).code,
      'not_enough_resources',
    );
    await stage(world, `update game.buildings set level = 10 where player_id = $1 and kind = 'mine'`, [
      player.id,
    ]);
    assert.equal(
      (await refusal(client, 'start_build', { p_kind: 'mine', p_request: request() })).code,
      'max_level',
    );
    const state = await call(client, 'get_state');
    assert.equal(state.jobs.length, 0);
  });
});

describe('the store', () => {
  it('fills up to its cap and no further, but keeps a stock above the cap', async () => {
    const { client, player } = await newPlayer(world, 'Kit Vane');
    // Ten game hours ago with 490: production has long reached the store of 500.
    await stage(
      world,
      `update game.cities set timber = 490, resources_at = now() - make_interval(secs => 36000.0 / $2) where player_id = $1`,
      [player.id, testSpeed],
    );
    await act(client, 'donate_beacon', { p_timber: 500 });
    assert.equal(
      (await refusal(client, 'donate_beacon', { p_timber: 400, p_request: request() })).code,
      'not_enough_resources',
    );
    await stage(world, `update game.cities set timber = 800, resources_at = now() where player_id = $1`, [
      player.id,
    ]);
    const rich = await act(client, 'donate_beacon', { p_timber: 10 });
    assert.ok(rich.city!.timber >= 790 && rich.city!.timber < 791, 'loot above the store is not cut down');
  });
});

describe('the Beacon', () => {
  it('takes timber from anyone on the island and lifts everyone’s production when it levels', async () => {
    const donor = await newPlayer(world, 'Lark Wynn', 'brine');
    const neighbour = await newPlayer(world, 'Mott Hale', 'brine');
    assert.equal(donor.state.island!.name, neighbour.state.island!.name);
    await setStock(world, donor.player.id, { timber: 10_000 });

    const given = await act(donor.client, 'donate_beacon', { p_timber: 150 });
    assert.deepEqual(
      [given.island!.beaconLevel, given.island!.beaconProgress, given.player!.merit],
      [0, 150, 15],
    );
    const lit = await act(donor.client, 'donate_beacon', { p_timber: 270 });
    assert.deepEqual(
      [lit.island!.beaconLevel, lit.island!.beaconProgress, lit.island!.beaconNext],
      [1, 20, 800],
    );

    const after = await call(neighbour.client, 'get_state');
    assert.ok(Math.abs(after.city!.timberPerHour / neighbour.state.city!.timberPerHour - 1.02) < 1e-9);
    assert.ok(Math.abs(after.city!.ironPerHour / neighbour.state.city!.ironPerHour - 1.12 / 1.1) < 1e-9);
  });

  const refusals: [unknown, string][] = [
    [9, 'invalid_amount'],
    [0, 'invalid_amount'],
    [-50, 'invalid_amount'],
    [null, 'invalid_amount'],
    [1_000_000, 'not_enough_resources'],
  ];
  for (const [timber, code] of refusals) {
    it(`refuses a gift of ${timber} timber with ${code}`, async () => {
      const { client } = await newPlayer(world, `Giver ${String(timber).replace(/[^0-9]/g, '') || 'Null'}`);
      assert.equal(
        (await refusal(client, 'donate_beacon', { p_timber: timber, p_request: request() })).code,
        code,
      );
    });
  }
});

describe('a repeated request', () => {
  const actions: [string, (state: GameState) => Record<string, unknown>][] = [
    ['start_build', () => ({ p_kind: 'sawmill' })],
    ['donate_beacon', () => ({ p_timber: 100 })],
    ['start_forge', (state) => ({ p_item: state.items[0].id })],
  ];
  for (const [name, paramsFor] of actions) {
    it(`changes nothing the second time: ${name}`, async () => {
      const { client, player, state } = await newPlayer(world, `Twice ${name.slice(6, 11)}`);
      await stage(world, `update game.buildings set level = 1 where player_id = $1 and kind = 'forge'`, [
        player.id,
      ]);
      const params = { ...paramsFor(state), p_request: request() };
      const first = await call(client, name, params);
      const second = await call(client, name, params);
      assert.equal(second.city!.gold, first.city!.gold);
      assert.ok(second.city!.timber >= first.city!.timber, 'nothing more was taken');
      assert.deepEqual(
        second.jobs.map((j) => j.startedAt),
        first.jobs.map((j) => j.startedAt),
      );
      assert.equal(second.island!.beaconProgress, first.island!.beaconProgress);
    });
  }
});

describe('forging', () => {
  it('needs a forge, then takes the item off the player’s hands until its report is opened', async () => {
    const { client, player, state } = await newPlayer(world, 'Nell Forde');
    const boathook = state.items[0];
    assert.deepEqual(
      boathook.forge && [boathook.forge.target, boathook.forge.chance, boathook.forge.cracks],
      [1, 1, false],
    );
    assert.equal(
      (await refusal(client, 'start_forge', { p_item: boathook.id, p_request: request() })).code,
      'forge_not_built',
    );

    await act(client, 'start_build', { p_kind: 'forge' });
    const { report: built } = await waitForSealed(client, 'build');
    await openReport(client, built.id);
    const before = await call(client, 'get_state');
    const quote = before.item(boathook.id)!.forge!;

    const forging = await act(client, 'start_forge', { p_item: boathook.id });
    assert.equal(forging.city!.gold, before.city!.gold - quote.gold);
    assert.equal(forging.item(boathook.id)!.inForge, true);
    assert.equal(forging.player!.power, before.player!.power - boathook.power, 'the item is out of hand');
    const job = forging.jobInSlot('smith')!;
    assert.deepEqual([job.kind, job.ref, job.label], ['forge', boathook.id, 'Boathook +1']);
    assert.equal(forging.jobItem(job)?.id, boathook.id);

    const spare = await giveItem(world, player.id, 'rusted_sword');
    const busy: [string, string][] = [
      [boathook.id, 'item_in_forge'],
      [spare, 'smith_busy'],
    ];
    for (const [item, code] of busy) {
      assert.equal((await refusal(client, 'start_forge', { p_item: item, p_request: request() })).code, code);
    }
    assert.equal((await refusal(client, 'equip_item', { p_item: boathook.id })).code, 'item_in_forge');

    const { state: waiting, report } = await waitForSealed(client, 'forge');
    assert.equal(report.itemId, boathook.id);
    assert.deepEqual([waiting.item(boathook.id)!.inForge, waiting.item(boathook.id)!.plus], [true, 0]);
    const opened = await openReport(client, report.id);
    assert.equal(opened.report.summary.body!.outcome, 'success');
    assert.deepEqual([opened.report.item?.id, opened.report.item?.plus], [boathook.id, 1]);
    const held = opened.state.item(boathook.id)!;
    assert.deepEqual([held.plus, held.inForge, held.equipped, held.forge?.target], [1, false, true, 2]);
  });

  it('refuses an unknown item, one at +10, and an empty store', async () => {
    const { client, player } = await newPlayer(world, 'Orla Stave');
    await stage(world, `update game.buildings set level = 1 where player_id = $1 and kind = 'forge'`, [
      player.id,
    ]);
    const topped = await giveItem(world, player.id, 'cudgel', { plus: 10 });
    const state = await call(client, 'get_state');
    assert.equal(state.item(topped)!.forge, null, 'nothing higher is quoted');
    const cases: [string, string][] = [
      ['nonsense', 'unknown_item'],
      [topped, 'max_plus'],
    ];
    for (const [item, code] of cases) {
      assert.equal((await refusal(client, 'start_forge', { p_item: item, p_request: request() })).code, code);
    }
    await setStock(world, player.id, { iron: 0 });
    assert.equal(
      (await refusal(client, 'start_forge', { p_item: state.items[0].id, p_request: request() })).code,
      'not_enough_resources',
    );
  });

  it('above +5 a failure cracks the item a step back; below, only the materials are lost', async () => {
    const [original] = await world.db.query<{ sql: string }>(
      `select pg_get_functiondef('game.forge_chance(integer, integer)'::regprocedure) as sql`,
    );
    await world.db.exec(
      `create or replace function game.forge_chance(p_target integer, p_forge_level integer) returns double precision
       language sql immutable as $$ select 0::double precision $$`,
    );
    try {
      const { client, player } = await newPlayer(world, 'Pell Crane');
      await stage(world, `update game.buildings set level = 1 where player_id = $1 and kind = 'forge'`, [
        player.id,
      ]);
      await setStock(world, player.id, { gold: 100_000, iron: 10_000 });
      const cases: [number, string, number][] = [
        [6, 'cracked', 5],
        [3, 'failure', 3],
      ];
      for (const [plus, outcome, after] of cases) {
        const item = await giveItem(world, player.id, 'hatchet', { plus });
        const known = (await call(client, 'get_state')).reports.map((r) => r.id);
        const started = await act(client, 'start_forge', { p_item: item });
        assert.equal(started.item(item)!.forge!.cracks, plus + 1 > 5);
        const { report } = await waitForSealed(client, 'forge', known);
        const opened = await openReport(client, report.id);
        assert.equal(opened.report.summary.body!.outcome, outcome);
        assert.equal(opened.state.item(item)!.plus, after);
        assert.ok(opened.report.summary.body!.lines.some((line) => line.includes(`+${after}`)));
      }
    } finally {
      await world.db.exec(original.sql);
    }
  });
});
