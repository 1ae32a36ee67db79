// The season simulator: its income model, a short season of every strategy on the real world with
// every invariant holding, and a fault staged in the world that the invariants must catch.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { huntIncome, tierShortfalls, type HuntTerms } from '../../sim/hunt_income';
import { runSeason, type SeasonOptions } from '../../sim/season';

const hunt = (over: Partial<HuntTerms>): HuntTerms => ({
  id: 'h',
  tier: 1,
  minLevel: 1,
  hours: 1,
  goldMin: 100,
  goldMax: 100,
  xp: 100,
  danger: 1,
  chance: 1,
  ...over,
});

describe('what a hunt pays per game hour', () => {
  const cases: {
    name: string;
    terms: Partial<HuntTerms>;
    regen: number;
    defense: number;
    cycle: number;
    gold: number;
    xp: number;
  }[] = [
    // 6 health a victory regrows in 0.3 h: the trip's hour is what counts.
    {
      name: 'a trip longer than its wounds take to heal',
      terms: {},
      regen: 20,
      defense: 0,
      cycle: 1,
      gold: 100,
      xp: 100,
    },
    // 14 health a rout, half the time, and 6 a victory: 10 on average, half an hour of regrowth.
    {
      name: 'a short trip waits for its wounds',
      terms: { hours: 0.1, chance: 0.5 },
      regen: 20,
      defense: 0,
      cycle: 0.5,
      gold: 100,
      xp: 125,
    },
    // Defense 20 halves a victory's 30 health at danger 5: 15, three quarters of an hour at 20 an hour.
    {
      name: 'Defense shortens the regrowth',
      terms: { hours: 0.5, danger: 5 },
      regen: 20,
      defense: 20,
      cycle: 0.75,
      gold: 100 / 0.75,
      xp: 100 / 0.75,
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const paid = huntIncome(hunt(c.terms), { regenPerHour: c.regen, defense: c.defense });
      assert.ok(Math.abs(paid.cycleHours - c.cycle) < 1e-9, `cycle ${paid.cycleHours}`);
      assert.ok(Math.abs(paid.goldPerHour - c.gold) < 1e-9, `gold ${paid.goldPerHour}`);
      assert.ok(Math.abs(paid.xpPerHour - c.xp) < 1e-9, `xp ${paid.xpPerHour}`);
    });
  }

  it('finds a tier that pays less than the one below it at its unlock level, and only there', () => {
    const hunts = [
      hunt({ id: 'low', tier: 1, minLevel: 1, xp: 100, goldMin: 50, goldMax: 50 }),
      hunt({ id: 'high', tier: 2, minLevel: 5, hours: 2, xp: 150, goldMin: 200, goldMax: 200 }),
    ];
    const hunter = { regenPerHour: 100, defense: 0 };
    assert.deepEqual(
      tierShortfalls(hunts, hunter, 5).map((s) => [s.hunt, s.below, s.measure]),
      [['high', 'low', 'xp']],
    );
    assert.deepEqual(tierShortfalls(hunts, hunter, 6), [], 'level 6 unlocks nothing');
    assert.deepEqual(tierShortfalls(hunts, hunter, 1), [], 'nothing lies below the first tier');
  });
});

const short: SeasonOptions = {
  days: 1,
  speed: 60,
  seed: 'season test',
  playersPerStrategy: 1,
  tickMinutes: 15,
};

describe('a short season', () => {
  it('keeps every invariant for every strategy, and the players who open their reports grow', async () => {
    const result = await runSeason(short);
    assert.deepEqual(result.breaches, []);
    assert.deepEqual(result.worldErrors, []);
    const last = (strategy: string) => result.rows.filter((r) => r.strategy === strategy).at(-1)!;
    for (const strategy of ['casual', 'keen', 'fighter', 'guild'])
      assert.ok(last(strategy).xp > 0, `${strategy} earned nothing`);
    assert.equal(last('sealed').xp, 0);
    assert.ok(last('keen').level > last('casual').level, 'the keen player is not ahead of the casual one');
    const guild = result.players.find((p) => p.strategy === 'guild')!;
    assert.notEqual(guild.state.guild, null, 'the guild player found no guild to join');
  });

  it('catches gold and an item that reach a player without any action of its own', async () => {
    const result = await runSeason({
      ...short,
      days: 0.25,
      population: 0,
      staging: async (world, players) => {
        const keen = players.find((p) => p.strategy === 'keen')!;
        await world.db.query(`update game.cities set gold = gold + 1000 where player_id = $1`, [
          keen.state.player!.id,
        ]);
        await world.db.query(`insert into game.items (player_id, def_id, rarity) values ($1, 'harpoon', 3)`, [
          keen.state.player!.id,
        ]);
      },
    });
    assert.deepEqual(result.broken, ['gain-without-action']);
    const details = result.breaches.map((b) => `${b.player}: ${b.detail}`);
    assert.ok(
      details.some((d) => /^Keen A: gold rose from \d+ to \d+ with 0 granted$/.test(d)),
      details.join('\n'),
    );
    assert.ok(
      details.some((d) => /^Keen A: item .* appeared without a report$/.test(d)),
      details.join('\n'),
    );
  });
});
