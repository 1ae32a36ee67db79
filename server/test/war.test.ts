// The war over HTTP: the battles of a tide, deploying the hunter, and whole tides at a fast world's
// speed deciding battles the players fought in.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { MICROS_PER_SECOND } from '@/core/time/server_clock';

import type { World } from '../world';
import { act, call, openReport, refusal, stage, waitForSealed } from './helpers';
import { arm, playerAt, rows, startDrivenWorld, waitUntil, type Player } from './helpers_two';

/** Six game hours between tides are 36 real seconds; ten game minutes are one. */
const speed = 600;
const tideMicros = (6 * 3600 * MICROS_PER_SECOND) / speed;

let world: World;

before(async () => {
  world = await startDrivenWorld({ speed, quiet: true });
});

after(async () => {
  await world.close();
});

/**
 * A battle of the staging's making in `region`, held by `defender`, resolving in `seconds` real seconds;
 * whatever battle was on there is closed first.
 */
async function stageBattle(region: string, attacker: string, defender: string | null, seconds: number) {
  await stage(
    world,
    `update game.battles set resolved_at = now(), captured = false where region_id = $1 and resolved_at is null`,
    [region],
  );
  await stage(world, `update game.regions set controller = $2 where id = $1`, [region, defender]);
  const [battle] = await rows<{ id: number }>(
    world,
    `insert into game.battles (region_id, attacker, defender, defense_score, tide, resolves_at)
     values ($1, $2, $3, game.garrison($3), (select tide from game.war), now() + make_interval(secs => $4))
     returning id`,
    [region, attacker, defender, seconds],
  );
  return battle.id;
}

/** Brings the next tide to `seconds` from now, with every open battle resolving then. */
async function tideIn(seconds: number) {
  await stage(world, `update game.war set next_tide_at = now() + make_interval(secs => $1)`, [seconds]);
  await stage(
    world,
    `update game.battles set resolves_at = (select next_tide_at from game.war) where resolved_at is null`,
  );
}

function deploy(who: Player, battle: number, untilTide: boolean) {
  return act(who.client, 'deploy', { p_battle: battle, p_until_tide: untilTide });
}

function deployRefused(who: Player, battle: number) {
  return refusal(who.client, 'deploy', { p_battle: battle, p_until_tide: false, p_request: randomUUID() });
}

describe('the war under way', () => {
  it('has a battle for every faction that can march, on regions next to its waters and nobody’s capital', async () => {
    const { state } = await playerAt(world, 'Watch Keeper', 1);
    assert.ok(state.nextTideAt! > state.serverNow && state.nextTideAt! <= state.serverNow + tideMicros);
    assert.equal(state.battles.length, state.factions.length);
    assert.equal(new Set(state.battles.map((b) => b.regionId)).size, state.battles.length);
    for (const battle of state.battles) {
      const region = state.region(battle.regionId)!;
      assert.equal(region.capitalOf, null);
      assert.equal(battle.defender, region.controller);
      assert.ok(
        state.regions.some((r) => r.controller === battle.attacker && r.neighbours.includes(region.id)),
        `${battle.attacker} borders ${region.id}`,
      );
      assert.deepEqual(
        [battle.resolvesAt, battle.attackScore, battle.defenseScore, battle.myDamage],
        [state.nextTideAt, 0, 150, 0],
      );
    }
    assert.deepEqual(
      state.world.filter((e) => e.kind === 'battle_opened').length,
      state.battles.length,
      'the world heard of every march',
    );
  });
});

