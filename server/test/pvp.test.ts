// Duels and raids over HTTP: who may attack whom, how long the hunter is away, what a fight takes and
// gives, the reports on both sides, revenge, and the rivals on offer.
//
// Fights are rolled from the world's seed and the attacker's name, so the attackers that must win are
// armed far beyond their defenders and named so their first rolls fall inside those chances.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { MICROS_PER_SECOND } from '@/core/time/server_clock';
import type { GameState } from '@/features/game/domain/game_state';

import type { World } from '../world';
import { act, call, openReport, refusal, setStock, stage, waitForSealed } from './helpers';
import {
  arm,
  disarm,
  foundGuild,
  playerAt,
  rows,
  startDrivenWorld,
  waitUntil,
  type Player,
} from './helpers_two';

/** A duel is a second of real time here, a raid on one's own island two, a raid across the water four. */
const speed = 900;

let world: World;

before(async () => {
  world = await startDrivenWorld({ speed, quiet: true });
});

after(async () => {
  await world.close();
});

function attack(who: Player, target: string, kind: string, request: string = randomUUID()) {
  return call(who.client, 'attack', { p_target: target, p_kind: kind, p_request: request });
}

function attackRefused(who: Player, target: string, kind = 'duel') {
  return refusal(who.client, 'attack', { p_target: target, p_kind: kind, p_request: randomUUID() });
}

async function landed(who: Player, state: GameState): Promise<GameState> {
  await waitUntil(state.jobs.find((job) => job.slot === 'hunter')!.endsAt);
  return call(who.client, 'get_state');
}

async function sealedReport(who: Player, kind: string) {
  const { report } = await waitForSealed(who.client, kind);
  return openReport(who.client, report.id);
}

