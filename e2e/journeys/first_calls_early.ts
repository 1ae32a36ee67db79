import type { Page } from 'playwright-core';

import { phonePage, screenshot } from '../harness';
import type { Journey } from '../journey';
import { uniqueName, watchForFailures } from '../steps';

/** Where the loading view's word and bar are drawn, and how. */
async function loadingLook(page: Page): Promise<string> {
  // Written as text: the page would not know the helper the test's compiler wraps functions in.
  return page.evaluate(`(() => {
    const word = [...document.querySelectorAll('#root div')].find(
      (element) => element.children.length === 0 && element.textContent === 'ORVESSA',
    );
    const bar = document.querySelector('#root [role="progressbar"]');
    if (!word || !bar) return 'no loading view';
    const box = (element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return [x, y, width, height].map((n) => Math.round(n)).join(',');
    };
    const track = bar.firstElementChild;
    const style = getComputedStyle(word);
    return JSON.stringify({
      word: box(word),
      colour: style.color,
      font: style.fontSize + ' ' + style.lineHeight + ' ' + style.fontWeight + ' ' + style.fontFamily,
      spacing: style.letterSpacing,
      bar: box(bar),
      track: track ? getComputedStyle(track).backgroundColor : null,
      fill: track && track.firstElementChild ? getComputedStyle(track.firstElementChild).backgroundColor : null,
    });
  })()`);
}

/**
 * The page draws the loading view before the app's script has come, and the app's own loading view
 * takes its place without a visible change. The sign-up and the first state are sent by the page while
 * the script loads, and the app takes their answers instead of asking the world again, for a new player
 * and for one who comes back, whose state is asked of the world they played in last without waiting for
 * the world file.
 */
const journey: Journey = {
  name: 'the page shows the loading view at once and the first calls are sent once, before the script runs',
  async run({ browser, appUrl }) {
    const page = await phonePage(browser);
    const checkPage = watchForFailures(page);
    const asked: string[] = [];
    let noteStateAsked: () => void = () => {};
    const stateAsked = new Promise<void>((resolve) => (noteStateAsked = resolve));
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (request.method() !== 'POST') return;
      asked.push(pathname);
      if (pathname.endsWith('/rpc/get_state')) noteStateAsked();
    });
    let releaseScript: () => void = () => {};
    const scriptReleased = new Promise<void>((resolve) => (releaseScript = resolve));
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await scriptReleased;
      await route.continue();
    });
    let releaseState: () => void = () => {};
    const stateReleased = new Promise<void>((resolve) => (releaseState = resolve));
    await page.route('**/rest/v1/rpc/get_state', async (route) => {
      await stateReleased;
      await route.continue();
    });

    // The page cannot finish loading while its script is held, so only its first answer is waited for.
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.locator('.orvessa-loading').waitFor();
    const drawnByPage = await loadingLook(page);
    await screenshot(page, 'loading_before_script');
    if (drawnByPage === 'no loading view') throw new Error('the page shows nothing before its script');
    // The sign-up and the first state are on their way before the script has come.
    await stateAsked;
    if (!asked.some((pathname) => pathname.endsWith('/auth/v1/signup')))
      throw new Error(`the first state was asked for before the sign-up: ${asked.join(', ')}`);

    releaseScript();
    // With the state held back, the app draws its own loading view in the page's place.
    await page.waitForFunction(() => document.querySelector('.orvessa-loading') === null, undefined, {
      timeout: 30_000,
    });
    // The bar's moving part is drawn once the bar has measured itself.
    await page.locator('#root [role="progressbar"] > div > div').waitFor({ state: 'attached' });
    const drawnByApp = await loadingLook(page);
    await screenshot(page, 'loading_by_app');
    if (drawnByApp !== drawnByPage)
      throw new Error(`the loading view changed when the app drew it: ${drawnByPage} became ${drawnByApp}`);

    releaseState();
    await page.getByText('Wash ashore').waitFor({ timeout: 30_000 });
    const once = (name: string, expected: number) => {
      const sent = asked.filter((pathname) => pathname.endsWith(name)).length;
      if (sent !== expected)
        throw new Error(`${name} was sent ${sent} times, not ${expected}: ${asked.join(', ')}`);
    };
    once('/auth/v1/signup', 1);
    once('/rpc/get_state', 1);

    // The same player comes back: the stored session's state is asked for once, and no new sign-up.
    const name = uniqueName('Ysolde');
    await page.getByPlaceholder('What the gazette will call you').fill(name);
    await page.getByText('The Brine Covenant').click();
    await page.getByText('Wash ashore').click();
    await page.getByText(name).first().waitFor({ timeout: 30_000 });
    // It is asked of the world played in last without waiting for the world file, which is held back.
    asked.length = 0;
    let releaseWorldFile: () => void = () => {};
    const worldFileReleased = new Promise<void>((resolve) => (releaseWorldFile = resolve));
    await page.route('**/world.json', async (route) => {
      await worldFileReleased;
      await route.continue();
    });
    const askedAgain = new Promise<void>((resolve) => (noteStateAsked = resolve));
    await page.reload({ waitUntil: 'commit' });
    const held = await Promise.race([
      askedAgain.then(() => false),
      page.waitForTimeout(10_000).then(() => true),
    ]);
    releaseWorldFile();
    if (held) throw new Error('the state waited for the world file');
    await page.getByText(name).first().waitFor({ timeout: 30_000 });
    once('/auth/v1/signup', 0);
    once('/rpc/get_state', 1);
    checkPage();
  },
};

export default journey;