describe('deploying', () => {
  it('refuses a battle that is over, another faction’s, one about to turn, and a busy hunter', async () => {
    const soldier = await playerAt(world, 'Eager Brannigan', 4);
    const state = await call(soldier.client, 'get_state');
    const foreign = state.battles.find((b) => b.sideFor('moss') === null)!;
    const over = await stageBattle('glasswater', 'moss', null, 30);
    await stage(world, `update game.battles set resolved_at = now(), captured = false where id = $1`, [over]);
    const open = await stageBattle('glasswater', 'moss', null, 30);
    assert.equal((await deployRefused(soldier, 987654)).code, 'battle_closed');
    assert.equal((await deployRefused(soldier, over)).code, 'battle_closed');
    assert.equal((await deployRefused(soldier, foreign.id)).code, 'not_your_battle');

    // Ten game minutes before its tide are one real second here.
    const closing = await stageBattle('kelpdeep', 'moss', null, 0.9);
    assert.equal((await deployRefused(soldier, closing)).code, 'battle_closing');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    assert.equal(
      (await deployRefused(soldier, closing)).code,
      'battle_closed',
      'past its tide, not yet turned',
    );

    await act(soldier.client, 'start_hunt', { p_hunt: 'tidepools' });
    assert.equal((await deployRefused(soldier, open)).code, 'hunter_busy');
  });

  it('sends the hunter for an hour of game time or until the tide, its damage counted at once', async () => {
    const hour = await playerAt(world, 'Hour Hollis', 6);
    const long = await playerAt(world, 'Tide Tamsworth', 6);
    const battle = await stageBattle('sirens_rest', 'moss', null, 20);
    const power = hour.state.player!.power + 25;

    const sent = await deploy(hour, battle, false);
    const job = sent.jobs[0];
    assert.deepEqual(
      [job.kind, job.slot, job.ref, job.label],
      ['deploy', 'hunter', String(battle), "Fighting at Siren's Rest"],
    );
    assert.equal(job.endsAt - job.startedAt, (3600 * MICROS_PER_SECOND) / speed);
    const mine = sent.battles.find((b) => b.id === battle)!;
    assert.equal(sent.player!.power, power);
    assert.ok(
      mine.myDamage >= 0.9 * power - 1 && mine.myDamage <= 1.1 * power + 1,
      `${mine.myDamage} of ${power}`,
    );
    assert.equal(mine.attackScore, mine.myDamage);

    const stayed = await deploy(long, battle, true);
    const until = stayed.jobs[0];
    const theirs = stayed.battles.find((b) => b.id === battle)!;
    assert.equal(until.endsAt, theirs.resolvesAt);
    const gameHours = (((until.endsAt - until.startedAt) / MICROS_PER_SECOND) * speed) / 3600;
    assert.ok(
      theirs.myDamage >= 0.9 * power * gameHours - 1 && theirs.myDamage <= 1.1 * power * gameHours + 1,
    );
    assert.equal(theirs.attackScore, mine.myDamage + theirs.myDamage);
    assert.equal(theirs.myDamage > mine.myDamage, true, 'three game hours against one');
    // Not for the next tide to decide: the tide's own test counts the regions it moves.
    await stage(world, `update game.battles set resolved_at = now(), captured = false where id = $1`, [
      battle,
    ]);
  });
});

