import type { BrowserContext, Page } from 'playwright-core';

import { phonePage, screenshot } from '../harness';
import type { Journey } from '../journey';
import { openTab, uniqueName, washAshore, watchForFailures } from '../steps';

/** How long the test holds back the rest of the shell at most. */
const HELD_BACK_MS = 10_000;
/** Short enough that the Return tab scrolls. */
const SHORT_VIEWPORT = { width: 390, height: 420 };
const PHONE_VIEWPORT = { width: 390, height: 844 };

const restChunk = /\/shell_rest-[0-9a-f]+\.js$/;

interface HeldBack {
  page: Page;
  /** Whether the page has asked for the rest of the shell. */
  asked: () => boolean;
  arrived: () => boolean;
  release: () => void;
}

/** A returning player's page whose rest of the shell is held back until released. */
async function openHeldBack(context: BrowserContext, appUrl: string): Promise<HeldBack> {
  const page = await context.newPage();
  let asked = false;
  let arrived = false;
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/shell_rest-*.js', async (route) => {
    asked = true;
    await Promise.race([released, new Promise((resolve) => setTimeout(resolve, HELD_BACK_MS))]);
    await route.continue();
  });
  page.on('requestfinished', (request) => {
    if (restChunk.test(request.url())) arrived = true;
  });
  await page.goto(appUrl);
  await page.getByText('IN MOTION').first().waitFor({ timeout: 30_000 });
  return { page, asked: () => asked, arrived: () => arrived, release };
}

/** Waits until the page has asked for the rest: bundled with the first part, the first frame would wait. */
async function untilAsked(held: HeldBack): Promise<void> {
  for (let waited = 0; !held.asked() && waited < 3_000; waited += 100) await held.page.waitForTimeout(100);
  if (!held.asked())
    throw new Error('the rest of the shell is not a part of its own, asked for after the first frame');
}

/** Releases the rest and waits until a later tab's screen has been drawn with it. */
async function letTheRestIn(held: HeldBack): Promise<void> {
  held.release();
  await held.page.getByText('The Tidepools').first().waitFor({ state: 'attached', timeout: 30_000 });
  if (!held.arrived()) throw new Error('a later tab was drawn without the rest of the shell');
}

/** What the Return tab's first frame holds: its heading, its scroll view's offset, the focused control. */
async function noteFirstFrame(page: Page): Promise<void> {
  const problem = await page.evaluate(`(() => {
  const heading = [...document.querySelectorAll('[role="heading"]')].find((each) => each.textContent === 'IN MOTION');
  if (!heading) return 'no heading';
  let scroller = heading.parentElement;
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 40 && getComputedStyle(scroller).overflowY !== 'visible'))
    scroller = scroller.parentElement;
  if (!scroller) return 'the Return tab does not scroll';
  scroller.scrollTop = 40;
  const control = scroller.querySelector('[role="button"], button, [tabindex="0"]');
  if (!control) return 'nothing to focus on the Return tab';
  control.focus();
  if (document.activeElement !== control) return 'the control did not take the focus';
  window.__firstFrame = { heading, scroller, control, scrollTop: scroller.scrollTop };
  return null;
})()`);
  if (problem) throw new Error(`the first frame cannot be noted: ${problem}`);
}

/** How the Return tab's first frame fared: null when the same nodes are there, scrolled and focused alike. */
async function firstFrameChanges(page: Page): Promise<string | null> {
  return page.evaluate(`(() => {
  const noted = window.__firstFrame;
  const heading = [...document.querySelectorAll('[role="heading"]')].find((each) => each.textContent === 'IN MOTION');
  if (heading !== noted.heading) return 'the Return tab was drawn again: its heading is another node';
  if (!document.contains(noted.scroller)) return 'the scroll view was drawn again';
  if (noted.scroller.scrollTop !== noted.scrollTop)
    return 'the scroll offset went from ' + noted.scrollTop + ' to ' + noted.scroller.scrollTop;
  if (document.activeElement !== noted.control) return 'the focus left the control it was on';
  return null;
})()`);
}

