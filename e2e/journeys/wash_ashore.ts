import { phonePage, screenshot } from '../harness';
import type { Journey } from '../journey';
import { uniqueName, washAshore, watchForFailures } from '../steps';

/**
 * A new visitor signs in by itself, washes ashore with a name and a faction, lands in the shell, and is
 * still the same player after reloading the page.
 */
const journey: Journey = {
  name: 'a new visitor washes ashore and stays signed in',
  async run({ browser, appUrl }) {
    const page = await phonePage(browser);
    const checkPage = watchForFailures(page);

    await page.goto(appUrl);
    await page.getByText('ORVESSA').first().waitFor({ timeout: 30_000 });
    const name = uniqueName('Maren');
    await washAshore(page, appUrl, name);
    await page.getByText('Return').first().waitFor();
    await screenshot(page, 'shell_after_creation');
    // The session is a bearer secret: what the page keeps of it can be read by no one but the page.
    const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    if (/access_token|refresh_token|eyJ/.test(kept)) throw new Error('the session is kept in the clear');

    await page.reload();
    await page.getByText(name).first().waitFor({ timeout: 30_000 });
    if (await page.getByText('Wash ashore').count())
      throw new Error('the reloaded page asked for a new character');
    checkPage();
  },
};

export default journey;
