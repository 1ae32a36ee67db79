import type { Page } from 'playwright-core';

import { phonePage, screenshot } from '../harness';
import type { Journey } from '../journey';
import { uniqueName, watchForFailures } from '../steps';

/**
 * A player without a pointer: the Tab key walks to each control in reading order, Space and Enter press
 * it, Escape closes what is open. They wash ashore, set out on a hunt and open its report.
 */
const journey: Journey = {
  name: 'a player with a keyboard alone washes ashore, hunts and opens the report',
  async run({ browser, appUrl }) {
    const page = await phonePage(browser);
    const checkPage = watchForFailures(page);
    await page.goto(appUrl);
    await page.getByText('Your allegiance', { exact: false }).waitFor({ timeout: 30_000 });

    await tabTo(page, /^Your name$/);
    const name = uniqueName('Tove');
    await page.keyboard.type(name);
    await tabTo(page, /^The Moss Court\b/);
    await page.keyboard.press('Space');
    await page.getByRole('radio', { name: /^The Moss Court\b/, checked: true }).waitFor();
    await tabTo(page, /^Wash ashore$/);
    await screenshot(page, 'keyboard_creation_focus');
    await page.keyboard.press('Enter');
    await page.getByText(name).first().waitFor({ timeout: 30_000 });

    // The settings sheet opens from the keyboard and Escape closes it again.
    await tabTo(page, /^Settings$/);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Settings' }).waitFor();
    await page.waitForTimeout(400);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Settings' }).waitFor({ state: 'detached' });

    await tabTo(page, /^Hunt$/);
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: 'Hunt', exact: true, selected: true }).waitFor();
    await tabTo(page, /^Set out$/);
    await screenshot(page, 'keyboard_set_out_focus');
    await page.keyboard.press('Enter');
    await page
      .getByText(/^(\d+m \d\ds|\d+s|returning\.\.\.)$/)
      .filter({ visible: true })
      .first()
      .waitFor();

    await tabTo(page, /^Return(, \d+ new)?$/);
    await page.keyboard.press('Enter');
    await page.getByText('1 sealed report waits for you.').waitFor({ timeout: 30_000 });
    await tabTo(page, /^The Tidepools, Hunt report$/);
    await page.keyboard.press('Enter');
    await page.getByText('Break the seal').waitFor();
    await page.waitForTimeout(500);
    await tabTo(page, /^Break the seal$/);
    await screenshot(page, 'keyboard_seal_focus');
    await page.keyboard.press('Space');
    await page.getByText('Done', { exact: true }).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(3_500);
    await screenshot(page, 'keyboard_revealed');
    // Escape leaves the report page as its back arrow does.
    await page.keyboard.press('Escape');
    await page.getByText('Done', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Recently opened').waitFor();
    checkPage();
  },
};

/**
 * Presses Tab until the control whose name matches `name` has the focus, and fails when a whole round of
 * the page does not reach it. The ring around it must be visible.
 */
async function tabTo(page: Page, name: RegExp): Promise<void> {
  for (let presses = 0; presses < 120; presses++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      const style = getComputedStyle(element);
      return {
        name: (element.getAttribute('aria-label') ?? element.innerText ?? '').trim(),
        ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
        input: element.tagName === 'INPUT' || element.tagName === 'TEXTAREA',
      };
    });
    if (focused && name.test(focused.name)) {
      if (!focused.ring && !focused.input) throw new Error(`${focused.name} has the focus but shows no ring`);
      return;
    }
  }
  throw new Error(`Tab never reached ${name}`);
}

export default journey;
