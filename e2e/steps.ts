// Steps that several journeys take, written as a player would take them.
import type { Page } from 'playwright-core';

/** Opens the app as a new visitor and washes ashore; resolves once the shell shows the player's name. */
export async function washAshore(page: Page, appUrl: string, name: string, faction = 'The Brine Covenant') {
  await page.goto(appUrl);
  await page.getByText('Your allegiance', { exact: false }).waitFor({ timeout: 30_000 });
  await createCharacter(page, name, { faction });
}

/** On the creation screen: the character made, and the shell showing it. */
export async function createCharacter(
  page: Page,
  name: string,
  { faction = 'The Brine Covenant', timeout = 30_000 }: { faction?: string; timeout?: number } = {},
) {
  await page.getByPlaceholder('What the gazette will call you').fill(name);
  await page.getByText(faction).click();
  await page.getByText('Wash ashore').click();
  // The header carries the name; hidden tabs may show it too.
  await page.getByText(name).first().waitFor({ timeout });
}

/** A name no other journey in the same world uses. */
export function uniqueName(first: string): string {
  return `${first} ${Math.floor(Math.random() * 9000) + 1000}`;
}

/** Selects a tab of the bottom navigation bar by its label. */
export async function openTab(page: Page, label: string): Promise<void> {
  await navigationEntry(page, label).click();
}

/** An entry of the bottom navigation bar; a reader hears the count on its badge after the label. */
export function navigationEntry(page: Page, label: string) {
  const name = new RegExp(`^${label}(, \\d+ new)?$`);
  return page.getByRole('button', { name }).or(page.getByRole('tab', { name })).first();
}

/** A segment that switches the view of a tab, such as Hunts and Rivals, among those shown. */
export function segment(page: Page, label: string) {
  return page
    .getByRole('tab', { name: new RegExp(`^${label}(, \\d+ \\w+)?$`) })
    .filter({ visible: true })
    .first();
}

/** Collects what the page throws, to fail the journey with it at the end. */
export function watchForFailures(page: Page): () => void {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  return () => {
    if (problems.length > 0) throw new Error(`the page failed: ${problems.join('; ')}`);
  };
}
