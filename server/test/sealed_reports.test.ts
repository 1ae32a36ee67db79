// A player who never comes back keeps a bounded number of sealed defence reports: the newest apart, the
// older ones folded into one at the tide, telling every fight in sum.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { World } from '../world';
import { call, newPlayer, openReport, stage } from './helpers';
import { startDrivenWorld } from './helpers_two';

let world: World;

before(async () => {
  world = await startDrivenWorld({ quiet: true });
});

after(async () => {
  await world?.close();
});

/** Seals `count` defence reports for `playerId`, a minute apart from `startMinutesAgo`, as fights leave them. */
async function defences(
  playerId: string,
  count: number,
  startMinutesAgo: number,
  held: (n: number) => boolean,
) {
  for (let n = 0; n < count; n += 1) {
    const won = held(n);
    await stage(
      world,
      `select game.seal_report($1, 'defense', 'Raiders from Brine Hand', now() - make_interval(mins => $2),
         jsonb_build_object('lines', jsonb_build_array('Raiders from Brine Hand came for your stores.'),
           'outcome', case when $3 then 'success' else 'failure' end, 'won', $3,
           'rewards', jsonb_build_object('renown', case when $3 then 5 else 0 end),
           'lost', jsonb_build_object('gold', 0, 'timber', case when $3 then 0 else 30 end,
             'iron', case when $3 then 0 else 12 end),
           'hp_lost', 0),
         '{}'::jsonb)`,
      [playerId, startMinutesAgo - n, won],
    );
  }
}

/** Lets the tide turn at the next tick, and runs it. */
async function turnTide() {
  await stage(world, `update game.war set next_tide_at = now() - interval '1 second'`);
  await world.tick();
}

describe('the sealed defence reports of a player who stays away', () => {
  let who: Awaited<ReturnType<typeof newPlayer>>;

  before(async () => {
    who = await newPlayer(world, 'Absent Anwen', 'ember');
    await stage(
      world,
      `select game.seal_report($1, 'hunt', 'The Tidepools', now() - interval '2 days',
      '{"lines":[],"outcome":"success"}'::jsonb, '{"gold":20}'::jsonb)`,
      [who.player.id],
    );
  });

  it('keeps twenty-one as they are', async () => {
    await defences(who.player.id, 21, 1000, () => true);
    await turnTide();
    const state = await call(who.client, 'get_state');
    assert.equal(state.sealed.filter((r) => r.kind === 'defense').length, 21);
    assert.ok(state.sealed.every((r) => r.kind === 'hunt' || r.title === 'Raiders from Brine Hand'));
  });

  it('folds all but the newest twenty into one that tells them in sum, and folds that again later', async () => {
    // Ten more, older than all of them: four held, six lost.
    await defences(who.player.id, 10, 2000, (n) => n < 4);
    await turnTide();
    let state = await call(who.client, 'get_state');
    let defence = state.sealed.filter((r) => r.kind === 'defense');
    assert.equal(defence.length, 21);
    const folded = defence.filter((r) => r.title !== 'Raiders from Brine Hand');
    assert.deepEqual(
      folded.map((r) => r.title),
      ['11 fights while you were away'],
    );
    assert.ok(
      defence.every((r) => r === folded[0] || r.createdAt > folded[0].createdAt),
      'the folded report is the oldest',
    );
    assert.ok(
      state.sealed.some((r) => r.kind === 'hunt'),
      'other reports are left alone',
    );

    const { report } = await openReport(who.client, folded[0].id);
    assert.deepEqual(report.summary.body!.lines, [
      'While you were away you were challenged or raided 11 times.',
      'You held 5 times and gave way 6 times.',
      'They took 0 gold, 180 timber and 72 iron in all.',
    ]);
    assert.equal(report.summary.body!.outcome, 'failure');

    // Opened, it is no longer sealed: the next fold starts afresh from what is still sealed.
    await defences(who.player.id, 3, 3000, () => true);
    await defences(who.player.id, 2, 2500, () => false);
    await turnTide();
    state = await call(who.client, 'get_state');
    defence = state.sealed.filter((r) => r.kind === 'defense');
    assert.equal(defence.length, 21);
    assert.deepEqual(
      defence.filter((r) => r.title !== 'Raiders from Brine Hand').map((r) => r.title),
      ['5 fights while you were away'],
    );
  });

  it('folds a folded report into the next, counting every fight it holds', async () => {
    const [before] = await world.db.query<{ id: string }>(
      `select id from game.reports where player_id = $1 and body ? 'folded' and opened_at is null`,
      [who.player.id],
    );
    await defences(who.player.id, 2, 500, () => true);
    await turnTide();
    const state = await call(who.client, 'get_state');
    const folded = state.sealed.filter((r) => r.kind === 'defense' && r.title !== 'Raiders from Brine Hand');
    assert.deepEqual(
      folded.map((r) => r.title),
      ['7 fights while you were away'],
    );
    assert.notEqual(folded[0].id, before.id);
  });
});
