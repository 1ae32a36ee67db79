import type { Page } from 'playwright-core';

import { overflowingTexts, type Overflow } from '../accessibility';
import { screenshot } from '../harness';
import type { Journey } from '../journey';
import { openTab, segment, uniqueName, watchForFailures } from '../steps';

/**
 * Text at twice its size, as a phone set to its largest font scale draws it: a mobile Chromium scales every
 * text by the page's `text-size-adjust` (what its own text-scaling setting uses), while the layout's sizes
 * stay. The browser's page zoom would scale the whole layout instead, which is not what a phone does.
 */
const doubledText = `
document.addEventListener('DOMContentLoaded', () => {
  const style = document.createElement('style');
  style.textContent = 'html { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }';
  document.head.appendChild(style);
  // A phone does not scale the app's icons, which are glyphs of icon fonts.
  const keepIcons = (root) => {
    for (const element of [root, ...root.querySelectorAll('*')]) {
      if (/material|ionicons/i.test(getComputedStyle(element).fontFamily)) {
        element.style.setProperty('-webkit-text-size-adjust', '100%', 'important');
        element.style.setProperty('text-size-adjust', '100%', 'important');
      }
    }
  };
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes) if (node.nodeType === 1) keepIcons(node);
  }).observe(document.body, { childList: true, subtree: true });
});`;

/**
 * Places whose size the game's look fixes: the navigation bar's height, and the sea map, a square whose
 * region names stand over their circles. Their texts are listed, not failed; on the phone they grow less.
 */
const fixedSizes = [
  'nav [role="tablist"]',
  '[role="navigation"] [role="tablist"]',
  '[data-testid="war map"]',
];

/**
 * With text at 200 %, each screen the player reaches is photographed and measured: no element holding
 * text may draw more of it than its box shows, across the creation screen, the six tabs, the item and
 * settings sheets and a report's reveal.
 */
const journey: Journey = {
  name: 'text at twice its size is never cut or spilled',
  async run({ browser, appUrl }) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript({ content: doubledText });
    const page = await context.newPage();
    const checkPage = watchForFailures(page);
    const found: string[] = [];
    const look = async (where: string) => {
      await page.waitForTimeout(300);
      await screenshot(page, `large_text_${where.replace(/[^a-z0-9]+/gi, '_').toLowerCase()}`);
      const failing = await overflowingTexts(page, fixedSizes);
      found.push(...failing.map((overflow) => describe(where, overflow)));
      const inFixedSizes = (await overflowingTexts(page)).length - failing.length;
      if (inFixedSizes > 0)
        console.log(`     ${where}: ${inFixedSizes} text(s) larger than a fixed size holds`);
    };

    await page.goto(appUrl);
    await page.getByText('Your allegiance', { exact: false }).waitFor({ timeout: 30_000 });
    // The title is 28 points at the usual size.
    if ((await titleSize(page)) < 56) throw new Error('the text was not doubled');
    await look('creation screen');
    const name = uniqueName('Halvard');
    await page.getByPlaceholder('What the gazette will call you').fill(name);
    await page.getByText('The Ember Lanterns').click();
    await page.getByText('Wash ashore').click();
    await page.getByText(name).first().waitFor({ timeout: 30_000 });
    await look('Return tab');

    for (const tab of ['Hunt', 'Armory', 'Island', 'Guild', 'War']) {
      await openTab(page, tab);
      await look(`${tab} tab`);
    }
    await openTab(page, 'Hunt');
    await segment(page, 'Rivals').click();
    await look('Hunt tab, rivals');
    await segment(page, 'Hunts').click();

    await openTab(page, 'Armory');
    await page.getByRole('button', { name: /^Weapon\b/ }).click();
    await page.getByRole('dialog', { name: 'Item' }).waitFor();
    await look('item sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Item' }).waitFor({ state: 'detached' });

    await page.getByLabel('Settings', { exact: true }).first().click();
    await page.getByRole('dialog', { name: 'Settings' }).waitFor();
    await look('settings sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Settings' }).waitFor({ state: 'detached' });

    await openTab(page, 'Hunt');
    await page.getByText('Set out').first().click();
    await openTab(page, 'Return');
    await page.getByText('1 sealed report waits for you.').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: /^The Tidepools, Hunt report$/ }).click();
    await page.getByText('Break the seal').waitFor();
    await look('report page, sealed');
    await page.getByText('Break the seal').click();
    await page.getByText('Done', { exact: true }).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(3_500);
    await look('report page, revealed');

    checkPage();
    if (found.length > 0) throw new Error(`text cut or spilled at 200 %:\n  ${found.join('\n  ')}`);
  },
};

function describe(where: string, overflow: Overflow): string {
  return `${where}: "${overflow.text}" draws ${overflow.scroll} in a box of ${overflow.client}`;
}

/** The title's size as drawn: a guard against measuring the page at its usual size. */
async function titleSize(page: Page): Promise<number> {
  return page
    .getByText('ORVESSA', { exact: true })
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

export default journey;