describe('who may attack whom', () => {
  let attacker: Player;
  const targets: Record<string, Player> = {};

  before(async () => {
    attacker = await playerAt(world, 'Kell Harrow', 6);
    targets.newcomer = await playerAt(world, 'Tiny Ashcombe', 1);
    targets.guildMate = await playerAt(world, 'Brother Quayle', 6);
    targets.fought = await playerAt(world, 'Recent Foe', 6);
    targets.battered = await playerAt(world, 'Sorry Sight', 6);
    const { guildId } = await foundGuild(world, attacker, 'Harrow House', 'HRW');
    await stage(
      world,
      `insert into game.guild_members (player_id, guild_id, role) values ($1, $2, 'member')`,
      [targets.guildMate.player.id, guildId],
    );
    await stage(
      world,
      `insert into game.attacks (attacker_id, defender_id, kind, launched_at, lands_at, resolved_at, won)
       values ($1, $2, 'duel', now(), now(), now(), false)`,
      [attacker.player.id, targets.fought.player.id],
    );
    // Three fights lost within the day: battened down.
    await stage(
      world,
      `insert into game.attacks (attacker_id, defender_id, kind, launched_at, lands_at, resolved_at, won)
       select $1, $2, 'raid', now(), now(), now(), true from generate_series(1, 3)`,
      [targets.newcomer.player.id, targets.battered.player.id],
    );
  });

  const blocked: [string, string][] = [
    ['newcomer', 'target_newcomer'],
    ['guildMate', 'same_guild'],
    ['fought', 'target_cooldown'],
    ['battered', 'target_protected'],
  ];
  for (const [who, code] of blocked) {
    it(`refuses to attack the ${who} with ${code}, which their berth shows as its blocker`, async () => {
      const target = targets[who].player.id;
      assert.equal((await attackRefused(attacker, target)).code, code);
      assert.equal((await attackRefused(attacker, target, 'raid')).code, code);
      const state = await call(attacker.client, 'get_state');
      assert.equal(state.island!.berths.find((b) => b.playerId === target)?.attackBlocker, code);
      assert.equal(state.jobs.length, 0, 'the hunter stayed home');
    });
  }

  it('refuses what no rival could be: oneself, nobody, and a fight of no known kind', async () => {
    assert.equal((await attackRefused(attacker, attacker.player.id)).code, 'cannot_attack_self');
    assert.equal((await attackRefused(attacker, randomUUID())).code, 'unknown_player');
    assert.equal((await attackRefused(attacker, 'not-an-id')).code, 'unknown_player');
    assert.equal((await attackRefused(attacker, targets.fought.player.id, 'siege')).code, 'unknown_attack');
    const state = await call(attacker.client, 'get_state');
    assert.equal(state.island!.berths.find((b) => b.playerId === attacker.player.id)?.attackBlocker, null);
  });

  it('keeps the newcomer’s peace both ways until level 5, and level 5 is out of it', async () => {
    const newcomer = targets.newcomer;
    assert.equal((await attackRefused(newcomer, attacker.player.id)).code, 'newcomer_peace');
    const peaceful = await call(newcomer.client, 'get_state');
    assert.equal(peaceful.pvp!.minLevel, 5);
    assert.deepEqual(peaceful.pvp!.rivals, [], 'nobody is offered during the peace');
    assert.ok(
      peaceful.island!.berths.every(
        (b) => !b.playerId || b.playerId === newcomer.player.id || b.attackBlocker === 'newcomer_peace',
      ),
    );
    await stage(world, `update game.players set level = 5 where id = $1`, [newcomer.player.id]);
    const out = await call(newcomer.client, 'get_state');
    assert.ok(out.pvp!.rivals.length > 0);
    assert.equal(out.island!.berths.find((b) => b.playerId === attacker.player.id)?.attackBlocker, null);
  });

  it('refuses a rival far below, and a hunter who is out or too hurt', async () => {
    const veteran = await playerAt(world, 'Old Vantner', 12);
    const novice = await playerAt(world, 'Fresh Linnet', 6);
    const hurt = await playerAt(world, 'Pale Ruddock', 6);
    assert.equal((await attackRefused(veteran, novice.player.id)).code, 'target_too_weak');
    await act(novice.client, 'start_hunt', { p_hunt: 'tidepools' });
    assert.equal((await attackRefused(novice, veteran.player.id)).code, 'hunter_busy');
    await stage(world, `update game.players set hp = 0, hp_at = now() + interval '1 hour' where id = $1`, [
      hurt.player.id,
    ]);
    assert.equal((await attackRefused(hurt, targets.fought.player.id)).code, 'too_wounded');
  });
});

