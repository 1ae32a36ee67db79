// The three chronicles over HTTP: a player's life on the island, in a guild and at war writes every kind
// of entry, each carrying the facts its sentence is written from.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { ChronicleEntry, GameState } from '@/features/game/domain/game_state';

import type { World } from '../world';
import { act, call, giveItem, openReport, setStock, stage, waitForSealed } from './helpers';
import { arm, foundGuild, playerAt, rows, startDrivenWorld, waitUntil, type Player } from './helpers_two';

type Fact = 'text' | 'number' | 'boolean';

/** What each kind's sentence is written from, and which chronicle tells it. */
const kinds: Record<string, { where: 'world' | 'island' | 'guild'; facts: Record<string, Fact> }> = {
  arrived: { where: 'island', facts: { name: 'text', faction_id: 'text' } },
  donated: { where: 'island', facts: { name: 'text', timber: 'number' } },
  beacon_lit: { where: 'island', facts: { name: 'text', level: 'number' } },
  rare_find: {
    where: 'island',
    facts: { name: 'text', item: 'text', rarity: 'number', def_id: 'text', shape: 'text' },
  },
  forged: {
    where: 'island',
    facts: { name: 'text', item: 'text', plus: 'number', rarity: 'number', def_id: 'text', shape: 'text' },
  },
  pvp: {
    where: 'island',
    facts: {
      kind: 'text',
      attacker: 'text',
      defender: 'text',
      won: 'boolean',
      gold: 'number',
      timber: 'number',
      iron: 'number',
      revenge: 'boolean',
    },
  },
  battle_opened: { where: 'world', facts: { attacker: 'text', region: 'text' } },
  battle_resolved: { where: 'world', facts: { attacker: 'text', region: 'text', captured: 'boolean' } },
  hero: { where: 'world', facts: { name: 'text', region: 'text', damage: 'number' } },
  guild_founded: { where: 'world', facts: { name: 'text', guild: 'text', tag: 'text', faction_id: 'text' } },
  founded: { where: 'guild', facts: { name: 'text' } },
  joined: { where: 'guild', facts: { name: 'text' } },
  left: { where: 'guild', facts: { name: 'text' } },
  kicked: { where: 'guild', facts: { name: 'text' } },
  promoted: { where: 'guild', facts: { name: 'text' } },
  demoted: { where: 'guild', facts: { name: 'text' } },
  new_leader: { where: 'guild', facts: { name: 'text' } },
  guild_donated: { where: 'guild', facts: { name: 'text', gold: 'number' } },
  hall_raised: { where: 'guild', facts: { name: 'text', level: 'number' } },
};

let world: World;

before(async () => {
  world = await startDrivenWorld({ quiet: true });
});

after(async () => {
  await world.close();
});

/** A sealed hunt report that hands over `itemId` when opened, as a hunt that found it would leave. */
async function sealedFind(player: Player, itemId: string, grant: Record<string, unknown> = {}) {
  const [report] = await rows<{ id: string }>(
    world,
    `select game.seal_report($1, 'hunt', 'The Tidepools', now(), '{"lines": [], "outcome": "success"}',
       jsonb_build_object('item_id', $2::uuid) || $3::jsonb) as id`,
    [player.player.id, itemId, JSON.stringify(grant)],
  );
  return report.id;
}

function chronicles(state: GameState): Record<'world' | 'island' | 'guild', readonly ChronicleEntry[]> {
  return { world: state.world, island: state.island!.gazette, guild: state.guild?.feed ?? [] };
}

