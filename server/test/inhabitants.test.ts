// The world's own inhabitants: what a newcomer finds when washing ashore, what the inhabitants do when
// they look in (through the players' own procedures), their fights with the player, their repeatability
// under a seed, and the population the world keeps.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { World } from '../world';
import { call, newPlayer, setStock, stage, waitForSealed } from './helpers';
import { playerAt, rows, startDrivenWorld, waitUntil } from './helpers_two';

let world: World;

before(async () => {
  world = await startDrivenWorld();
});

after(async () => {
  await world.close();
});

/** Lets every inhabitant (or only those named) look in at the next tick, and runs it. */
async function everyoneLooksIn(target: World = world, only: string[] | null = null) {
  await target.db.query(
    `update game.inhabitants set next_look_at = case when $1::uuid[] is null or player_id = any ($1::uuid[])
       then now() else now() + interval '1 day' end`,
    [only],
  );
  await target.db.query(`update game.life set looks_per_tick = 1000`);
  await target.tick();
}

async function lastError(target: World = world): Promise<string | null> {
  return (await rows<{ last_error: string | null }>(target, `select last_error from game.life`))[0]
    .last_error;
}

describe('a newcomer', () => {
  for (const faction of ['gilded', 'brine', 'ember', 'moss']) {
    it(`of ${faction} finds neighbours, rivals worth the trip, guilds to join and a war under way`, async () => {
      const { client, state, player } = await newPlayer(world, `Newcomer ${faction.slice(0, 4)}`, faction);
      const neighbours = state.island!.berths.filter((b) => b.playerId && b.playerId !== player.id);
      assert.ok(neighbours.length >= 5, `${neighbours.length} neighbours`);
      assert.ok(neighbours.every((b) => b.factionId === faction && b.lastSeenAt !== null));
      assert.ok(neighbours.some((b) => b.guildTag !== null));
      assert.ok(
        state.guilds.some((g) => g.open && g.members < g.memberCap),
        'an open guild with room',
      );
      assert.ok(state.battles.some((b) => b.sideFor(faction) === 'attack'));
      assert.ok(state.nextTideAt! > state.serverNow);

      await stage(world, `update game.players set level = 6 where id = $1`, [player.id]);
      const ready = await call(client, 'get_state');
      assert.ok(ready.pvp!.rivals.filter((r) => !r.sameIsland).length >= 3, 'rivals across the water');
      assert.ok(ready.pvp!.rivals.every((r) => r.blocker === null && r.duelChance > 0));
    });
  }

  it('who raises a new island finds settlers already there, and the gazette has their news', async () => {
    const islands = new Set<string>();
    let last;
    for (let n = 0; n < 12 && islands.size < 3; n += 1) {
      last = await newPlayer(world, `Gull Settler ${String.fromCharCode(65 + n)}`, 'gilded');
      islands.add(last.state.island!.name);
    }
    const island = last!.state.island!;
    assert.equal(islands.size, 3, 'a third island was raised in the home waters');
    const settlers = island.berths.filter((b) => b.playerId && b.playerId !== last!.player.id);
    assert.equal(settlers.length, 5);
    assert.equal(
      island.berths.find((b) => b.playerId === last!.player.id),
      island.berths[0],
      'the first berth',
    );
    assert.deepEqual(
      island.gazette.filter((e) => e.kind === 'arrived').length,
      6,
      'the settlers and the newcomer washed ashore',
    );
  });
});