describe('a duel', () => {
  it('lands after fifteen game minutes; the winner takes a tenth of the loser’s gold and both are hurt', async () => {
    const challenger = await playerAt(world, 'Oda Finch', 6);
    const defender = await playerAt(world, 'Hobb Merrow', 6);
    await arm(world, challenger.player.id);
    await setStock(world, defender.player.id, { gold: 1000 });

    const sent = await attack(challenger, defender.player.id, 'duel');
    const job = sent.jobs[0];
    assert.deepEqual(
      [job.kind, job.slot, job.ref, job.label],
      ['duel', 'hunter', defender.player.id, 'Duel with Hobb Merrow'],
    );
    assert.equal(job.endsAt - job.startedAt, (15 * 60 * MICROS_PER_SECOND) / speed);
    const waiting = await call(defender.client, 'get_state');
    assert.deepEqual(
      waiting.pvp!.incoming.map((a) => [a.kind, a.attacker, a.landsAt]),
      [['duel', 'Oda Finch', job.endsAt]],
    );

    // The defender looking in after the landing is what settles it.
    await waitUntil(job.endsAt);
    const struck = await call(defender.client, 'get_state');
    assert.equal(struck.pvp!.incoming.length, 0);
    assert.equal(struck.city!.gold, 900);
    assert.ok(struck.player!.hp < struck.player!.hpMax);

    const won = await sealedReport(challenger, 'duel');
    const body = won.report.summary.body!;
    assert.deepEqual(
      [body.outcome, body.gold, body.xp, body.renown, body.hpLost],
      // Trained Defense takes the edge off the winner's few wounds.
      ['success', 100, 30, 10, Math.round((8 * 100) / (100 + 5 * 30))],
    );
    assert.ok(body.lines.some((line) => line.includes('100 gold')));
    assert.equal(won.report.summary.title, 'Duel with Hobb Merrow');
    assert.equal(won.state.city!.gold, sent.city!.gold + 100, 'the gold arrives with the seal broken');
    assert.equal(won.state.player!.renown, 10);

    const lost = await sealedReport(defender, 'defense');
    const lostBody = lost.report.summary.body!;
    assert.deepEqual(
      [lost.report.summary.title, lostBody.outcome, lostBody.hpLost, Object.fromEntries(lostBody.lost)],
      ['Oda Finch challenged you', 'failure', 20, { gold: 100, timber: 0, iron: 0 }],
    );

    const mine = won.state.pvp!.recent[0];
    const theirs = lost.state.pvp!.recent[0];
    assert.deepEqual(
      [mine.kind, mine.youAttacked, mine.youWon, mine.defender],
      ['duel', true, true, 'Hobb Merrow'],
    );
    assert.deepEqual([theirs.youAttacked, theirs.youWon, theirs.attacker], [false, false, 'Oda Finch']);
  });

  it('sends a challenger who loses home hurt and empty-handed, and gives the defender renown', async () => {
    const challenger = await playerAt(world, 'Vira Keen', 6);
    const defender = await playerAt(world, 'Stout Ambry', 6);
    await arm(world, defender.player.id);
    await setStock(world, defender.player.id, { gold: 1000 });
    await landed(challenger, await attack(challenger, defender.player.id, 'duel'));

    const lost = await sealedReport(challenger, 'duel');
    assert.deepEqual(
      [lost.report.summary.body!.outcome, lost.report.summary.body!.gold, lost.report.summary.body!.hpLost],
      ['failure', 0, 20],
    );
    const held = await sealedReport(defender, 'defense');
    assert.deepEqual(
      [held.report.summary.body!.outcome, Object.fromEntries(held.report.summary.body!.lost).gold],
      ['success', 0],
    );
    assert.equal(held.state.player!.renown, 5);
    assert.equal(held.state.city!.gold, 1000);
  });
});

describe('a raid', () => {
  it('carries off 30% of what lies above the warehouse’s safe amount, from a neighbour or across the water', async () => {
    const raider = await playerAt(world, 'Pike Morrow', 8);
    await arm(world, raider.player.id);
    // An inhabitant next door, without its gear or its warehouse, its stock above the store so that
    // production does not move it while the raiders row.
    const [neighbour] = await rows<{ id: string; name: string }>(
      world,
      `select p.id, p.name from game.players p join game.inhabitants h on h.player_id = p.id
       where p.island_id = (select island_id from game.players where id = $1)
         and game.attack_blocker($1, p.id) is null
       order by p.name limit 1`,
      [raider.player.id],
    );
    await disarm(world, neighbour.id);
    await stage(world, `update game.buildings set level = 0 where player_id = $1 and kind = 'warehouse'`, [
      neighbour.id,
    ]);
    await stage(
      world,
      `update game.cities set timber = 1000, iron = 600, resources_at = now() where player_id = $1`,
      [neighbour.id],
    );

    const sent = await attack(raider, neighbour.id, 'raid');
    const job = sent.jobs[0];
    assert.deepEqual([job.kind, job.label], ['raid', `Raid on ${neighbour.name}`]);
    assert.equal(job.endsAt - job.startedAt, (30 * 60 * MICROS_PER_SECOND) / speed);
    await landed(raider, sent);

    const spoils = await sealedReport(raider, 'raid');
    const body = spoils.report.summary.body!;
    assert.deepEqual([body.outcome, body.timber, body.iron, body.gold], ['success', 270, 150, 0]);
    assert.ok(spoils.state.city!.timber >= sent.city!.timber + 270);
    const [robbed] = await rows<{ timber: number; iron: number; title: string; body: { lost: object } }>(
      world,
      `select c.timber, c.iron, r.title, r.body from game.cities c join game.reports r on r.player_id = c.player_id
       where c.player_id = $1 and r.kind = 'defense'`,
      [neighbour.id],
    );
    assert.deepEqual(
      [robbed.timber, robbed.iron, robbed.title, robbed.body.lost],
      [730, 450, 'Raiders from Pike Morrow', { gold: 0, timber: 270, iron: 150 }],
    );

    const abroad = await playerAt(world, 'Far Castellan', 8, 'ember');
    const long = await attack(raider, abroad.player.id, 'raid');
    assert.equal(long.jobs[0].endsAt - long.jobs[0].startedAt, (60 * 60 * MICROS_PER_SECOND) / speed);
    assert.equal((await call(abroad.client, 'get_state')).pvp!.incoming[0].attacker, 'Pike Morrow');
  });

  it('meets the palisade: every level adds a tenth to the defence against raids, not duels', async () => {
    const scout = await playerAt(world, 'Wary Penhallow', 7);
    const fortified = await playerAt(world, 'Stake Holder', 7);
    await stage(world, `update game.buildings set level = 5 where player_id = $1 and kind = 'palisade'`, [
      fortified.player.id,
    ]);
    const [odds] = await rows<{ duel: number; raid: number }>(
      world,
      `select game.duel_chance($1, $2) as duel, game.raid_chance($1, $2) as raid`,
      [scout.player.id, fortified.player.id],
    );
    const [power] = await rows<{ a: number; d: number }>(
      world,
      `select game.player_power($1) as a, game.player_power($2) as d`,
      [scout.player.id, fortified.player.id],
    );
    assert.equal(odds.duel, Math.round((power.a / (power.a + power.d)) * 1e4) / 1e4);
    assert.equal(odds.raid, Math.round((power.a / (power.a + 1.5 * power.d)) * 1e4) / 1e4);
  });
});

