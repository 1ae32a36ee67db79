// The inhabitants' guilds on a fresh world over an hour of game time at normal speed, on a clock the
// test moves itself: every faction keeps an open guild with room, the guilds start the same size, the
// busy ones talk, and a newcomer's first words are answered.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { installVirtualClock, type SimClock } from '../../sim/sim_clock';
import type { World } from '../world';
import { call, newPlayer, startTestWorld } from './helpers';

interface GuildRow {
  id: number;
  faction_id: string;
  open: boolean;
  members: number;
  cap: number;
}

const guildsSql = `
  select g.id, g.faction_id, g.open, (select count(*) from game.guild_members m where m.guild_id = g.id)::int as members,
         game.guild_member_cap(g.hall_level) as cap
  from game.guilds g order by g.id`;

/** Runs the world's periodic work every ten seconds, as the gateway does at normal speed. */
async function live(world: World, clock: SimClock, seconds: number): Promise<void> {
  for (let passed = 0; passed < seconds; passed += 10) {
    await clock.advanceTo(clock.now() + 10_000);
    await world.tick();
  }
}

describe('the inhabitants of a fresh world and their guilds', () => {
  let clock: SimClock;
  let world: World;
  let started: Date;

  before(async () => {
    clock = installVirtualClock();
    world = await startTestWorld({ speed: 1, seed: null, tickMs: 2 ** 31 - 1 });
    started = new Date();
  });
  after(async () => {
    await world.close();
    clock.restore();
  });

  it('starts every faction with an open guild with room, and guilds of the same size', async () => {
    const guilds = await world.db.query<GuildRow>(guildsSql);
    for (const faction of ['gilded', 'brine', 'ember', 'moss']) {
      const own = guilds.filter((g) => g.faction_id === faction);
      assert.ok(
        own.some((g) => g.open && g.members < g.cap),
        `${faction} has no open guild with room`,
      );
    }
    const sizes = new Set(guilds.map((g) => g.members));
    assert.equal(sizes.size, 1, `the first guilds start with ${[...sizes].join(', ')} members`);
  });

  it('answers a newcomer who says hello, and after an hour every busy guild has talked', async () => {
    const { client, state } = await newPlayer(world, 'Newcomer Nell', 'moss');
    const root = state.guilds.find((g) => g.open && g.members < g.memberCap)!;
    await call(client, 'join_guild', { p_guild: root.id });
    const { error } = await client.rpc('post_guild_message', {
      p_body: 'Hello, I just washed ashore!',
      p_after: null,
    });
    assert.equal(error, null);

    await live(world, clock, 120);
    const answer = await world.db.query<{ body: string }>(
      `select x.body from game.guild_messages x join game.inhabitants h on h.player_id = x.author_id
       where x.guild_id = $1 and x.created_at > $2`,
      [root.id, started],
    );
    assert.ok(
      answer.some((m) => m.body.includes('Newcomer Nell')),
      `nobody answered: ${JSON.stringify(answer)}`,
    );

    await live(world, clock, 3600 - 120);
    const talk = await world.db.query<{ id: number; members: number; lines: number }>(
      `select g.id, (select count(*) from game.guild_members m where m.guild_id = g.id)::int as members,
              (select count(*) from game.guild_messages x join game.inhabitants h on h.player_id = x.author_id
               where x.guild_id = g.id and x.created_at > $1)::int as lines
       from game.guilds g`,
      [started],
    );
    for (const guild of talk.filter((g) => g.members >= 3))
      assert.ok(guild.lines >= 1, `guild ${guild.id} of ${guild.members} said nothing in an hour`);

    const guilds = await world.db.query<GuildRow>(guildsSql);
    for (const faction of ['gilded', 'brine', 'ember', 'moss'])
      assert.ok(
        guilds.some((g) => g.faction_id === faction && g.open && g.members < g.cap),
        `after an hour ${faction} has no open guild with room`,
      );
    const [life] = await world.db.query<{ last_error: string | null }>(`select last_error from game.life`);
    assert.equal(life.last_error, null);
  });

  it('keeps an open guild with room when inhabitants have filled every one', async () => {
    // The Moss Court's open guild filled by its inhabitants, as after a busy week.
    await world.db.query(
      `delete from game.guild_members m using game.inhabitants h, game.guilds g
       where h.player_id = m.player_id and g.id = m.guild_id and g.faction_id = 'moss' and m.role <> 'leader'`,
    );
    await world.db.query(
      `insert into game.guild_members (player_id, guild_id, role)
       select p.id, g.id, 'member' from game.guilds g
       cross join lateral (
         select p.id from game.players p join game.inhabitants h on h.player_id = p.id
         where p.faction_id = 'moss' and not exists (select 1 from game.guild_members m where m.player_id = p.id)
         order by p.id
         limit game.guild_member_cap(g.hall_level) - (select count(*) from game.guild_members m where m.guild_id = g.id)
       ) p
       where g.faction_id = 'moss' and g.open`,
    );
    let guilds = await world.db.query<GuildRow>(guildsSql);
    assert.ok(
      guilds.some((g) => g.faction_id === 'moss' && g.open && g.members === g.cap),
      'the staging left room',
    );
    await live(world, clock, 30);
    guilds = await world.db.query<GuildRow>(guildsSql);
    assert.ok(
      guilds.some((g) => g.faction_id === 'moss' && g.open && g.members < g.cap),
      `no open guild with room: ${JSON.stringify(guilds.filter((g) => g.faction_id === 'moss'))}`,
    );
  });
});
