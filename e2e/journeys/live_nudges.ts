import { randomUUID } from 'node:crypto';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { GameState } from '@/features/game/domain/game_state';

import { phonePage, screenshot } from '../harness';
import type { Journey } from '../journey';
import { openTab, uniqueName, washAshore, watchForFailures } from '../steps';

/** How soon an open app must show what another player did to it. */
const WITHIN_MS = 5_000;

/**
 * A player keeps the Return tab open and does nothing while a rival raids them: the alert of the
 * incoming raid comes up by itself within seconds, and the defence report within seconds of the landing.
 */
const journey: Journey = {
  name: 'a raid on an open Return tab shows at once, and its report soon after it lands',
  async run({ browser, appUrl, world }) {
    const page = await phonePage(browser);
    const checkPage = watchForFailures(page);
    const defender = uniqueName('Hollis');
    await washAshore(page, appUrl, defender);

    // The raider plays from another phone: here, the client library itself.
    const raider = uniqueName('Crake');
    const client = createClient(world.url, world.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      // Node 20 has no WebSocket of its own; the raider never listens, but the client builds one.
      realtime: { transport: WebSocket as never },
    });
    await client.auth.signInAnonymously();
    await client.rpc('create_character', { p_name: raider, p_faction: 'moss' });
    // Both past the newcomer's peace, as if they had played a while.
    await world.db.query(
      `update game.players set level = 6, hp = 1e6, hp_at = now() where name in ($1, $2)`,
      [defender, raider],
    );
    const [{ id }] = await world.db.query<{ id: string }>(`select id from game.players where name = $1`, [
      defender,
    ]);

    await openTab(page, 'Return');
    await page.getByText('The night was quiet.').waitFor();
    const { data, error } = await client.rpc('attack', {
      p_target: id,
      p_kind: 'raid',
      p_request: randomUUID(),
    });
    if (error) throw new Error(`the raid did not set out: ${error.message}`);
    const sentAt = Date.now();
    const landsAt = GameState.fromJson(data).jobs[0].endsAt / 1000;

    await page.getByText('Raiders from ' + raider).waitFor({ timeout: WITHIN_MS });
    console.log(`     the incoming raid showed ${Date.now() - sentAt} ms after it set out`);
    await screenshot(page, 'nudge_incoming_raid');

    await page
      .getByText('1 sealed report waits for you.')
      .waitFor({ timeout: Math.max(0, landsAt - Date.now()) + WITHIN_MS });
    console.log(`     the defence report showed ${Date.now() - landsAt} ms after the raid landed`);
    await page
      .getByText('Raiders from ' + raider)
      .first()
      .waitFor();
    await screenshot(page, 'nudge_defence_report');
    checkPage();
  },
};

export default journey;
