// Washing ashore, over HTTP with supabase-js: the state before and after, the naming rules, placement.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { World } from '../world';
import { call, newClient, newPlayer, refusal, signedIn, startTestWorld } from './helpers';

let world: World;

before(async () => {
  world = await startTestWorld();
});

after(async () => {
  await world.close();
});

describe('before a character exists', () => {
  it('reads a state with the factions and the sea, and nothing of a player', async () => {
    const state = await call(await signedIn(world), 'get_state');
    assert.equal(state.player, null);
    assert.equal(state.city, null);
    assert.equal(state.island, null);
    assert.deepEqual(
      state.factions.map((f) => f.id),
      ['gilded', 'brine', 'ember', 'moss'],
    );
    assert.ok(state.factions.every((f) => f.creed.length > 0 && f.color >>> 24 === 0xff && f.regions === 1));
    assert.equal(state.regions.length, 9);
    const ids = new Set(state.regions.map((r) => r.id));
    for (const region of state.regions) {
      for (const neighbour of region.neighbours) {
        assert.ok(ids.has(neighbour), `${region.id} borders a charted region`);
        assert.ok(
          state.regions.find((r) => r.id === neighbour)!.neighbours.includes(region.id),
          'borders are shared',
        );
      }
    }
  });

  const actions: [string, Record<string, unknown>][] = [
    ['start_hunt', { p_hunt: 'tidepools', p_request: 'a' }],
    ['train_stat', { p_stat: 'strength', p_request: 'b' }],
    ['start_forge', { p_item: 'x', p_request: 'c' }],
    ['equip_item', { p_item: 'x' }],
    ['start_build', { p_kind: 'sawmill', p_request: 'd' }],
    ['donate_beacon', { p_timber: 100, p_request: 'e' }],
    ['open_report', { p_report: 'x' }],
    ['set_push_prefs', { p_prefs: { tide: false } }],
    ['block_player', { p_player: 'x' }],
    ['unblock_player', { p_player: 'x' }],
    ['report_content', { p_kind: 'player', p_target: 'x', p_reason: 'spam', p_details: '' }],
    ['register_device', { p_token: 't', p_platform: 'android' }],
  ];
  for (const [name, params] of actions) {
    it(`refuses ${name} with no_character`, async () => {
      assert.equal((await refusal(await signedIn(world), name, params)).code, 'no_character');
    });
  }

  it('refuses every procedure to a caller without a session', async () => {
    const anonymous = newClient(world);
    for (const [name, params] of [
      ['get_state', {}],
      ['create_character', { p_name: 'Nobody', p_faction: 'moss' }],
      ...actions,
    ] as const) {
      const { status, sqlState } = await refusal(anonymous, name, params);
      assert.deepEqual([name, status, sqlState], [name, 401, '42501']);
    }
  });
});

describe('creating a character', () => {
  it('places it on a berth of its faction’s home waters, equipped and stocked', async () => {
    const before = await call(await signedIn(world), 'get_state');
    const { state, player } = await newPlayer(world, '  Ada Quill  ', 'ember');
    assert.equal(player.name, 'Ada Quill');
    assert.equal(player.factionId, 'ember');
    assert.deepEqual(
      [player.level, player.xp, player.xpNext, player.hp, player.hpMax],
      [1, 0, 10, 100, 100],
    );
    assert.deepEqual(Object.fromEntries(player.stats), { strength: 0, agility: 0, defense: 0, vitality: 0 });
    assert.deepEqual(Object.fromEntries(player.trainCosts), {
      strength: 25,
      agility: 25,
      defense: 25,
      vitality: 25,
    });
    const home = state.regions.find((r) => r.capitalOf === 'ember')!;
    assert.equal(state.island?.regionId, home.id);
    assert.equal(state.island?.berths.length, 12);
    assert.equal(state.island?.berths.filter((b) => b.playerId === player.id).length, 1);
    assert.deepEqual([state.city?.gold, state.city?.timber, state.city?.iron], [200, 150, 60]);
    assert.deepEqual(
      state.buildings.map((b) => [b.kind, b.level]),
      [
        ['sawmill', 0],
        ['mine', 0],
        ['warehouse', 0],
        ['forge', 0],
        ['palisade', 0],
      ],
    );
    assert.deepEqual(
      state.items.map((i) => [i.defId, i.rarity, i.equipped]),
      [['boathook', 0, true]],
    );
    assert.equal(state.hunts.length, 7);
    const grow = (id: string, s: typeof state) => s.factions.find((f) => f.id === id)!.members;
    assert.equal(grow('ember', state), grow('ember', before) + 1);
  });

  const refusals: [string, string, string][] = [
    ['Al', 'moss', 'invalid_name'],
    ['9 Lives', 'moss', 'invalid_name'],
    ['Ann!', 'moss', 'invalid_name'],
    ['Seventeen Letters', 'moss', 'invalid_name'],
    ['   ', 'moss', 'invalid_name'],
    ['Admin Bob', 'moss', 'name_not_allowed'],
    ['the_Mod-erator', 'moss', 'name_not_allowed'],
    ['Adm1n', 'moss', 'name_not_allowed'],
    ['m0derator', 'moss', 'name_not_allowed'],
    ['Sup_p0rt 4ll', 'moss', 'name_not_allowed'],
    ['Offic1al', 'moss', 'name_not_allowed'],
    ['Pirate Pete', 'pirates', 'invalid_faction'],
    ['Pirate Pete', '', 'invalid_faction'],
  ];
  for (const [name, faction, code] of refusals) {
    it(`refuses "${name}" sworn to "${faction}" with ${code}`, async () => {
      const client = await signedIn(world);
      assert.equal(
        (await refusal(client, 'create_character', { p_name: name, p_faction: faction })).code,
        code,
      );
      assert.equal((await call(client, 'get_state')).player, null, 'nothing was created');
    });
  }

  it('takes names whatever their capitals, and one character per account', async () => {
    const { client } = await newPlayer(world, 'Mara Vell');
    const other = await signedIn(world);
    assert.equal(
      (await refusal(other, 'create_character', { p_name: 'MARA VELL', p_faction: 'moss' })).code,
      'name_taken',
    );
    assert.equal(
      (await refusal(client, 'create_character', { p_name: 'Mara Again', p_faction: 'moss' })).code,
      'character_exists',
    );
  });

  it('fills each island’s twelve berths before raising a new island in the same waters', async () => {
    // A sea without inhabitants, so that only these newcomers take berths.
    const empty = await startTestWorld({ extraSql: ['update game.life set population = 0, settlers = 0'] });
    try {
      const placed: { island: string; berth: number }[] = [];
      for (let n = 0; n < 25; n += 1) {
        const { state, player } = await newPlayer(empty, `Gull ${String.fromCharCode(65 + n)}`, 'gilded');
        const berth = state.island!.berths.findIndex((b) => b.playerId === player.id) + 1;
        assert.equal(state.island!.regionId, 'gullcrown');
        placed.push({ island: state.island!.name, berth });
      }
      const islands = [...new Set(placed.map((p) => p.island))];
      assert.deepEqual(islands, ['Tallow Key', "Saint Orrin's Rock", 'Driftmere']);
      assert.deepEqual(
        placed.slice(0, 12).map((p) => p.berth),
        [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
      );
      assert.deepEqual(placed[24], { island: 'Driftmere', berth: 1 });
    } finally {
      await empty.close();
    }
  });
});
