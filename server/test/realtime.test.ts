// The player channels over a real websocket: supabase-js's own private broadcast channel joined with the
// player's token, the nudges the world sends at the moments an open app must re-read, and the refusals
// of the socket itself (another player's channel, a wrong key, a client that tries to talk).
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import WebSocket from 'ws';

import type { World } from '../world';
import { call, stage } from './helpers';
import { hangUpListeners, join, listeningClient, until, userIdOf } from './helpers_realtime';
import { foundGuild, post, startDrivenWorld, waitUntil, type Player } from './helpers_two';

let world: World;

before(async () => {
  world = await startDrivenWorld({ speed: 900, quiet: true });
});

after(async () => {
  await hangUpListeners();
  await world.close();
});

/** A player whose client listens on their own channel. */
async function listeningPlayer(name: string, level = 6) {
  const client = await listeningClient(world);
  const made = await call(client, 'create_character', { p_name: name, p_faction: 'moss' });
  await stage(world, `update game.players set level = $2, hp = 1e6, hp_at = now() where id = $1`, [
    made.player!.id,
    level,
  ]);
  const player: Player = { client, state: made, player: made.player! };
  const joined = await join(client, await userIdOf(client));
  assert.equal(joined.status, 'SUBSCRIBED');
  return { ...player, ...joined };
}

describe('who may listen', () => {
  it('lets a player join their own channel and nobody else’s', async () => {
    const owner = await listeningClient(world);
    const stranger = await listeningClient(world);
    const ownerId = await userIdOf(owner);
    assert.equal((await join(owner, ownerId)).status, 'SUBSCRIBED');
    assert.equal((await join(stranger, ownerId)).status, 'CHANNEL_ERROR');
    assert.equal((await join(stranger, randomUUID())).status, 'CHANNEL_ERROR');
  });

  it('refuses a socket without the project’s key', async () => {
    const refused = await new Promise<number>((resolve) => {
      const socket = new WebSocket(
        `${world.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=wrong&vsn=2.0.0`,
      );
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.on('open', () => resolve(101));
    });
    assert.equal(refused, 401);
  });

  it('answers heartbeats and refuses a join without a token, a public join and a client’s broadcast', async () => {
    const owner = await listeningClient(world);
    const ownerId = await userIdOf(owner);
    const { data } = await owner.auth.getSession();
    const socket = new WebSocket(
      `${world.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${world.publishableKey}&vsn=2.0.0`,
    );
    const replies = new Map<string, { status: string }>();
    socket.on('message', (raw) => {
      const [, ref, , event, payload] = JSON.parse(raw.toString()) as [
        unknown,
        string,
        string,
        string,
        never,
      ];
      if (event === 'phx_reply') replies.set(ref, payload);
    });
    await new Promise((resolve) => socket.once('open', resolve));
    const topic = `realtime:player:${ownerId}`;
    const send = (frame: unknown[]) => socket.send(JSON.stringify(frame));
    const config = { broadcast: { ack: false, self: false }, private: true };
    send([null, '1', 'phoenix', 'heartbeat', {}]);
    send(['2', '2', topic, 'phx_join', { config }]);
    send([
      '3',
      '3',
      topic,
      'phx_join',
      { config: { ...config, private: false }, access_token: data.session!.access_token },
    ]);
    send(['4', '4', topic, 'phx_join', { config, access_token: data.session!.access_token }]);
    send(['4', '5', topic, 'broadcast', { type: 'broadcast', event: 'state', payload: { gold: 1 } }]);
    await until(() => replies.size === 5, 'five replies');
    assert.deepEqual(
      ['1', '2', '3', '4', '5'].map((ref) => replies.get(ref)!.status),
      ['ok', 'error', 'error', 'ok', 'error'],
    );
    socket.close();
  });
});

describe('nudges', () => {
  it('tell the defender an attack set out and landed, carrying nothing but their name', async () => {
    const defender = await listeningPlayer('Nudged Hollis');
    const attacker = await listeningPlayer('Nudging Crake');
    const launched = await call(attacker.client, 'attack', {
      p_target: defender.player.id,
      p_kind: 'duel',
      p_request: randomUUID(),
    });
    await until(() => defender.heard.length >= 1, 'the defender hears of the attack');
    assert.deepEqual(defender.heard[0], { event: 'state', payload: {} });
    assert.equal(attacker.heard.length, 0, 'the attacker learns from their own answer');

    await waitUntil(launched.jobs[0].endsAt);
    await world.tick();
    await until(() => defender.heard.length >= 2, 'the defender hears the fight landed');
    await until(() => attacker.heard.length >= 1, 'the attacker hears the fight landed');
    assert.ok([...defender.heard, ...attacker.heard].every((h) => h.event === 'state'));
    assert.ok([...defender.heard, ...attacker.heard].every((h) => JSON.stringify(h.payload) === '{}'));
  });

  it('tell officers of an application, the applicant of the answer, and the guild of a new line', async () => {
    const leader = await listeningPlayer('Warden Pike', 3);
    const applicant = await listeningPlayer('Hopeful Dunn', 3);
    const { guildId } = await foundGuild(world, leader, 'The Listeners', 'LSTN', false);
    leader.heard.length = 0;
    await call(applicant.client, 'join_guild', { p_guild: guildId });
    await until(() => leader.heard.some((h) => h.event === 'state'), 'the leader hears of the application');
    await call(leader.client, 'answer_application', { p_player: applicant.player.id, p_accept: true });
    await until(() => applicant.heard.some((h) => h.event === 'state'), 'the applicant hears the answer');

    leader.heard.length = 0;
    applicant.heard.length = 0;
    const [line] = (await post(applicant, 'Thank you all')).slice(-1);
    await until(() => leader.heard.some((h) => h.event === 'chat'), 'the leader hears of the new line');
    await call(leader.client, 'hide_guild_message', { p_message: line.id });
    await until(
      () => applicant.heard.some((h) => h.event === 'chat'),
      'the author hears the line was taken out',
    );
  });

  it('reach a channel again after its socket dropped and the client reconnected', async () => {
    const player = await listeningPlayer('Steady Marrow');
    const rival = await listeningPlayer('Returning Skeld');
    const topics = await Promise.all([player, rival].map(async (p) => `player:${await userIdOf(p.client)}`));
    world.realtime.disconnectAll();
    assert.deepEqual(
      topics.map((t) => world.realtime.listening(t)),
      [0, 0],
    );
    await until(() => topics.every((t) => world.realtime.listening(t) === 1), 'both channels joined again');
    await call(rival.client, 'attack', {
      p_target: player.player.id,
      p_kind: 'raid',
      p_request: randomUUID(),
    });
    await until(() => player.heard.length >= 1, 'the nudge after the reconnection');
  });
});
