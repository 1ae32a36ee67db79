// Guilds over HTTP, from founding to disbanding: the founding rules, joining and applying, ranks and
// removals, the treasury and the hall, and leaving.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { GameState } from '@/features/game/domain/game_state';

import type { World } from '../world';
import { act, call, refusal, setStock, stage, waitForSealed, openReport } from './helpers';
import { arm, foundGuild, playerAt, rows, startDrivenWorld, type Player } from './helpers_two';

let world: World;

before(async () => {
  world = await startDrivenWorld({ quiet: true });
});

after(async () => {
  await world.close();
});

const feed = (state: GameState) => state.guild!.feed.map((e) => [e.kind, e.data.name]);

describe('founding a guild', () => {
  let founder: Player;

  before(async () => {
    founder = await playerAt(world, 'Marlow Fenn', 3);
  });

  const refusals: [string, string, string][] = [
    ['Ab', 'AB', 'invalid_guild_name'],
    ['1st Fleet', 'FLT', 'invalid_guild_name'],
    ['Sea Dogs!', 'SEA', 'invalid_guild_name'],
    ['The Exceedingly Long Name', 'LONG', 'invalid_guild_name'],
    ['   ', 'X1', 'invalid_guild_name'],
    ['Sea Dogs', 'S', 'invalid_guild_tag'],
    ['Sea Dogs', 'SEADG', 'invalid_guild_tag'],
    ['Sea Dogs', 'S-D', 'invalid_guild_tag'],
    ['Admin Crew', 'ADM', 'guild_name_not_allowed'],
    ['Sea Dogs', 'nazi', 'guild_name_not_allowed'],
    ['the salvage crown', 'SLV', 'guild_name_taken'],
    ['Sea Dogs', 'crwn', 'guild_tag_taken'],
  ];
  for (const [name, tag, code] of refusals) {
    it(`refuses "${name}" [${tag}] with ${code}`, async () => {
      await setStock(world, founder.player.id, { gold: 1000 });
      const { code: refused } = await refusal(founder.client, 'create_guild', {
        p_name: name,
        p_tag: tag,
        p_open: true,
        p_request: randomUUID(),
      });
      assert.equal(refused, code);
      assert.equal((await call(founder.client, 'get_state')).guild, null);
    });
  }

  it('asks for level 3 and 500 gold', async () => {
    const young = await playerAt(world, 'Pip Lowry', 2);
    await setStock(world, young.player.id, { gold: 1000 });
    const params = { p_name: 'Sea Dogs', p_tag: 'SEA', p_open: true };
    assert.equal(
      (await refusal(young.client, 'create_guild', { ...params, p_request: randomUUID() })).code,
      'level_too_low',
    );
    await setStock(world, founder.player.id, { gold: 499 });
    assert.equal(
      (await refusal(founder.client, 'create_guild', { ...params, p_request: randomUUID() })).code,
      'not_enough_resources',
    );
  });

  it('makes the founder its leader at hall 1 for 500 gold, and the world hears of it', async () => {
    await setStock(world, founder.player.id, { gold: 600 });
    const state = await act(founder.client, 'create_guild', {
      p_name: '  Sea Dogs ',
      p_tag: 'sd1',
      p_open: true,
    });
    const guild = state.guild!;
    assert.deepEqual(
      [guild.name, guild.tag, guild.motto, guild.open, guild.hallLevel, guild.hallNext, guild.treasury],
      ['Sea Dogs', 'SD1', '', true, 1, 1000, 0],
    );
    assert.deepEqual([guild.memberCap, guild.goldBonusPct, guild.myRole, guild.unread], [10, 0, 'leader', 0]);
    assert.deepEqual(
      guild.members.map((m) => [m.name, m.role, m.level]),
      [['Marlow Fenn', 'leader', 3]],
    );
    assert.deepEqual(feed(state), [['founded', 'Marlow Fenn']]);
    assert.equal(state.city!.gold, 100);
    const news = state.world.find((e) => e.kind === 'guild_founded' && e.data.guild === 'Sea Dogs')!;
    assert.deepEqual(news.data, { name: 'Marlow Fenn', guild: 'Sea Dogs', tag: 'SD1', faction_id: 'moss' });
    assert.ok(state.island!.berths.find((b) => b.playerId === founder.player.id)!.guildTag === 'SD1');
    assert.equal(
      (
        await refusal(founder.client, 'create_guild', {
          p_name: 'Other Dogs',
          p_tag: 'OD',
          p_open: true,
          p_request: randomUUID(),
        })
      ).code,
      'already_in_guild',
    );
  });
});