/** Where the header's name and the Return tab's heading are on the page. */
async function places(page: Page, name: string): Promise<string> {
  const boxes = await Promise.all(
    [page.getByText(name).first(), page.getByText('IN MOTION').first()].map((each) => each.boundingBox()),
  );
  return boxes.map((box) => (box ? `${box.x},${box.y},${box.width}x${box.height}` : 'none')).join(' ');
}

/**
 * Waits until the point at the middle of the section heading `text` shows that heading, nothing of the
 * shell drawn over it; a sheet still sliding up may take a moment.
 */
async function untilDrawnOnTop(page: Page, text: string): Promise<boolean> {
  const check = `(() => {
  const heading = [...document.querySelectorAll('[role="heading"]')].find((each) => each.textContent === ${JSON.stringify(text)});
  if (!heading) return false;
  const box = heading.getBoundingClientRect();
  const shown = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  return !!shown && heading.contains(shown);
})()`;
  return page
    .waitForFunction(check, undefined, { timeout: 5_000 })
    .then(() => true)
    .catch(() => false);
}

/**
 * A player who comes back sees the shell with the Return tab from the small first part of the shell's
 * script; the rest (the other tabs, the sheets and the drawings) follows. Held back here, the Return tab is
 * there without it, and when it arrives the Return tab is not drawn again: the same nodes, scrolled where
 * the player left them, the focus where it was. The settings sheet comes with it, over the shell, and
 * when asked for before, it opens as it comes, with nothing the first frame drew moved.
 */
const journey: Journey = {
  name: 'a player who comes back sees the Return tab before the rest of the shell, which draws none of it again',
  async run({ browser, appUrl }) {
    // The rest is held back at the network, as on a first return where no worker keeps it yet.
    const first = await phonePage(browser, { serviceWorkers: 'block' });
    const name = uniqueName('Wren');
    await washAshore(first, appUrl, name);
    const context = first.context();
    await first.close();

    const held = await openHeldBack(context, appUrl);
    const checkPage = watchForFailures(held.page);
    await held.page.setViewportSize(SHORT_VIEWPORT);
    await held.page.getByText(name).first().waitFor();
    await untilAsked(held);
    await noteFirstFrame(held.page);
    if (held.arrived()) throw new Error('the rest of the shell arrived before the checks');
    await letTheRestIn(held);
    await held.page.waitForTimeout(300);
    const changes = await firstFrameChanges(held.page);
    if (changes) throw new Error(changes);
    await held.page.setViewportSize(PHONE_VIEWPORT);

    await held.page.getByLabel('Settings', { exact: true }).first().click();
    await held.page.getByText('Blocked players').first().waitFor({ timeout: 10_000 });
    if (!(await untilDrawnOnTop(held.page, 'NOTIFICATIONS')))
      throw new Error('the settings sheet is not drawn over the shell');
    await held.page.keyboard.press('Escape');
    await held.page.getByText('Blocked players').first().waitFor({ state: 'hidden' });
    checkPage();
    await held.page.close();

    // The settings asked for before the rest is in open once it is.
    const again = await openHeldBack(context, appUrl);
    const checkAgain = watchForFailures(again.page);
    await again.page.getByText(name).first().waitFor();
    const before = await places(again.page, name);
    await screenshot(again.page, 'return_before_rest');
    await again.page.getByLabel('Settings', { exact: true }).first().click();
    await untilAsked(again);
    if (again.arrived()) throw new Error('the rest of the shell arrived before the settings were asked for');
    again.release();
    await again.page.getByText('Blocked players').first().waitFor({ timeout: 30_000 });
    await again.page.keyboard.press('Escape');
    await again.page.getByText('Blocked players').first().waitFor({ state: 'hidden' });
    const after = await places(again.page, name);
    if (after !== before) throw new Error(`the rest of the shell moved the page: ${before} became ${after}`);
    await openTab(again.page, 'Hunt');
    await again.page.getByText('The Tidepools').first().waitFor();
    checkAgain();
  },
};

export default journey;
