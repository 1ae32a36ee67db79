import { phonePage, screenshot } from '../harness';
import type { Journey } from '../journey';

/** A first start signs in by itself and reaches the shore, where a new player washes up. */
const journey: Journey = {
  name: 'a first start opens the game',
  async run({ browser, appUrl }) {
    const page = await phonePage(browser);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(appUrl);
    await page.getByText('ORVESSA').first().waitFor({ timeout: 30_000 });
    await screenshot(page, 'first_start');
    if (problems.length > 0) throw new Error(`the page failed: ${problems.join('; ')}`);
  },
};

export default journey;