describe('a guild from founding to disbanding', () => {
  let leader: Player;
  let second: Player;
  let applicant: Player;
  let latecomer: Player;
  let guildId: number;

  before(async () => {
    leader = await playerAt(world, 'Agnes Tarrow', 3);
    second = await playerAt(world, 'Bram Coldwell', 3);
    applicant = await playerAt(world, 'Cilla Dray', 3);
    latecomer = await playerAt(world, 'Denny Ostler', 3);
    ({ guildId } = await foundGuild(world, leader, 'The Long Haul', 'HAUL'));
  });

  it('takes anyone of the faction into an open guild at once, and nobody of another', async () => {
    const joined = await call(second.client, 'join_guild', { p_guild: guildId });
    assert.deepEqual([joined.guild!.name, joined.guild!.myRole], ['The Long Haul', 'member']);
    assert.equal(joined.guild!.members.length, 2);
    assert.deepEqual(feed(joined)[0], ['joined', 'Bram Coldwell']);
    assert.equal((await refusal(second.client, 'join_guild', { p_guild: guildId })).code, 'already_in_guild');
    const stranger = await playerAt(world, 'Ember Ezra', 3, 'ember');
    assert.equal((await refusal(stranger.client, 'join_guild', { p_guild: guildId })).code, 'wrong_faction');
    assert.equal((await refusal(stranger.client, 'join_guild', { p_guild: 999999 })).code, 'guild_not_found');
    assert.ok(
      !stranger.state.guilds.some((g) => g.id === guildId),
      'only guilds of one’s faction are listed',
    );
  });

  it('shows its tag on its members’ berths and on nobody else’s', async () => {
    // The latecomer, in no guild, trades berths with whoever holds the leader's island's last one.
    const [away, home] = await rows<{ island_id: number; berth: number; player_id: string | null }>(
      world,
      `(select island_id, berth, player_id from game.berths where player_id = $2)
       union all
       (select island_id, berth, player_id from game.berths
        where island_id = (select island_id from game.players where id = $1) and player_id is distinct from $1
        order by berth desc limit 1)`,
      [leader.player.id, latecomer.player.id],
    );
    if (away.island_id !== home.island_id) {
      const settle = (berth: typeof away, player: string | null) =>
        stage(
          world,
          `with b as (update game.berths set player_id = $3 where island_id = $1 and berth = $2)
           update game.players set island_id = $1 where id = $3`,
          [berth.island_id, berth.berth, player],
        );
      await stage(world, `update game.berths set player_id = null where player_id = any ($1)`, [
        [latecomer.player.id, home.player_id].filter(Boolean),
      ]);
      await settle(home, latecomer.player.id);
      if (home.player_id) await settle(away, home.player_id);
    }
    const tags = (state: GameState) =>
      Object.fromEntries(state.island!.berths.filter((b) => b.playerId).map((b) => [b.name, b.guildTag]));
    for (const who of [leader, latecomer]) {
      const seen = tags(await call(who.client, 'get_state'));
      assert.equal(seen['Agnes Tarrow'], 'HAUL');
      assert.equal(seen['Denny Ostler'], null);
    }
  });

  it('lets the leader close it, after which players apply and officers answer', async () => {
    assert.equal(
      (await refusal(second.client, 'set_guild_settings', { p_motto: 'Ours now', p_open: false })).code,
      'not_the_leader',
    );
    const closed = await call(leader.client, 'set_guild_settings', {
      p_motto: '  Slow and sure  ',
      p_open: false,
    });
    assert.deepEqual([closed.guild!.motto, closed.guild!.open], ['Slow and sure', false]);
    const kept = await call(leader.client, 'set_guild_settings', { p_motto: 'Slow and sure', p_open: null });
    assert.equal(kept.guild!.open, false, 'null keeps it as it was');

    const applied = await call(applicant.client, 'join_guild', { p_guild: guildId });
    assert.equal(applied.guild, null);
    const listed = applied.guilds.find((g) => g.id === guildId)!;
    assert.deepEqual([listed.applied, listed.open, listed.members], [true, false, 2]);
    assert.equal(applied.guilds[0].id, guildId, 'the guild applied to comes first');
    await call(applicant.client, 'join_guild', { p_guild: guildId });
    await call(latecomer.client, 'join_guild', { p_guild: guildId });

    const seen = await call(leader.client, 'get_state');
    assert.deepEqual(
      seen.guild!.applications.map((a) => [a.name, a.level]),
      [
        ['Cilla Dray', 3],
        ['Denny Ostler', 3],
      ],
    );
    assert.deepEqual((await call(second.client, 'get_state')).guild!.applications, [], 'members see none');
    assert.equal(
      (await refusal(second.client, 'answer_application', { p_player: applicant.player.id, p_accept: true }))
        .code,
      'not_an_officer',
    );
    const accepted = await call(leader.client, 'answer_application', {
      p_player: applicant.player.id,
      p_accept: true,
    });
    assert.ok(accepted.guild!.members.some((m) => m.name === 'Cilla Dray' && m.role === 'member'));
    const declined = await call(leader.client, 'answer_application', {
      p_player: latecomer.player.id,
      p_accept: false,
    });
    assert.deepEqual(declined.guild!.applications, []);
    assert.equal(
      (await call(latecomer.client, 'get_state')).guilds.find((g) => g.id === guildId)!.applied,
      false,
    );
    assert.equal(
      (await refusal(leader.client, 'answer_application', { p_player: latecomer.player.id, p_accept: true }))
        .code,
      'application_not_found',
    );
  });

  it('keeps mottos short and clean', async () => {
    const cases: [string, string][] = [
      ['x'.repeat(81), 'invalid_motto'],
      ['Admins rule here', 'motto_not_allowed'],
      ['Our m0derat0rs rule', 'motto_not_allowed'],
      ['ad\u200bmin rules', 'motto_not_allowed'],
      ['\u200b\u200c\u2060', 'invalid_motto'],
      ['\u3164\u115f \ufeff', 'invalid_motto'],
    ];
    for (const [motto, code] of cases) {
      assert.equal(
        (await refusal(leader.client, 'set_guild_settings', { p_motto: motto, p_open: true })).code,
        code,
      );
    }
    const full = await call(leader.client, 'set_guild_settings', { p_motto: 'y'.repeat(80), p_open: false });
    assert.equal(full.guild!.motto.length, 80);
    const reordered = await call(leader.client, 'set_guild_settings', {
      p_motto: 'Hold \u202efast\u202c\n together',
      p_open: false,
    });
    assert.equal(reordered.guild!.motto, 'Hold fast together');
    const none = await call(leader.client, 'set_guild_settings', { p_motto: '  ', p_open: false });
    assert.equal(none.guild!.motto, '', 'no motto at all is still a motto');
  });

  it('lets the leader set ranks and officers remove plain members, and nobody more', async () => {
    const promoted = await call(leader.client, 'set_guild_role', {
      p_player: second.player.id,
      p_role: 'officer',
    });
    assert.equal(promoted.guild!.members.find((m) => m.name === 'Bram Coldwell')!.role, 'officer');
    assert.deepEqual(feed(promoted)[0], ['promoted', 'Bram Coldwell']);

    const refusals: [Player, string, Record<string, unknown>, string][] = [
      [second, 'set_guild_role', { p_player: applicant.player.id, p_role: 'officer' }, 'not_the_leader'],
      [leader, 'set_guild_role', { p_player: latecomer.player.id, p_role: 'officer' }, 'not_in_your_guild'],
      [leader, 'set_guild_role', { p_player: leader.player.id, p_role: 'member' }, 'not_allowed'],
      [leader, 'set_guild_role', { p_player: second.player.id, p_role: 'admiral' }, 'not_allowed'],
      [second, 'kick_member', { p_player: leader.player.id }, 'not_allowed'],
      [second, 'kick_member', { p_player: second.player.id }, 'not_allowed'],
      [leader, 'kick_member', { p_player: latecomer.player.id }, 'not_in_your_guild'],
      [applicant, 'kick_member', { p_player: second.player.id }, 'not_an_officer'],
    ];
    for (const [who, name, params, code] of refusals) {
      assert.equal((await refusal(who.client, name, params)).code, code, `${name} ${JSON.stringify(params)}`);
    }

    const kicked = await call(second.client, 'kick_member', { p_player: applicant.player.id });
    assert.ok(!kicked.guild!.members.some((m) => m.name === 'Cilla Dray'));
    assert.deepEqual(feed(kicked)[0], ['kicked', 'Cilla Dray']);
    assert.equal((await call(applicant.client, 'get_state')).guild, null);
    assert.equal((await refusal(applicant.client, 'leave_guild')).code, 'not_in_guild');

    const demoted = await call(leader.client, 'set_guild_role', {
      p_player: second.player.id,
      p_role: 'member',
    });
    assert.deepEqual(feed(demoted)[0], ['demoted', 'Bram Coldwell']);
    await call(leader.client, 'set_guild_role', { p_player: second.player.id, p_role: 'officer' });
  });

  it('fills the treasury from anyone’s gold and raises the hall from it: more room and more hunt gold', async () => {
    await setStock(world, second.player.id, { gold: 800 });
    await setStock(world, leader.player.id, { gold: 500 });
    assert.equal(
      (await refusal(second.client, 'donate_guild', { p_gold: 0, p_request: randomUUID() })).code,
      'not_enough_resources',
    );
    assert.equal(
      (await refusal(second.client, 'donate_guild', { p_gold: 801, p_request: randomUUID() })).code,
      'not_enough_resources',
    );
    const given = await act(second.client, 'donate_guild', { p_gold: 700 });
    assert.deepEqual([given.guild!.treasury, given.city!.gold], [700, 100]);
    assert.deepEqual(given.guild!.feed[0].data, { name: 'Bram Coldwell', gold: 700 });
    assert.equal(
      (await refusal(leader.client, 'raise_guild_hall', { p_request: randomUUID() })).code,
      'not_enough_resources',
    );
    await act(leader.client, 'donate_guild', { p_gold: 300 });

    const request = randomUUID();
    const raised = await call(second.client, 'raise_guild_hall', { p_request: request });
    const again = await call(second.client, 'raise_guild_hall', { p_request: request });
    assert.deepEqual(
      [
        again.guild!.hallLevel,
        again.guild!.treasury,
        again.guild!.memberCap,
        again.guild!.goldBonusPct,
        again.guild!.hallNext,
      ],
      [2, 0, 13, 2, 4000],
    );
    assert.deepEqual(raised.guild!.feed[0].data, { name: 'Bram Coldwell', level: 2 });

    await stage(world, `update game.guilds set hall_level = 10 where id = $1`, [guildId]);
    const top = await call(leader.client, 'get_state');
    assert.deepEqual([top.guild!.hallNext, top.guild!.memberCap, top.guild!.goldBonusPct], [null, 37, 18]);
    assert.equal(
      (await refusal(leader.client, 'raise_guild_hall', { p_request: randomUUID() })).code,
      'max_level',
    );

    const outsider = await call(latecomer.client, 'get_state');
    const offer = (state: GameState) => state.hunts.map((h) => [h.goldMin, h.goldMax]);
    assert.deepEqual(
      offer(top),
      offer(outsider).map(([min, max]) => [Math.round(min * 1.18), Math.round(max * 1.18)]),
    );
    await arm(world, leader.player.id);
    await act(leader.client, 'start_hunt', { p_hunt: 'tidepools' });
    const { report } = await waitForSealed(leader.client, 'hunt');
    const { report: opened, state } = await openReport(leader.client, report.id);
    const gold = opened.summary.body!.gold;
    const [tidepools] = top.hunts;
    assert.equal(opened.summary.body!.outcome, 'success');
    assert.ok(gold >= tidepools.goldMin && gold <= tidepools.goldMax, `${gold} within the offer`);
    assert.equal(state.city!.gold, top.city!.gold + gold);
  });

  it('is not full until its hall says so', async () => {
    await stage(world, `update game.guilds set hall_level = 1 where id = $1`, [guildId]);
    await stage(
      world,
      `insert into game.guild_members (player_id, guild_id, role)
       select p.id, $1, 'member' from game.players p
       where not exists (select 1 from game.guild_members m where m.player_id = p.id)
         and p.id not in ($2, $3)
       order by p.name limit 10 - (select count(*) from game.guild_members where guild_id = $1)`,
      [guildId, applicant.player.id, latecomer.player.id],
    );
    assert.equal((await refusal(applicant.client, 'join_guild', { p_guild: guildId })).code, 'guild_full');
    const listed = (await call(applicant.client, 'get_state')).guilds.find((g) => g.id === guildId)!;
    assert.deepEqual([listed.members, listed.memberCap], [10, 10]);
    await stage(world, `delete from game.guild_members where guild_id = $1 and player_id not in ($2, $3)`, [
      guildId,
      leader.player.id,
      second.player.id,
    ]);
  });

  it('passes to the longest-serving officer when the leader leaves, and ends with the last one out', async () => {
    const handed = await call(leader.client, 'set_guild_role', {
      p_player: second.player.id,
      p_role: 'leader',
    });
    assert.deepEqual(
      handed.guild!.members.map((m) => [m.name, m.role]),
      [
        ['Bram Coldwell', 'leader'],
        ['Agnes Tarrow', 'officer'],
      ],
    );
    assert.deepEqual(feed(handed)[0], ['new_leader', 'Bram Coldwell']);

    const left = await call(second.client, 'leave_guild');
    assert.equal(left.guild, null);
    const heir = await call(leader.client, 'get_state');
    assert.equal(heir.guild!.myRole, 'leader');
    assert.deepEqual(feed(heir).slice(0, 2), [
      ['new_leader', 'Agnes Tarrow'],
      ['left', 'Bram Coldwell'],
    ]);

    const gone = await call(leader.client, 'leave_guild');
    assert.equal(gone.guild, null);
    assert.ok(!gone.guilds.some((g) => g.id === guildId));
    assert.equal((await refusal(second.client, 'join_guild', { p_guild: guildId })).code, 'guild_not_found');
    const [remains] = await rows<{ entries: number }>(
      world,
      `select count(*)::int as entries from game.chronicle where scope = 'guild' and scope_id = $1`,
      [guildId],
    );
    assert.equal(remains.entries, 0);
  });

  it('answers not_in_guild to every guild action of a player without one', async () => {
    const loner = await playerAt(world, 'Lone Wexley', 3);
    const actions: [string, Record<string, unknown>][] = [
      ['leave_guild', {}],
      ['answer_application', { p_player: leader.player.id, p_accept: true }],
      ['set_guild_settings', { p_motto: '', p_open: true }],
      ['raise_guild_hall', { p_request: randomUUID() }],
      ['donate_guild', { p_gold: 10, p_request: randomUUID() }],
      ['set_guild_role', { p_player: leader.player.id, p_role: 'officer' }],
      ['kick_member', { p_player: leader.player.id }],
      ['guild_messages', { p_after: null }],
      ['post_guild_message', { p_body: 'hello', p_after: null, p_request: randomUUID() }],
      ['hide_guild_message', { p_message: 1 }],
    ];
    for (const [name, params] of actions) {
      assert.equal((await refusal(loner.client, name, params)).code, 'not_in_guild', name);
    }
  });
});
