import type { Locator } from 'playwright-core';

import { screenshot } from '../harness';
import type { Journey } from '../journey';
import { uniqueName, washAshore, watchForFailures } from '../steps';

/** A message raised from an open sheet shows above the sheet, where the player can read it. */
const journey: Journey = {
  name: 'a message from the settings sheet shows above it',
  async run({ browser, appUrl }) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const page = await context.newPage();
    const checkPage = watchForFailures(page);
    await washAshore(page, appUrl, uniqueName('Corin'));

    await page.getByLabel('Settings', { exact: true }).first().click();
    await page.getByText('Your player id').click();
    // The bar itself: a screen reader's copy of the message is kept out of sight.
    const notice = page.getByTestId('game-snackbar').getByText('Player id copied. Include it when you write.');
    await notice.waitFor();
    await screenshot(page, 'settings_notice');
    if (!(await isOnTop(notice))) throw new Error('the notice is covered by the sheet');
    checkPage();
  },
};

/** Whether what is drawn at the middle of `locator` belongs to it, rather than to something above it. */
async function isOnTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && (element === top || element.contains(top));
  });
}

export default journey;
