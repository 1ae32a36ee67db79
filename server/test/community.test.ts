// Push preferences, blocking, reports to the moderators and push devices, over HTTP.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { World } from '../world';
import { call, newPlayer, refusal, startTestWorld } from './helpers';

let world: World;

before(async () => {
  world = await startTestWorld();
});

after(async () => {
  await world.close();
});

describe('push preferences', () => {
  it('start all on, and change only the keys sent with true or false', async () => {
    const { client, player } = await newPlayer(world, 'Quin Hart');
    assert.deepEqual(Object.fromEntries(player.pushPrefs), {
      timers: true,
      raids: true,
      tide: true,
      guild: true,
    });
    const quiet = await call(client, 'set_push_prefs', { p_prefs: { tide: false } });
    assert.deepEqual(Object.fromEntries(quiet.player!.pushPrefs), {
      timers: true,
      raids: true,
      tide: false,
      guild: true,
    });
    const ignored = await call(client, 'set_push_prefs', {
      p_prefs: { raids: 'no', spam: false, guild: false },
    });
    assert.deepEqual(Object.fromEntries(ignored.player!.pushPrefs), {
      timers: true,
      raids: true,
      tide: false,
      guild: false,
    });
    const untouched = await call(client, 'set_push_prefs', { p_prefs: null });
    assert.deepEqual(untouched.player!.pushPrefs, ignored.player!.pushPrefs);
  });
});

describe('blocking', () => {
  it('lists a blocked player once, by name, until unblocked', async () => {
    const { client } = await newPlayer(world, 'Rhea Moss');
    const { player: pest } = await newPlayer(world, 'Sid Pest');
    await call(client, 'block_player', { p_player: pest.id });
    const twice = await call(client, 'block_player', { p_player: pest.id });
    assert.deepEqual(
      twice.player!.blocked.map((b) => [b.playerId, b.name]),
      [[pest.id, 'Sid Pest']],
    );
    const lifted = await call(client, 'unblock_player', { p_player: pest.id });
    assert.deepEqual(lifted.player!.blocked, []);
    const again = await call(client, 'unblock_player', { p_player: pest.id });
    assert.deepEqual(again.player!.blocked, [], 'unblocking someone not blocked changes nothing');
  });

  it('refuses a player who does not exist, and the player themself', async () => {
    const { client, player } = await newPlayer(world, 'Tam Rook');
    const cases: [string, string, string][] = [
      ['block_player', randomUUID(), 'unknown_player'],
      ['block_player', 'not-a-player', 'unknown_player'],
      ['unblock_player', randomUUID(), 'unknown_player'],
      ['block_player', player.id, 'not_allowed'],
    ];
    for (const [name, target, code] of cases) {
      assert.equal((await refusal(client, name, { p_player: target })).code, code);
    }
  });
});

describe('reporting', () => {
  it('takes a report of another player’s name, keeping what the moderators need', async () => {
    const { client, player } = await newPlayer(world, 'Uma Wake');
    const { player: rude } = await newPlayer(world, 'Vic Rude');
    const { player: loud } = await newPlayer(world, 'Lou Loud');
    const report = (target: string, reason: string, details: string | null) =>
      call(client, 'report_content', {
        p_kind: 'player',
        p_target: target,
        p_reason: reason,
        p_details: details,
      });
    await report(rude.id, 'offensive', 'x'.repeat(600));
    await report(loud.id, 'rude', null);
    const rows = () =>
      world.db.query<{ target: string; reason: string; length: number }>(
        `select target, reason, length(details) as length from game.content_reports where reporter_id = $1
         order by id`,
        [player.id],
      );
    assert.deepEqual(
      (await rows()).map((r) => [r.target, r.reason, r.length]),
      [
        [rude.id, 'offensive', 500],
        [loud.id, 'other', 0],
      ],
    );

    // The same thing reported again is one report, saying what the player said last.
    await report(rude.id, 'harassment', 'again');
    assert.deepEqual(
      (await rows()).map((r) => [r.target, r.reason, r.length]),
      [
        [rude.id, 'harassment', 5],
        [loud.id, 'other', 0],
      ],
    );
  });

  it('refuses what cannot be reported', async () => {
    const { client, player } = await newPlayer(world, 'Wyn Teal');
    const cases: [string, unknown, string][] = [
      ['ship', randomUUID(), 'unknown_report'],
      ['player', randomUUID(), 'unknown_report'],
      ['guild', 12, 'unknown_report'],
      ['message', '999999', 'unknown_report'],
      ['player', player.id, 'not_allowed'],
    ];
    for (const [kind, target, code] of cases) {
      const params = { p_kind: kind, p_target: target, p_reason: 'spam', p_details: '' };
      assert.equal((await refusal(client, 'report_content', params)).code, code);
    }
  });
});

describe('push devices', () => {
  it('registers a phone to whoever registered it last', async () => {
    const first = await newPlayer(world, 'Xan Bell');
    const second = await newPlayer(world, 'Yara Bell');
    const token = `fcm-${randomUUID()}`;
    await call(first.client, 'register_device', { p_token: token, p_platform: 'android' });
    await call(first.client, 'register_device', { p_token: token, p_platform: 'android' });
    await call(second.client, 'register_device', { p_token: token, p_platform: 'android' });
    const rows = await world.db.query<{ player_id: string }>(
      `select player_id from game.devices where token = $1`,
      [token],
    );
    assert.deepEqual(
      rows.map((r) => r.player_id),
      [second.player.id],
    );
  });

  const refusals: [unknown, unknown][] = [
    ['', 'android'],
    ['   ', 'android'],
    [null, 'android'],
    ['t'.repeat(5000), 'android'],
    ['token', 'symbian'],
    ['token', null],
  ];
  for (const [token, platform] of refusals) {
    it(`refuses the token ${JSON.stringify(token).slice(0, 12)} on ${platform} with invalid_device`, async () => {
      const { client } = await newPlayer(world, `Zed ${String(token).length}${platform ? 'a' : 'n'}`);
      assert.equal(
        (await refusal(client, 'register_device', { p_token: token, p_platform: platform })).code,
        'invalid_device',
      );
    });
  }
});