describe('revenge', () => {
  it('is open for a day to the victim and their guild, past the level gap, with a quarter more spoils', async () => {
    const raider = await playerAt(world, 'Gorm Tallow', 6);
    const victim = await playerAt(world, 'Poor Tamsin', 6);
    const avenger = await playerAt(world, 'Ada Strong', 12);
    const stranger = await playerAt(world, 'Idle Quinton', 12);
    await arm(world, raider.player.id);
    await arm(world, avenger.player.id);
    await disarm(world, victim.player.id);
    const { guildId } = await foundGuild(world, victim, 'Tamsin Kin', 'TKN');
    await stage(
      world,
      `insert into game.guild_members (player_id, guild_id, role) values ($1, $2, 'member')`,
      [avenger.player.id, guildId],
    );
    await setStock(world, victim.player.id, { timber: 1000, iron: 600 });
    const raid = await landed(raider, await attack(raider, victim.player.id, 'raid'));
    assert.equal(raid.pvp!.revenge.length, 0, 'the raider has nothing to avenge');
    const [victimView, avengerView, strangerView] = await Promise.all(
      [victim, avenger, stranger].map((p) => call(p.client, 'get_state')),
    );
    const entry = victimView.pvp!.revenge[0];
    assert.deepEqual([entry.playerId, entry.victim, entry.blocker], [raider.player.id, 'Poor Tamsin', null]);
    assert.equal(
      entry.expiresAt! - raid.pvp!.recent[0].at,
      (24 * 3600 * MICROS_PER_SECOND) / speed,
      'a game day from the landing',
    );
    assert.deepEqual(
      avengerView.pvp!.revenge.map((r) => [r.playerId, r.victim, r.blocker]),
      [[raider.player.id, 'Poor Tamsin', null]],
      'a guild-mate may avenge it, though the raider is far below them',
    );
    assert.deepEqual(strangerView.pvp!.revenge, []);
    assert.equal((await attackRefused(stranger, raider.player.id)).code, 'target_too_weak');

    await setStock(world, raider.player.id, { timber: 1000, iron: 600 });
    await disarm(world, raider.player.id);
    const struck = await landed(avenger, await attack(avenger, raider.player.id, 'raid'));
    assert.deepEqual(struck.pvp!.revenge, [], 'one revenge each');
    const spoils = (await sealedReport(avenger, 'raid')).report.summary.body!;
    assert.deepEqual([spoils.outcome, spoils.timber, spoils.iron], ['success', 337, 187]);
    assert.ok(spoils.lines.some((line) => line.startsWith('Revenge for Poor Tamsin')));
    assert.equal(
      (await call(victim.client, 'get_state')).pvp!.revenge.length,
      1,
      'the victim’s own is still open',
    );
  });
});

