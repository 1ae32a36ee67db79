import { phonePage, screenshot } from '../harness';
import type { Journey } from '../journey';
import { uniqueName } from '../steps';

/**
 * The shell is a part of the script of its own. A connection that drops it leaves the new player on a
 * problem they can act on, not on a blank page; a reload once it comes through lands in the shell.
 */
const journey: Journey = {
  name: 'a shell that does not load says so and offers to try again',
  async run({ browser, appUrl }) {
    const page = await phonePage(browser);
    let blocked = true;
    await page.route('**/_expo/static/js/web/shell_part-*.js', (route) =>
      blocked ? route.abort('connectionfailed') : route.continue(),
    );
    await page.goto(appUrl);
    await page.getByText('Your allegiance', { exact: false }).waitFor({ timeout: 30_000 });
    const name = uniqueName('Ansel');
    await page.getByPlaceholder('What the gazette will call you').fill(name);
    await page.getByText('The Brine Covenant').click();
    await page.getByText('Wash ashore').click();
    await page.getByText('Could not load the game.', { exact: false }).waitFor({ timeout: 30_000 });
    await screenshot(page, 'shell_part_missing');

    blocked = false;
    await page.getByText('Try again').click();
    await page.getByText(name).first().waitFor({ timeout: 30_000 });
  },
};

export default journey;