describe('looking in', () => {
  it('they hunt, build, train, deploy, fight, feed the Beacon, keep their guilds and talk, and nothing fails', async () => {
    const [before] = await rows<{ stats: number; messages: number; damage: number }>(
      world,
      `select (select sum(level)::int from game.player_stats) as stats,
              (select count(*)::int from game.guild_messages) as messages,
              (select coalesce(sum(attack_score + defense_score), 0)::int from game.battles where resolved_at is null) as damage`,
    );
    for (let round = 0; round < 3; round += 1) {
      await everyoneLooksIn();
      // Long enough at this speed for the early hunts, builds and duels to end.
      await new Promise((resolve) => setTimeout(resolve, 1200));
    }
    await everyoneLooksIn();
    assert.equal(await lastError(), null);

    const [after] = await rows<{
      stats: number;
      messages: number;
      damage: number;
      kinds: string[];
      reports: string[];
      news: string[];
      unopened: number;
    }>(
      world,
      `select (select sum(level)::int from game.player_stats) as stats,
              (select count(*)::int from game.guild_messages) as messages,
              (select coalesce(sum(attack_score + defense_score), 0)::int from game.battles where resolved_at is null) as damage,
              (select array_agg(distinct kind) from game.jobs) as kinds,
              (select array_agg(distinct r.kind) from game.reports r join game.inhabitants h on h.player_id = r.player_id) as reports,
              (select array_agg(distinct kind) from game.chronicle) as news,
              (select count(*)::int from game.reports r join game.inhabitants h on h.player_id = r.player_id
               where r.opened_at is null and r.created_at < now() - interval '2 seconds') as unopened`,
    );
    assert.ok(after.stats > before.stats, 'they trained');
    assert.ok(after.messages > before.messages, 'they talked');
    assert.ok(after.damage > before.damage, 'they fought in the war');
    for (const kind of ['hunt', 'build', 'deploy']) {
      assert.ok(
        after.kinds.includes(kind) || after.reports.includes(kind === 'deploy' ? 'battle' : kind),
        kind,
      );
    }
    for (const kind of ['hunt', 'build']) assert.ok(after.reports.includes(kind), `${kind} reports`);
    assert.ok(after.reports.includes('raid') || after.reports.includes('duel'), 'they fought each other');
    for (const kind of ['donated', 'pvp', 'joined']) assert.ok(after.news.includes(kind), `${kind} news`);
    assert.equal(after.unopened, 0, 'every seal is broken at the next look-in');
  });

  it('they leave a player under the newcomer’s peace alone, and raid one out of it', async () => {
    const target = await playerAt(world, 'Rich Pickings', 1);
    await setStock(world, target.player.id, { timber: 20000, iron: 20000 });
    const [bot] = await rows<{ id: string; level: number }>(
      world,
      `select p.id, p.level from game.players p join game.inhabitants h on h.player_id = p.id
       where p.level between 6 and 9 order by p.name limit 1`,
    );
    await stage(world, `update game.inhabitants set temper = 1, zeal = 0 where player_id = $1`, [bot.id]);
    const ready = async () => {
      await stage(world, `delete from game.jobs where player_id = $1`, [bot.id]);
      await stage(world, `update game.players set hp = 1e6, hp_at = now() where id = $1`, [bot.id]);
    };

    await ready();
    await everyoneLooksIn(world, [bot.id]);
    assert.deepEqual((await call(target.client, 'get_state')).pvp!.incoming, []);

    await stage(world, `update game.players set level = $2 where id = $1`, [target.player.id, bot.level]);
    await ready();
    await everyoneLooksIn(world, [bot.id]);
    assert.equal(await lastError(), null);
    const struck = await call(target.client, 'get_state');
    const [incoming] = struck.pvp!.incoming;
    assert.equal(incoming?.kind, 'raid', 'stores worth the trip draw raiders, not duellists');
    await waitUntil(incoming.landsAt);
    const { report, state } = await waitForSealed(target.client, 'defense');
    assert.ok(report.title.startsWith('Raiders from '));
    assert.ok(state.pvp!.recent.some((f) => !f.youAttacked && f.kind === 'raid'));
  });
});

describe('a seeded world', () => {
  /** What the inhabitants chose, by name: their jobs, guilds, words and trained stats. */
  async function choices(target: World) {
    return rows(
      target,
      `select p.name,
              (select array_agg(j.kind || ':' || case when j.kind in ('duel', 'raid')
                 then (select o.name from game.players o where o.id::text = j.ref)
                 when j.kind = 'deploy' then (select b.region_id from game.battles b where b.id::text = j.ref)
                 else j.ref end order by j.slot) from game.jobs j where j.player_id = p.id) as jobs,
              (select g.name from game.guild_members m join game.guilds g on g.id = m.guild_id where m.player_id = p.id) as guild,
              (select array_agg(x.body order by x.id) from game.guild_messages x where x.author_id = p.id) as said,
              (select array_agg(s.level order by s.stat) from game.player_stats s where s.player_id = p.id) as stats
       from game.players p join game.inhabitants h on h.player_id = p.id
       order by p.name`,
    );
  }

  async function livedTwice(seed: string) {
    // At the real world's speed nothing they start ends between two look-ins a moment apart, and with
    // the stores booked ahead nothing accrues between them either, however long the look-ins take.
    const lived = await startDrivenWorld({ seed, speed: 1 });
    try {
      await lived.db.query(`update game.cities set resources_at = now() + interval '1 day'`);
      await everyoneLooksIn(lived);
      await everyoneLooksIn(lived);
      assert.equal(await lastError(lived), null);
      return await choices(lived);
    } finally {
      await lived.close();
    }
  }

  it('lives the same way twice, and another way under another seed', async () => {
    const [first, again, other] = [
      await livedTwice('same'),
      await livedTwice('same'),
      await livedTwice('other'),
    ];
    assert.ok(
      first.some((row) => row.jobs !== null),
      'they did something',
    );
    assert.deepEqual(again, first);
    assert.notDeepEqual(other, first);
  });
});

describe('the population', () => {
  it('follows the world’s setting: newcomers fill the home islands, the newest leave first', async () => {
    const count = async () =>
      (
        await rows<{ seeded: number; members: number; players: number }>(
          world,
          `select (select count(*)::int from game.inhabitants where not settler) as seeded,
                  (select sum(members)::int from game.factions) as members,
                  (select count(*)::int from game.players) as players`,
        )
      )[0];
    const before = await count();
    await stage(world, `update game.life set population = 80`);
    const grown = await count();
    assert.equal(grown.seeded, 80);
    assert.deepEqual([grown.members, grown.players], [before.members + 24, before.players + 24]);
    await stage(world, `update game.life set population = 56`);
    assert.deepEqual(await count(), before);
  });
});
