// The same world on a Postgres server, when ORVESSA_TEST_DATABASE_URL names one: a database of its own
// is created for the run and dropped afterwards.
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import type { World } from '../world';
import { call, newPlayer, playCorePath, refusal, setStock, signedIn, startTestWorld, act } from './helpers';
import { hangUpListeners, join, listeningClient, until, userIdOf } from './helpers_realtime';
import { foundGuild } from './helpers_two';

const serverUrl = process.env.ORVESSA_TEST_DATABASE_URL;

if (!serverUrl) {
  console.log('# ORVESSA_TEST_DATABASE_URL is not set: no Postgres server to run the world on');
} else {
  const database = `orvessa_test_${randomBytes(4).toString('hex')}`;
  const url = new URL(serverUrl);
  const admin = new pg.Client({ connectionString: serverUrl });
  let world: World;

  before(async () => {
    await admin.connect();
    await admin.query(`create database ${database}`);
    url.pathname = `/${database}`;
    world = await startTestWorld({ databaseUrl: url.toString() });
  });

  after(async () => {
    await hangUpListeners();
    await world?.close();
    await admin.query(`drop database if exists ${database} with (force)`);
    await admin.end();
  });

  describe('a world on a Postgres server', () => {
    it('plays the core of the game', async () => {
      const state = await playCorePath(world, 'Pg Harbour');
      assert.equal(state.building('sawmill')?.level, 1);
      assert.equal(state.item(state.items[0].id)?.plus, 1);
    });

    it('gives one of several simultaneous claims to a name, and name_taken to the rest', async () => {
      const clients = await Promise.all(Array.from({ length: 6 }, () => signedIn(world)));
      const answers = await Promise.all(
        clients.map((client) => client.rpc('create_character', { p_name: 'Twin Tide', p_faction: 'moss' })),
      );
      assert.equal(answers.filter((a) => a.error === null).length, 1);
      assert.deepEqual(
        answers.filter((a) => a.error).map((a) => a.error!.message),
        Array(5).fill('name_taken'),
      );
    });

    it('lets neighbours give to the Beacon at the same moment without a deadlock', async () => {
      const neighbours = await Promise.all(
        ['Ash', 'Birch', 'Cedar', 'Doon'].map((n) => newPlayer(world, `${n} Neighbour`, 'ember')),
      );
      for (const { player } of neighbours) await setStock(world, player.id, { timber: 5000 });
      const gifts = await Promise.all(
        neighbours.flatMap(({ client }) => [
          act(client, 'donate_beacon', { p_timber: 450 }),
          act(client, 'start_hunt', { p_hunt: 'tidepools' }),
        ]),
      );
      assert.equal(gifts.length, 8);
      const last = await act(neighbours[0].client, 'donate_beacon', { p_timber: 10 });
      assert.equal(last.island!.beaconLevel > 0, true);
      assert.equal(
        (await refusal(neighbours[0].client, 'donate_beacon', { p_timber: 1, p_request: randomUUID() })).code,
        'invalid_amount',
      );
    });

    it('nudges an open app through its own listening connection', async () => {
      const leader = await newPlayer(world, 'Pg Warden', 'moss');
      const { guildId } = await foundGuild(world, leader, 'Pg Listeners', 'PGL', false);
      const listener = await listeningClient(world);
      await call(listener, 'get_state');
      const { data } = await leader.client.auth.getSession();
      // The leader's own client signs in a second time on a socket: the same user, the same channel.
      await listener.auth.setSession(data.session!);
      const { status, heard } = await join(listener, await userIdOf(listener));
      assert.equal(status, 'SUBSCRIBED');
      const applicant = await newPlayer(world, 'Pg Hopeful', 'moss');
      await call(applicant.client, 'join_guild', { p_guild: guildId });
      await until(() => heard.length > 0, 'the leader hears of the application');
      assert.deepEqual(heard[0], { event: 'state', payload: {} });
    });
  });
}
