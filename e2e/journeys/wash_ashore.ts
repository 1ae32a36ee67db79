import { phonePage, screenshot } from '../harness';
import type { Journey } from '../journey';

/**
 * A new visitor signs in by itself, washes ashore with a name and a faction, lands in the shell, and is
 * still the same player after reloading the page.
 */
const journey: Journey = {
  name: 'a new visitor washes ashore and stays signed in',
  async run({ browser, appUrl }) {
    const page = await phonePage(browser);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));

    await page.goto(appUrl);
    await page.getByText('ORVESSA').first().waitFor({ timeout: 30_000 });
    await page.getByText('Your allegiance', { exact: false }).waitFor({ timeout: 30_000 });
    await screenshot(page, 'creation');

    const name = `Maren ${Date.now() % 10_000}`;
    await page.getByPlaceholder('What the gazette will call you').fill(name);
    await page.getByText('The Brine Covenant').click();
    await page.getByText('Wash ashore').click();

    // The shell's header carries the player's name; the Return tab is first.
    await page.getByText(name).waitFor({ timeout: 30_000 });
    await page.getByText('Return').first().waitFor();
    await screenshot(page, 'shell_after_creation');

    await page.reload();
    await page.getByText(name).waitFor({ timeout: 30_000 });
    if (await page.getByText('Wash ashore').count()) throw new Error('the reloaded page asked for a new character');
    if (problems.length > 0) throw new Error(`the page failed: ${problems.join('; ')}`);
  },
};

export default journey;
