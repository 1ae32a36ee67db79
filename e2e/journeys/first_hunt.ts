import type { Page } from 'playwright-core';

import { phonePage, screenshot } from '../harness';
import type { Journey } from '../journey';
import { openTab, uniqueName, washAshore, watchForFailures } from '../steps';

/**
 * The core loop: set out on the first hunt, follow it, come back to its sealed report, break the seal,
 * watch the reveal to its end and find the report among the recently opened.
 */
const journey: Journey = {
  name: 'the first hunt comes back as a sealed report that is opened',
  async run({ browser, appUrl }) {
    const page = await phonePage(browser);
    const checkPage = watchForFailures(page);
    await washAshore(page, appUrl, uniqueName('Ilse'));

    await openTab(page, 'Hunt');
    await page.getByText('The Tidepools').first().waitFor();
    await screenshot(page, 'hunt');
    await page.getByText('Set out').first().click();
    // The hunter is out: the running hunt counts down on the hunt tab.
    await page
      .getByText(/^(\d+m \d\ds|\d+s|returning\.\.\.)$/)
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 10_000 });
    await screenshot(page, 'hunt_running');

    // The hunt comes back within seconds in a fast world; the Return tab then counts its seal.
    await openTab(page, 'Return');
    await page.getByText('While you were away...').waitFor({ timeout: 30_000 });
    await page.getByText('1 sealed report waits for you.').waitFor();
    await returnBadge(page, '1').waitFor();
    await screenshot(page, 'return_with_seal');

    await page.getByText('The Tidepools').first().click();
    await page.getByText('Break the seal').waitFor();
    // The page fades in over the Return tab first.
    await page.waitForTimeout(500);
    await screenshot(page, 'report_sealed');
    await page.getByText('Break the seal').click();
    await page.getByText('Done', { exact: true }).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(3_500);
    await screenshot(page, 'report_revealed');
    await page.getByText('Done', { exact: true }).click();
    // The page fades out over the Return tab before it is gone.
    await page.getByText('Done', { exact: true }).waitFor({ state: 'detached' });

    await page.getByText('Recently opened').waitFor();
    await page.getByText('The night was quiet.').waitFor();
    await screenshot(page, 'return_after_opening');
    checkPage();
  },
};

/** The count on the Return entry of the navigation bar. */
function returnBadge(page: Page, count: string) {
  return page.getByRole('tab', { name: `Return, ${count} new` }).getByText(count, { exact: true });
}

export default journey;
