// The guild chat over HTTP, every answer read with the app's ChatMessage.listFrom: reading, posting with
// its limits, unread counts, taking messages back and removing them, and blocked authors.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { ChatMessage } from '@/features/guild/domain/chat_message';

import type { World } from '../world';
import { call, refusal, stage } from './helpers';
import { chat, foundGuild, playerAt, post, startDrivenWorld, type Player } from './helpers_two';

let world: World;
let leader: Player;
let officer: Player;
let member: Player;
let rival: Player;
let guildId: number;

before(async () => {
  world = await startDrivenWorld({ quiet: true });
  leader = await playerAt(world, 'Gossip Hale', 3);
  officer = await playerAt(world, 'Quill Marsh', 3);
  member = await playerAt(world, 'Wren Talley', 3);
  rival = await playerAt(world, 'Other Voss', 3);
  ({ guildId } = await foundGuild(world, leader, 'The Chatterers', 'CHAT'));
  await foundGuild(world, rival, 'The Hushed', 'HUSH');
  for (const who of [officer, member]) await call(who.client, 'join_guild', { p_guild: guildId });
  await call(leader.client, 'set_guild_role', { p_player: officer.player.id, p_role: 'officer' });
});

after(async () => {
  await world.close();
});

function postRefused(who: Player, body: string) {
  return refusal(who.client, 'post_guild_message', { p_body: body, p_after: null, p_request: randomUUID() });
}

describe('reading and posting', () => {
  it('answers the latest messages oldest first, with who wrote them and in what rank', async () => {
    const posted = await post(leader, 'Welcome aboard, all.');
    const mine = posted.at(-1)!;
    assert.deepEqual(
      [mine.body, mine.author, mine.authorId, mine.role, mine.mine],
      ['Welcome aboard, all.', 'Gossip Hale', leader.player.id, 'leader', true],
    );
    await post(member, 'Glad to be here');
    const read = await chat(officer, 'guild_messages', { p_after: null });
    assert.deepEqual(
      read.slice(-2).map((m) => [m.author, m.role, m.mine]),
      [
        ['Gossip Hale', 'leader', false],
        ['Wren Talley', 'member', false],
      ],
    );
    assert.ok(read.every((m, i) => i === 0 || m.id > read[i - 1].id));

    const newer = await post(officer, 'Officer on deck', read.at(-1)!.id);
    assert.deepEqual(
      newer.map((m) => m.body),
      ['Officer on deck'],
      'only what came after p_after',
    );
    assert.deepEqual(await chat(officer, 'guild_messages', { p_after: newer[0].id }), []);
    const theirs = await chat(rival, 'guild_messages', { p_after: null });
    assert.ok(!theirs.some((m) => m.body === 'Welcome aboard, all.'), 'each guild hears only its own');
  });

  it('counts what a member has not read, not their own words, until they read it', async () => {
    await chat(officer, 'guild_messages', { p_after: null });
    assert.equal((await call(officer.client, 'get_state')).guild!.unread, 0);
    await post(leader, 'Anyone for the Kelp Maze?');
    await post(member, 'Me!');
    assert.equal((await call(officer.client, 'get_state')).guild!.unread, 2);
    assert.equal((await call(leader.client, 'get_state')).guild!.unread, 1, 'posting reads what came before');
    await chat(officer, 'guild_messages', { p_after: null });
    assert.equal((await call(officer.client, 'get_state')).guild!.unread, 0);
  });

  it('takes 1 to 500 characters, without the blanks around them', async () => {
    const invisible = ['\u200b\u200d\u2060', '\ufeff \u3164', '\u202e\u2066\u00ad', '\u0007\u200b\r'];
    for (const body of ['', '   \n ', 'x'.repeat(501), ...invisible]) {
      assert.equal(
        (await postRefused(officer, body)).code,
        'invalid_message',
        JSON.stringify(body.slice(0, 10)),
      );
    }
    const trimmed = await post(officer, '   spaced out  ');
    assert.equal(trimmed.at(-1)!.body, 'spaced out');
    const longest = await post(officer, 'y'.repeat(500));
    assert.equal(longest.at(-1)!.body.length, 500);
  });

  it('drops what reorders or hides text, keeping newlines and what joins an emoji', async () => {
    const writer = await playerAt(world, 'Zyx Scribe', 3);
    await call(writer.client, 'join_guild', { p_guild: guildId });
    const cases: [string, string][] = [
      ['gold \u202eevil\u202c here', 'gold evil here'],
      ['\u2067right to left\u2069 \u200fmarks', 'right to left marks'],
      ['two\r\nlines\u0008', 'two\nlines'],
      ['tab\tbetween', 'tab between'],
      ['family \u{1f468}\u200d\u{1f469}\u200d\u{1f467}', 'family \u{1f468}\u200d\u{1f469}\u200d\u{1f467}'],
    ];
    for (const [body, kept] of cases) {
      const answer = await post(writer, body);
      assert.equal(answer.at(-1)!.body, kept, JSON.stringify(body));
    }
  });

  it('slows down a burst and refuses saying the same thing again', async () => {
    const chatty = await playerAt(world, 'Babble Crane', 3);
    await call(chatty.client, 'join_guild', { p_guild: guildId });
    for (const n of [1, 2, 3, 4, 5]) await post(chatty, `Message number ${n}`);
    assert.equal((await postRefused(chatty, 'And another')).code, 'slow_down');

    const echo = await playerAt(world, 'Echo Pardoe', 3);
    await call(echo.client, 'join_guild', { p_guild: guildId });
    await post(echo, 'Same thing');
    assert.equal((await postRefused(echo, 'Same thing')).code, 'duplicate_message');
    assert.equal((await postRefused(echo, ' SAME THING ')).code, 'duplicate_message');
    await post(echo, 'Something else');
    await post(echo, 'Same thing');
  });

  it('posts once for a repeated request id', async () => {
    const params = { p_body: 'Said once', p_after: null, p_request: randomUUID() };
    const first = await chat(officer, 'post_guild_message', params);
    const again = await chat(officer, 'post_guild_message', params);
    assert.equal(again.filter((m) => m.body === 'Said once').length, 1);
    assert.equal(again.at(-1)!.id, first.at(-1)!.id);
  });
});

