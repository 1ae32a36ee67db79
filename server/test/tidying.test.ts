// The world's tidying keeps what the state shows: after many ticks the newest opened reports and
// chronicle entries are all still there and every sealed report is kept, however old; a backlog larger
// than one tick's share is worked off over the following ticks.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { World } from '../world';
import { fillCrowd } from './crowd';
import { call, newPlayer, stage } from './helpers';
import { rows, startDrivenWorld } from './helpers_two';

let world: World;

before(async () => {
  world = await startDrivenWorld({ quiet: true });
});

after(async () => {
  await world?.close();
});

/** `count` reports for the player, newest first: opened ones, each at a moment of its own, or sealed ones. */
async function reports(playerId: string, count: number, opened: boolean, daysOld = 0): Promise<void> {
  await stage(
    world,
    `insert into game.reports (player_id, kind, title, created_at, opened_at, body, grant_data)
     select $1, 'hunt', 'The Tidepools', now() - make_interval(days => $3, mins => n),
            case when $4 then clock_timestamp() end,
            '{"lines": ["You reached the Tidepools."], "outcome": "success", "rewards": {}}', '{}'
     from generate_series(1, $2) n`,
    [playerId, count, daysOld, opened],
  );
}

async function ticks(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await world.tick();
}

describe('the tidying at every tick', () => {
  it('keeps the newest thirty opened reports and every sealed one, however old', async () => {
    const { client, player } = await newPlayer(world, 'Keeper Ansel');
    await reports(player.id, 45, true);
    await reports(player.id, 40, false, 30);
    const before = await call(client, 'get_state');
    const newestOpened = before.opened.slice(0, 30).map((r) => r.id);

    await ticks(10);

    const after = await call(client, 'get_state');
    assert.deepEqual(
      after.opened.map((r) => r.id),
      newestOpened,
    );
    assert.equal(after.sealed.length, before.sealed.length);
    assert.equal(after.sealed.length, 40);
  });

  it('works off a backlog larger than one tick takes over the next ticks, for every player', async () => {
    // A crowd of players with ten reports too many each, opened one after the other.
    await world.db.transaction((tx) => fillCrowd(tx, 240));
    await stage(
      world,
      `insert into game.reports (player_id, kind, title, created_at, opened_at, body, grant_data)
       select p.id, 'hunt', 'The Tidepools', now() - make_interval(days => 1, mins => n), clock_timestamp(),
              '{"lines": ["You reached the Tidepools."], "outcome": "success", "rewards": {}}', '{}'
       from game.players p cross join generate_series(1, 20) n where p.name like 'Crowd %'`,
    );
    const opened = async () =>
      rows<{ opened: number; players: number }>(
        world,
        `select opened, count(*)::int as players from (
           select count(*)::int as opened from game.reports r join game.players p on p.id = r.player_id
           where r.opened_at is not null and p.name like 'Crowd %' group by r.player_id
         ) o group by opened order by opened`,
      );

    await ticks(1);
    assert.ok((await opened()).length > 1, 'one tick takes a bounded share of the backlog');
    await ticks(30);
    assert.deepEqual(await opened(), [{ opened: 30, players: 240 }]);
  });

  it('keeps the newest entries of a busy gazette, and no more than four times what the state shows', async () => {
    const { client, player } = await newPlayer(world, 'Gazette Reader');
    const [{ island }] = await rows<{ island: number }>(
      world,
      `select island_id as island from game.players where id = $1`,
      [player.id],
    );
    await stage(
      world,
      `insert into game.chronicle (scope, scope_id, kind, data)
       select 'island', $1, 'donated', jsonb_build_object('name', 'Giver ' || n, 'timber', n) from generate_series(1, 500) n`,
      [island],
    );
    const before = (await call(client, 'get_state')).island!.gazette.map((e) => e.data);
    assert.deepEqual(before[0], { name: 'Giver 500', timber: 500 });

    await ticks(10);

    const after = await call(client, 'get_state');
    assert.deepEqual(
      after.island!.gazette.map((e) => e.data),
      before,
    );
    const [{ kept }] = await rows<{ kept: number }>(
      world,
      `select count(*)::int as kept from game.chronicle where scope = 'island' and scope_id = $1`,
      [island],
    );
    assert.equal(kept, 120);
  });
});