describe('the chronicles', () => {
  it('tell a player’s life in entries of every kind, each with the facts its sentence needs', async () => {
    const hero = await playerAt(world, 'Ysra Calloway', 6);
    const rival = await playerAt(world, 'Tobin Ashgrove', 6);
    const friend = await playerAt(world, 'Merri Stoke', 3);

    await setStock(world, hero.player.id, { timber: 2000 });
    await act(hero.client, 'donate_beacon', { p_timber: 500 });
    await act(hero.client, 'donate_beacon', { p_timber: 1500 });

    const epic = await giveItem(world, hero.player.id, 'tidebreaker', { rarity: 3 });
    const legendary = await giveItem(world, hero.player.id, 'moonfang', { rarity: 4 });
    const forged = await giveItem(world, hero.player.id, 'cutlass', { rarity: 1, plus: 2, inForge: true });
    await stage(world, `update game.items set pending = true where id in ($1, $2)`, [epic, legendary]);
    for (const [item, grant] of [
      [epic, {}],
      [legendary, {}],
      [forged, { plus: 3 }],
    ] as const) {
      await openReport(hero.client, await sealedFind(hero, item, grant));
    }

    await arm(world, hero.player.id);
    const duel = await act(hero.client, 'attack', { p_target: rival.player.id, p_kind: 'duel' });
    await waitUntil(duel.jobs[0].endsAt);
    await waitForSealed(hero.client, 'duel');

    const { guildId } = await foundGuild(world, hero, 'The Chroniclers', 'INK');
    await call(friend.client, 'join_guild', { p_guild: guildId });
    await call(hero.client, 'set_guild_role', { p_player: friend.player.id, p_role: 'officer' });
    await call(hero.client, 'set_guild_role', { p_player: friend.player.id, p_role: 'member' });
    await call(hero.client, 'set_guild_role', { p_player: friend.player.id, p_role: 'leader' });
    await call(rival.client, 'join_guild', { p_guild: guildId });
    await call(hero.client, 'kick_member', { p_player: rival.player.id });
    await call(rival.client, 'join_guild', { p_guild: guildId });
    await call(rival.client, 'leave_guild');
    await setStock(world, hero.player.id, { gold: 1000 });
    await act(hero.client, 'donate_guild', { p_gold: 1000 });
    await act(friend.client, 'raise_guild_hall');

    const battle = (await call(hero.client, 'get_state')).battles.find((b) => b.attacker === 'moss')!;
    await stage(world, `update game.war set next_tide_at = now() + interval '2 seconds'`);
    await stage(
      world,
      `update game.battles set resolves_at = (select next_tide_at from game.war) where resolved_at is null`,
    );
    await act(hero.client, 'deploy', { p_battle: battle.id, p_until_tide: true });
    await waitUntil((await call(hero.client, 'get_state')).nextTideAt!);
    await world.tick();
    // What a fight or a battle came to is news to the hero only once they have broken its seal.
    for (const report of (await call(hero.client, 'get_state')).sealed)
      await openReport(hero.client, report.id);
    const last = await call(hero.client, 'get_state');

    const seen = new Map<string, ChronicleEntry[]>();
    for (const [where, entries] of Object.entries(chronicles(last))) {
      for (const entry of entries) {
        const kind = kinds[entry.kind];
        assert.ok(kind, `an entry of a kind nobody knows: ${entry.kind}`);
        if (kind.where === where) seen.set(entry.kind, [...(seen.get(entry.kind) ?? []), entry]);
      }
    }
    assert.deepEqual(
      [...Object.keys(kinds)].filter((k) => !seen.has(k)),
      [],
      'every kind was told',
    );
    for (const [kind, entries] of seen) {
      for (const entry of entries) {
        for (const [key, type] of Object.entries(kinds[kind].facts)) {
          const fact = entry.data[key];
          assert.equal(
            typeof fact === 'string' ? 'text' : typeof fact,
            type,
            `${kind}.${key} in ${JSON.stringify(entry.data)}`,
          );
        }
      }
    }

    const told = (kind: string) => seen.get(kind)!.map((e) => e.data);
    assert.deepEqual(
      told('donated').map((d) => d.timber),
      [1500, 500],
      'the timber given, across every level it lit',
    );
    assert.deepEqual(
      told('beacon_lit').map((d) => d.level),
      [2, 1],
    );
    assert.deepEqual(
      told('rare_find').map((d) => [d.item, d.rarity]),
      [
        ['Moonfang', 4],
        ['Tidebreaker', 3],
      ],
    );
    assert.ok(
      last.world.some((e) => e.kind === 'rare_find' && e.data.item === 'Moonfang'),
      'a Legendary is world news',
    );
    assert.ok(!last.world.some((e) => e.kind === 'rare_find' && e.data.item === 'Tidebreaker'));
    assert.deepEqual(told('forged')[0], {
      name: 'Ysra Calloway',
      item: 'Cutlass',
      rarity: 1,
      def_id: 'cutlass',
      shape: 'sword',
      plus: 3,
    });
    const { gold, ...fight } = told('pvp')[0];
    assert.deepEqual(fight, {
      kind: 'duel',
      attacker: 'Ysra Calloway',
      defender: 'Tobin Ashgrove',
      won: true,
      timber: 0,
      iron: 0,
      revenge: false,
    });
    assert.ok(typeof gold === 'number' && gold > 0);
    assert.deepEqual(
      told('arrived').find((d) => d.name === 'Ysra Calloway'),
      {
        name: 'Ysra Calloway',
        faction_id: 'moss',
        player_id: hero.player.id,
      },
    );
    assert.deepEqual(told('hero')[0].name, 'Ysra Calloway');

    for (const entries of Object.values(chronicles(last))) {
      assert.ok(entries.length <= 30);
      assert.ok(
        entries.every((e, i) => i === 0 || e.at <= entries[i - 1].at),
        'newest first',
      );
    }
  });

  it('keeps what a fight came to out of both fighters’ gazettes while their own report of it is sealed', async () => {
    const attacker = await playerAt(world, 'Sable Quint', 6);
    const defender = await playerAt(world, 'Orrin Fenwick', 6);
    await arm(world, attacker.player.id);
    const duel = await act(attacker.client, 'attack', { p_target: defender.player.id, p_kind: 'duel' });
    await waitUntil(duel.jobs[0].endsAt);
    await world.tick();
    const theirFight = (state: GameState) =>
      [...state.island!.gazette, ...state.world].some(
        (e) => e.kind === 'pvp' && e.data.attacker === 'Sable Quint' && e.data.defender === 'Orrin Fenwick',
      );
    const reportOf = (state: GameState, kind: string) => state.sealed.find((r) => r.kind === kind)!;

    const attackerSees = await call(attacker.client, 'get_state');
    const defenderSees = await call(defender.client, 'get_state');
    assert.deepEqual([theirFight(attackerSees), theirFight(defenderSees)], [false, false]);
    const [, opened] = [
      await openReport(defender.client, reportOf(defenderSees, 'defense').id),
      await call(defender.client, 'get_state'),
    ];
    assert.equal(theirFight(opened), true, 'the defender, having looked, reads it');
    assert.equal(theirFight(await call(attacker.client, 'get_state')), false, 'the attacker has not looked');
    await openReport(attacker.client, reportOf(attackerSees, 'duel').id);
    assert.equal(theirFight(await call(attacker.client, 'get_state')), true);
  });

  it('keeps a decided battle and its hero out of the world news of a fighter whose dispatch is sealed', async () => {
    const fighter = await playerAt(world, 'Dace Merriwether', 4);
    const bystander = await playerAt(world, 'Lune Abernathy', 4);
    const battle = (await call(fighter.client, 'get_state')).battles.find((b) => b.attacker === 'moss')!;
    await stage(world, `update game.war set next_tide_at = now() + interval '2 seconds'`);
    await stage(
      world,
      `update game.battles set resolves_at = (select next_tide_at from game.war) where resolved_at is null`,
    );
    const deployed = await act(fighter.client, 'deploy', { p_battle: battle.id, p_until_tide: true });
    await waitUntil((await call(fighter.client, 'get_state')).nextTideAt!);
    await world.tick();
    const [{ name: region }] = await rows<{ name: string }>(
      world,
      `select r.name from game.battles b join game.regions r on r.id = b.region_id where b.id = $1`,
      [battle.id],
    );
    const news = (state: GameState) =>
      state.world
        .filter((e) => e.at > deployed.serverNow && e.data.region === region)
        .filter((e) => ['battle_resolved', 'hero'].includes(e.kind))
        .map((e) => e.kind)
        .sort();

    const sealed = await call(fighter.client, 'get_state');
    assert.deepEqual(news(sealed), []);
    assert.deepEqual(news(await call(bystander.client, 'get_state')), ['battle_resolved', 'hero']);
    await openReport(fighter.client, sealed.sealed.find((r) => r.kind === 'battle')!.id);
    assert.deepEqual(news(await call(fighter.client, 'get_state')), ['battle_resolved', 'hero']);
  });

  it('leaves out what is no news: a Common find, a forging below +3, a donation of another island', async () => {
    const quiet = await playerAt(world, 'Hush Varley', 3);
    const away = await playerAt(world, 'Far Kettering', 3, 'ember');
    const common = await giveItem(world, quiet.player.id, 'harpoon', { rarity: 1 });
    const small = await giveItem(world, quiet.player.id, 'harpoon', { rarity: 2, plus: 1, inForge: true });
    await stage(world, `update game.items set pending = true where id = $1`, [common]);
    await openReport(quiet.client, await sealedFind(quiet, common));
    const { state } = await openReport(quiet.client, await sealedFind(quiet, small, { plus: 2 }));
    await setStock(world, away.player.id, { timber: 100 });
    await act(away.client, 'donate_beacon', { p_timber: 100 });
    const mine = state.island!.gazette.filter(
      (e) => e.data.name === 'Hush Varley' || e.data.name === 'Far Kettering',
    );
    assert.deepEqual(
      mine.map((e) => e.kind),
      ['arrived'],
    );
  });
});
