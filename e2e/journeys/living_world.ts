import { phonePage, screenshot } from '../harness';
import type { Journey } from '../journey';
import { openTab, uniqueName, washAshore, watchForFailures } from '../steps';

/**
 * A newcomer lands in a world already under way: neighbours on the island, guilds of their faction to
 * join, fronts in the war. They join a guild and say hello in its chat.
 */
const journey: Journey = {
  name: 'a newcomer finds a living world and joins a guild',
  async run({ browser, appUrl }) {
    const page = await phonePage(browser);
    const checkPage = watchForFailures(page);
    const name = uniqueName('Wren');
    await washAshore(page, appUrl, name);

    await openTab(page, 'Island');
    await page.getByText('The Beacon', { exact: false }).first().waitFor();
    // Every taken berth shows its holder's level, as the header shows the player's own.
    const levels = await page
      .getByText(/^Lv \d+$/)
      .filter({ visible: true })
      .count();
    const neighbours = levels - 2;
    if (neighbours < 1) throw new Error('the newcomer has no neighbours on the island');
    await screenshot(page, 'living_island');

    await openTab(page, 'War');
    await page.getByText('Fronts this tide', { exact: false }).first().waitFor();
    await screenshot(page, 'living_war');

    await openTab(page, 'Guild');
    await page.getByText('Join', { exact: true }).first().click();
    await page.getByText('Hall', { exact: true }).first().waitFor({ timeout: 15_000 });
    await screenshot(page, 'living_guild_hall');

    await page.getByText('Chat', { exact: true }).first().click();
    const field = page.getByPlaceholder(/^Message /);
    await field.fill('Fair winds, all.');
    await page.getByLabel('Send', { exact: true }).click();
    await page.getByText('Fair winds, all.').filter({ visible: true }).first().waitFor({ timeout: 15_000 });
    await screenshot(page, 'living_guild_chat');
    checkPage();
  },
};

export default journey;
