import type { Page } from 'playwright-core';

import { phonePage, screenshot } from '../harness';
import type { Journey } from '../journey';
import { openTab, uniqueName, washAshore, watchForFailures } from '../steps';

/** How long the test holds back the drawings' engine. */
const HELD_BACK_MS = 8_000;

/** Where every item's square is on the page, and how many drawings show pixels. */
async function drawings(page: Page): Promise<{ places: string[]; painted: number }> {
  // No named functions inside: the page would not know the helper the test's compiler wraps them in.
  return page.evaluate(() => ({
    places: Array.from(document.querySelectorAll('[data-testid="item art"]'))
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => {
        const box = element.getBoundingClientRect();
        return `${box.x},${box.y},${box.width}x${box.height}`;
      }),
    painted: Array.from(document.querySelectorAll('canvas, img[src^="blob:"]')).filter(
      (element) => (element as HTMLElement).offsetParent !== null,
    ).length,
  }));
}

/**
 * CanvasKit, which draws the items, the seals and the sea, is several megabytes: on a slow connection it
 * arrives long after the page. Held back here, the player still creates a character and uses the shell,
 * and the drawings appear once it has come, in the squares kept for them.
 */
const journey: Journey = {
  name: 'the game plays before the drawings’ engine arrives, and the drawings fill their places after',
  async run({ browser, appUrl }) {
    const page = await phonePage(browser);
    const checkPage = watchForFailures(page);
    let arrived = false;
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/canvaskit.wasm', async (route) => {
      await Promise.race([released, new Promise((resolve) => setTimeout(resolve, HELD_BACK_MS))]);
      await route.continue();
    });
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('/canvaskit.wasm')) arrived = true;
    });

    const started = Date.now();
    await washAshore(page, appUrl, uniqueName('Edda'));
    await openTab(page, 'Armory');
    await page.getByText('Equipped', { exact: false }).first().waitFor();
    const before = await drawings(page);
    await screenshot(page, 'armory_before_drawings');
    if (arrived) throw new Error(`CanvasKit arrived after ${Date.now() - started} ms, before the check`);
    if (before.places.length === 0) throw new Error('the armory keeps no squares for its items');
    if (before.painted > 0) throw new Error('something was painted before CanvasKit arrived');

    release();
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('canvas, img[src^="blob:"]')).some(
          (element) => (element as HTMLElement).offsetParent !== null,
        ),
      undefined,
      { timeout: 30_000 },
    );
    const after = await drawings(page);
    await screenshot(page, 'armory_after_drawings');
    if (JSON.stringify(after.places) !== JSON.stringify(before.places))
      throw new Error(
        `the drawings moved the page: ${before.places.join(' ')} became ${after.places.join(' ')}`,
      );
    checkPage();
  },
};

export default journey;