describe('the rivals on offer', () => {
  it('are out of the peace, near in level, not of one’s guild, and at most two from one’s island', async () => {
    const seeker = await playerAt(world, 'Restless Corin', 8);
    const state = await call(seeker.client, 'get_state');
    const rivals = state.pvp!.rivals;
    assert.ok(rivals.length >= 4, `rivals worth the trip: ${rivals.length}`);
    assert.ok(rivals.length <= 6);
    assert.ok(rivals.filter((r) => r.sameIsland).length <= 2);
    assert.ok(rivals.some((r) => !r.sameIsland && r.island !== state.island!.name));
    for (const rival of rivals) {
      assert.ok(rival.level >= 5 && rival.level <= 13, `${rival.name} at ${rival.level}`);
      assert.ok(rival.duelChance >= 0.05 && rival.duelChance <= 0.95);
      assert.ok(rival.raidChance <= rival.duelChance);
      assert.notEqual(rival.playerId, seeker.player.id);
    }
  });

  it('from across the water are the nearest in level there are, nearest first', async () => {
    const seeker = await playerAt(world, 'Wandering Ysolde', 9);
    // A thin crowd elsewhere: one more at the seeker's level, two a level either side, many far off.
    const [{ home }] = await rows<{ home: number }>(
      world,
      `select island_id as home from game.players where id = $1`,
      [seeker.player.id],
    );
    for (const [i, level] of [9, 8, 10, 10, 14, 14, 14, 14, 14, 14].entries()) {
      const other = await playerAt(world, `Far Sailor ${i}`, level);
      await stage(world, `update game.berths set player_id = null where player_id = $1`, [other.player.id]);
      await stage(
        world,
        `with berth as (
           select b.island_id, b.berth from game.berths b
           where b.island_id <> $2 and b.player_id is null order by b.island_id desc, b.berth limit 1
         ), taken as (
           update game.berths b set player_id = $1 from berth x where b.island_id = x.island_id and b.berth = x.berth
         )
         update game.players p set island_id = x.island_id from berth x where p.id = $1`,
        [other.player.id, home],
      );
    }
    const offer = (await call(seeker.client, 'get_state')).pvp!.rivals;
    const rivals = offer.filter((r) => !r.sameIsland);
    const eligible = await rows<{ near: number }>(
      world,
      `select abs(o.level - s.level) as near
       from game.players o, game.players s
       where s.id = $1 and o.id <> s.id and o.island_id <> s.island_id
         and o.level between greatest(5, s.level - 5) and s.level + 5
       order by near`,
      [seeker.player.id],
    );
    const near = rivals.map((r) => Math.abs(r.level - 9));
    assert.equal(rivals.length, Math.min(eligible.length, 6 - (offer.length - rivals.length)));
    assert.deepEqual(
      near,
      [...near].sort((a, b) => a - b),
      'nearest first',
    );
    assert.deepEqual(
      near,
      eligible.slice(0, near.length).map((e) => e.near),
      'none nearer left out',
    );
  });

  it('does nothing twice for a repeated request id', async () => {
    const eager = await playerAt(world, 'Twice Tolman', 6);
    const target = await playerAt(world, 'Once Ottery', 6);
    const request = randomUUID();
    const first = await attack(eager, target.player.id, 'duel', request);
    const again = await attack(eager, target.player.id, 'duel', request);
    assert.deepEqual(
      again.jobs.map((j) => j.startedAt),
      first.jobs.map((j) => j.startedAt),
    );
    assert.equal((await call(target.client, 'get_state')).pvp!.incoming.length, 1);
  });
});
