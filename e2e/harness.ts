// What the browser journeys share: a fast local world, the web export built against it, a static
// server for the export, and Chromium driven by Playwright.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { exportWeb as exportWebBuild } from '../scripts/export_web';
import { serveStatic } from '../scripts/static_site';

export const root = path.resolve(__dirname, '..');
export const artifacts = path.join(root, 'artifacts', 'e2e');

export function randomKey(): string {
  return `sb_publishable_${randomBytes(18).toString('base64url')}`;
}

/**
 * Builds the web export with a world's address as its built-in fallback, as a deployment would; the
 * bundler's cache is keyed by that address, so an earlier build's is never kept.
 */
export async function exportWeb(outputDir: string, url: string, key: string): Promise<void> {
  await exportWebBuild(outputDir, { EXPO_PUBLIC_SUPABASE_URL: url, EXPO_PUBLIC_SUPABASE_KEY: key });
}

/** Serves a built export as a real host would (compressed, cached); unknown routes get index.html. */
export { serveStatic };

/** Chromium from PATH or CHROME_PATH; the project never downloads a browser. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium is needed for the browser tests: put chromium on PATH or set CHROME_PATH.');
}

const browserArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: browserArgs });
}

/**
 * A browser with a profile kept in `dir`, as a player's own browser keeps one. The contexts of
 * `launchBrowser` are private, like a private window: among other things they never keep compiled code.
 */
export async function launchProfile(dir: string, options: BrowserContextOptions): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: browserArgs,
    ...options,
  });
}

/**
 * A phone-sized portrait page. `serviceWorkers: 'block'` for a journey that holds back the build's own
 * files on their way: once the app's worker keeps them, a page that comes back reads them from its cache
 * and never asks the network.
 */
export async function phonePage(
  browser: Browser,
  options: Pick<BrowserContextOptions, 'serviceWorkers'> = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    ...options,
  });
  return context.newPage();
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifacts, { recursive: true });
  const file = path.join(artifacts, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