describe('hiding', () => {
  it('lets anyone take back their own words and officers remove others’, for everyone', async () => {
    const own = (await post(member, 'Oops, wrong chat')).at(-1)!;
    const other = (await post(member, 'Something rude')).at(-1)!;
    const leaders = (await post(leader, 'Mind your words')).at(-1)!;

    const taken = await chat(member, 'hide_guild_message', { p_message: own.id });
    assert.ok(!taken.some((m) => m.id === own.id));
    assert.equal(
      (await refusal(member.client, 'hide_guild_message', { p_message: leaders.id })).code,
      'not_an_officer',
    );
    const removed = await chat(officer, 'hide_guild_message', { p_message: other.id });
    assert.ok(!removed.some((m) => m.id === other.id));
    assert.ok(removed.some((m) => m.id === leaders.id));
    assert.ok(!(await chat(leader, 'guild_messages', { p_after: null })).some((m) => m.id === other.id));

    for (const [who, id] of [
      [officer, other.id],
      [officer, 987654321],
      [rival, leaders.id],
    ] as const) {
      assert.equal(
        (await refusal(who.client, 'hide_guild_message', { p_message: id })).code,
        'message_not_found',
      );
    }
  });

  it('names in a poll the messages up to the reader’s newest that were taken out, and only those', async () => {
    // Earlier tests' words are older than any burst now.
    await stage(world, `update game.guild_messages set created_at = created_at - interval '1 minute'`);
    const kept = (await post(member, 'This one stays')).at(-1)!;
    const gone = (await post(member, 'This one goes')).at(-1)!;
    const newest = (await post(leader, 'Noted')).at(-1)!;
    await chat(officer, 'hide_guild_message', { p_message: gone.id });
    const poll = async (after: number | null) => {
      const { data, error } = await officer.client.rpc('guild_messages', { p_after: after });
      assert.equal(error, null);
      return ChatMessage.hiddenFrom(data);
    };
    const afterNewest = await poll(newest.id);
    assert.ok(afterNewest.includes(gone.id));
    assert.ok(!afterNewest.includes(kept.id));
    assert.ok(!(await poll(gone.id - 1)).includes(gone.id), 'a message the reader never had is not named');
    assert.deepEqual(await poll(null), [], 'a first read has nothing to drop');
  });

  it('leaves out the messages of players the reader has blocked, and does not count them as unread', async () => {
    const member = await playerAt(world, 'Mute Penrose', 3);
    await call(member.client, 'join_guild', { p_guild: guildId });
    await chat(leader, 'guild_messages', { p_after: null });
    await post(member, 'Blocked words');
    await call(leader.client, 'block_player', { p_player: member.player.id });
    assert.ok(
      !(await chat(leader, 'guild_messages', { p_after: null })).some((m) => m.authorId === member.player.id),
    );
    await post(member, 'More blocked words');
    assert.equal((await call(leader.client, 'get_state')).guild!.unread, 0);
    assert.ok(
      (await chat(officer, 'guild_messages', { p_after: null })).some((m) => m.body === 'More blocked words'),
    );
    await call(leader.client, 'unblock_player', { p_player: member.player.id });
    assert.ok(
      (await chat(leader, 'guild_messages', { p_after: null })).some((m) => m.body === 'More blocked words'),
    );
  });

  it('accepts reports of a message and of a guild, and refuses ones that point at nothing', async () => {
    const message = (await chat(leader, 'guild_messages', { p_after: null })).at(-1)!;
    const hushed = (await call(officer.client, 'get_state')).guilds.find((g) => g.tag === 'HUSH')!.id;
    const reports: [string, string, string | null][] = [
      ['message', String(message.id), null],
      ['guild', String(hushed), null],
      ['message', '987654321', 'unknown_report'],
      ['guild', 'the hushed', 'unknown_report'],
    ];
    for (const [kind, target, code] of reports) {
      const params = { p_kind: kind, p_target: target, p_reason: 'spam', p_details: '' };
      if (code) assert.equal((await refusal(officer.client, 'report_content', params)).code, code);
      else await call(officer.client, 'report_content', params);
    }
  });
});
