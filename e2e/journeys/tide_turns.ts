import { phonePage, screenshot } from '../harness';
import type { Journey } from '../journey';
import { openTab, uniqueName, washAshore, watchForFailures } from '../steps';

/** How far ahead the tide is brought, in real seconds. */
const TIDE_IN_S = 15;

/**
 * A player watches the War tab through a tide in a fast world: once the tide has come on the clock no
 * front offers Deploy, and within a few seconds the news tells how the battles went.
 */
const journey: Journey = {
  name: 'the tide turns on an open War tab: no Deploy after it, and the outcome within seconds',
  async run({ browser, appUrl, world }) {
    const page = await phonePage(browser);
    const checkPage = watchForFailures(page);
    await washAshore(page, appUrl, uniqueName('Marit'));

    const [{ at }] = await world.db.query<{ at: string }>(
      `update game.war set next_tide_at = now() + make_interval(secs => $1) returning
         (extract(epoch from next_tide_at) * 1000)::bigint::text as at`,
      [TIDE_IN_S],
    );
    await world.db.query(
      `update game.battles set resolves_at = (select next_tide_at from game.war) where resolved_at is null`,
    );
    const tideAt = Number(at);
    // The player comes back to the app, which reads the world anew.
    await page.reload();
    await openTab(page, 'War');
    const deploy = page.getByRole('button', { name: 'Until the tide' }).filter({ visible: true });
    await deploy.first().waitFor({ timeout: 15_000 });
    await screenshot(page, 'tide_before');

    await page.waitForTimeout(Math.max(0, tideAt - Date.now()) + 1_200);
    const offered = await deploy.count();
    if (offered > 0) throw new Error(`${offered} front(s) still offer Deploy after the tide`);
    await page.getByText('The tide is deciding this battle.').first().waitFor({ timeout: 1_000 });
    await screenshot(page, 'tide_deciding');

    // A battle's news names the faction it held against, or the region taken.
    await page
      .getByText(/ held against The | took /)
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: Math.max(0, tideAt + 6_000 - Date.now()) });
    console.log(`     the tide's outcome showed ${Date.now() - tideAt} ms after it turned`);
    await screenshot(page, 'tide_decided');
    checkPage();
  },
};

export default journey;