describe('the tide', () => {
  it('decides the battles fought in, moves control, tells the world and sends every fighter a dispatch', async () => {
    const taker = await playerAt(world, 'Gale Conqueror', 6);
    const holder = await playerAt(world, 'Firm Warden', 6);
    const besieger = await playerAt(world, 'Spark Besieger', 6, 'ember');
    await arm(world, taker.player.id);
    const attack = await stageBattle('ashfall', 'moss', null, 5);
    const defence = await stageBattle('crownwater', 'ember', 'moss', 5);
    await tideIn(5);
    const before = await call(taker.client, 'get_state');

    await deploy(taker, attack, true);
    await deploy(holder, defence, true);
    const lastJob = (await deploy(besieger, defence, true)).jobs[0];
    await waitUntil(before.nextTideAt!);
    await world.tick();

    const { report, state } = await waitForSealed(taker.client, 'battle');
    const opened = await openReport(taker.client, report.id);
    const body = opened.report.summary.body!;
    assert.deepEqual([report.title, body.won, body.outcome], ['The tide at Ashfall Banks', true, 'success']);
    assert.ok(body.merit > 10);
    assert.equal(opened.state.player!.merit, body.merit);
    assert.equal(state.region('ashfall')!.controller, 'moss');
    assert.equal(state.region('crownwater')!.controller, 'moss', 'held');
    assert.equal(state.faction('moss')!.regions, 3);

    const held = await waitForSealed(holder.client, 'battle');
    const broken = await waitForSealed(besieger.client, 'battle');
    assert.equal((await openReport(holder.client, held.report.id)).report.summary.body!.won, true);
    assert.equal((await openReport(besieger.client, broken.report.id)).report.summary.body!.won, false);
    assert.ok(lastJob.endsAt <= before.nextTideAt!);

    // Read once the taker has broken their dispatch's seal: until then the news would tell them the end.
    const news = opened.state.world.map((e) => [e.kind, e.data] as const);
    assert.ok(
      news.some(([k, d]) => k === 'battle_resolved' && d.region === 'Ashfall Banks' && d.captured === true),
    );
    assert.ok(
      news.some(
        ([k, d]) => k === 'battle_resolved' && d.region === 'The Drowned Crown' && d.captured === false,
      ),
    );
    assert.ok(
      news.some(([k, d]) => k === 'hero' && d.name === 'Gale Conqueror' && d.region === 'Ashfall Banks'),
    );

    assert.equal(state.nextTideAt, before.nextTideAt! + tideMicros);
    assert.ok(state.battles.length > 0);
    for (const battle of state.battles) {
      assert.equal(battle.resolvesAt, state.nextTideAt);
      assert.equal(state.region(battle.regionId)!.capitalOf, null);
    }
    assert.equal((await deployRefused(taker, attack)).code, 'battle_closed');
  });

  it('takes a region only when the attack beats the defence by more than its tenth', async () => {
    const cases: [string, number, number, boolean][] = [
      ['kelpdeep', 110, 100, false],
      ['glasswater', 111, 100, true],
      ['sirens_rest', 0, 0, false],
    ];
    for (const [region, attack, defense] of cases) {
      const id = await stageBattle(region, 'ember', 'brine', 1);
      await stage(world, `update game.battles set attack_score = $2, defense_score = $3 where id = $1`, [
        id,
        attack,
        defense,
      ]);
    }
    await tideIn(0);
    await world.tick();
    const decided = await rows<{ region_id: string; controller: string }>(
      world,
      `select id as region_id, controller from game.regions where id = any ($1)`,
      [cases.map(([region]) => region)],
    );
    for (const [region, , , captured] of cases) {
      assert.equal(
        decided.find((r) => r.region_id === region)!.controller,
        captured ? 'ember' : 'brine',
        region,
      );
    }
  });

  it('never takes a capital, however hard it is struck', async () => {
    const capital = await stageBattle('lanternmoor', 'moss', 'ember', 1);
    await stage(world, `update game.battles set attack_score = 1000000 where id = $1`, [capital]);
    await tideIn(0);
    await world.tick();
    const [region] = await rows<{ controller: string; captured: boolean }>(
      world,
      `select r.controller, b.captured from game.regions r join game.battles b on b.region_id = r.id
       where b.id = $1`,
      [capital],
    );
    assert.deepEqual(region, { controller: 'ember', captured: false });
  });

  it('turns once after a long stop, and the next tide is again in the future', async () => {
    const [{ tide: before }] = await rows<{ tide: number }>(world, `select tide from game.war`);
    await stage(world, `update game.war set next_tide_at = now() - interval '1 hour'`);
    await stage(
      world,
      `update game.battles set resolves_at = now() - interval '1 hour' where resolved_at is null`,
    );
    await world.tick();
    const [war] = await rows<{ tide: number; ahead: number }>(
      world,
      `select tide, extract(epoch from next_tide_at - now())::float8 as ahead from game.war`,
    );
    assert.equal(war.tide, before + 1);
    assert.ok(war.ahead > 0 && war.ahead <= tideMicros / MICROS_PER_SECOND, `${war.ahead} s ahead`);
    const { state } = await playerAt(world, 'Late Riser', 1);
    assert.ok(state.battles.every((b) => b.resolvesAt === state.nextTideAt));
  });
});
