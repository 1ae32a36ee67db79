import type { Page } from 'playwright-core';

import { axeAudit } from '../accessibility';
import { phonePage, screenshot } from '../harness';
import type { Journey } from '../journey';
import { openTab, segment, uniqueName, watchForFailures } from '../steps';

/**
 * axe looks at every screen, segment, sheet and dialog a player reaches: the creation screen, the six
 * tabs, the item, settings, neighbour and guild sheets, the report dialog and a report from its seal to
 * the end of its reveal. Serious and critical findings fail; the rest are listed.
 */
const journey: Journey = {
  name: 'every screen, sheet and dialog passes axe',
  async run({ browser, appUrl }) {
    const page = await phonePage(browser);
    const checkPage = watchForFailures(page);
    const axe = axeAudit(page);

    await page.goto(appUrl);
    await page.getByText('Your allegiance', { exact: false }).waitFor({ timeout: 30_000 });
    await axe.check('creation screen');
    const name = uniqueName('Aldis');
    await page.getByPlaceholder('What the gazette will call you').fill(name);
    await page.getByText('The Brine Covenant').click();
    await axe.check('creation screen, faction chosen');
    await page.getByText('Wash ashore').click();
    await page.getByText(name).first().waitFor({ timeout: 30_000 });

    await axe.check('Return tab');
    // A reader jumps between the header, the tab shown and the navigation bar.
    for (const landmark of ['banner', 'main', 'navigation'] as const) {
      await page.getByRole(landmark).first().waitFor({ timeout: 5_000 });
    }

    await openTab(page, 'Hunt');
    await page.getByText('The Tidepools').first().waitFor();
    await axe.check('Hunt tab, hunts');
    await screenshot(page, 'axe_hunts');
    await segment(page, 'Rivals').click();
    await page.getByRole('tab', { name: /^Rivals/, selected: true }).waitFor({ timeout: 5_000 });
    await page.waitForTimeout(300);
    await axe.check('Hunt tab, rivals');
    await screenshot(page, 'axe_hunt_rivals');
    await segment(page, 'Hunts').click();

    await openTab(page, 'Armory');
    await page.getByRole('button', { name: /^Weapon\b/ }).click();
    await sheetOpen(page);
    await axe.check('item sheet');
    await page.keyboard.press('Escape');
    await sheetClosed(page);
    await axe.check('Armory tab');

    await page.getByLabel('Settings', { exact: true }).first().click();
    await page.getByText('Your player id').waitFor();
    await page.waitForTimeout(400);
    await axe.check('settings sheet');
    await screenshot(page, 'axe_settings_sheet');
    await page.keyboard.press('Escape');
    await sheetClosed(page);

    await openTab(page, 'Island');
    await page.getByText('The Beacon', { exact: false }).first().waitFor();
    await axe.check('Island tab');
    // Every berth is named, the empty ones too.
    const berths = await page
      .getByRole('button', { name: /^Berth \d+, / })
      .or(page.getByRole('img', { name: /^Berth \d+, Unclaimed$/ }))
      .count();
    if (berths !== 12) throw new Error(`a reader finds ${berths} of the island's 12 berths`);
    await page
      .getByRole('button', { name: /^Berth \d+, (?!Unclaimed)/ })
      .filter({ hasNotText: name })
      .first()
      .click();
    await sheetOpen(page);
    await axe.check('neighbour sheet');
    await page.getByText('Report name').filter({ visible: true }).first().click();
    await page.getByText('Offensive or hateful').waitFor();
    await axe.check('report dialog');
    await screenshot(page, 'axe_report_dialog');
    // Escape closes the dialog and leaves the sheet; sent, the report is announced as well as shown.
    await page.keyboard.press('Escape');
    await page.getByText('Offensive or hateful').waitFor({ state: 'detached' });
    await page.getByText('Report name').filter({ visible: true }).first().click();
    await page.getByRole('button', { name: 'Report', exact: true }).click();
    await announced(page, 'Reported. A moderator will look at it.');
    await page.keyboard.press('Escape');
    await sheetClosed(page);

    await openTab(page, 'War');
    await page.getByText('Fronts this tide', { exact: false }).first().waitFor();
    await axe.check('War tab');

    await openTab(page, 'Guild');
    await page.getByText('Join', { exact: true }).first().waitFor();
    await axe.check('Guild tab, guilds to join');
    await screenshot(page, 'axe_guilds_to_join');
    await page.getByText('Join', { exact: true }).first().click();
    await segment(page, 'Hall').waitFor({ timeout: 15_000 });
    await axe.check('Guild tab, hall');
    const member = page
      .getByRole('button', { name: /, (Captain|Officer|Member)\b/ })
      .filter({ hasNotText: name });
    if ((await member.count()) > 0) {
      await member.first().click();
      await sheetOpen(page);
      await axe.check('guild member sheet');
      await page.keyboard.press('Escape');
      await sheetClosed(page);
    } else {
      console.log('     the guild joined has no other member; its member sheet is not checked');
    }
    await segment(page, 'Chat').click();
    await page.getByPlaceholder(/^Message /).waitFor();
    await axe.check('Guild tab, chat');
    await screenshot(page, 'axe_guild_chat');
    await segment(page, 'Hall').click();

    await openTab(page, 'Hunt');
    await page.getByText('Set out').first().click();
    await openTab(page, 'Return');
    await page.getByText('1 sealed report waits for you.').waitFor({ timeout: 30_000 });
    await axe.check('Return tab, a sealed report');
    await page.getByText('The Tidepools').first().click();
    await page.getByText('Break the seal').waitFor();
    await page.waitForTimeout(500);
    await axe.check('report page, sealed');
    await page.getByText('Break the seal').click();
    await page.getByText('Done', { exact: true }).waitFor({ timeout: 15_000 });
    await axe.check('report page, revealing', { fading: true });
    // Whatever the hunt brought, its first beat is read out: a region holding more than a notice.
    await announced(page, /^(?!Reported\.)\S/);
    await page.waitForTimeout(3_500);
    await axe.check('report page, revealed');
    await page.getByText('Done', { exact: true }).click();
    await page.getByText('Done', { exact: true }).waitFor({ state: 'detached' });

    checkPage();
    axe.verdict();
  },
};

/** `text` has appeared inside a region a screen reader watches and reads out as it changes. */
async function announced(page: Page, text: string | RegExp): Promise<void> {
  await page.locator('[aria-live="polite"]').filter({ hasText: text }).first().waitFor({ state: 'attached' });
}

/** A bottom sheet has slid up: its dialog is in the page and has stopped moving. */
async function sheetOpen(page: Page): Promise<void> {
  await page.getByRole('dialog').filter({ visible: true }).first().waitFor();
  await page.waitForTimeout(500);
}

async function sheetClosed(page: Page): Promise<void> {
  await page.getByRole('dialog').filter({ visible: true }).first().waitFor({ state: 'hidden' });
}

export default journey;
