// Plays the journeys in e2e/journeys against a fast local world, as a player would, in Chromium.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startWorld, type World } from '../server/world';

import { exportWeb, launchBrowser, randomKey, screenshot, serveStatic } from './harness';
import type { Journey } from './journey';

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const files = readdirSync(path.join(__dirname, 'journeys'))
    .filter((file) => file.endsWith('.ts'))
    .filter((file) => wanted.length === 0 || wanted.some((name) => file.includes(name)))
    .sort();

  // The world takes its port before the export is built, so nothing else can take it meanwhile.
  const world = await startWorld({
    port: 0,
    publishableKey: randomKey(),
    data: 'memory',
    speed: Number(process.env.ORVESSA_E2E_SPEED ?? 100),
    seed: '7',
    log: () => {},
  });
  const { url: worldUrl, publishableKey } = world;
  const out = mkdtempSync(path.join(tmpdir(), 'orvessa-web-'));
  let failed = 0;
  try {
    console.log(`building the web export against ${worldUrl}`);
    await exportWeb(out, worldUrl, publishableKey);
    await play(files, out, world, () => (failed += 1));
  } finally {
    await world.close();
    rmSync(out, { recursive: true, force: true });
  }
  if (failed > 0) throw new Error(`${failed} journey(s) failed`);
}

async function play(files: string[], out: string, world: World, onFailure: () => void): Promise<void> {
  const site = await serveStatic(out);
  const browser = await launchBrowser();
  try {
    for (const file of files) {
      const loaded = (await import(path.join(__dirname, 'journeys', file))) as { default: Journey };
      const journey = loaded.default;
      const started = Date.now();
      try {
        await journey.run({
          browser,
          appUrl: site.url,
          exportDir: out,
          worldUrl: world.url,
          publishableKey: world.publishableKey,
          world,
        });
        console.log(`ok   ${journey.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
      } catch (error) {
        onFailure();
        console.error(`FAIL ${journey.name}`);
        console.error(error);
        await keepEvidence(browser, file.replace(/\.ts$/, ''));
      } finally {
        await Promise.all(browser.contexts().map((context) => context.close()));
      }
    }
  } finally {
    await browser.close();
    site.server.close();
  }
}

/** What a failed journey left on screen, saved beside the other screenshots. */
async function keepEvidence(browser: Browser, journey: string): Promise<void> {
  const pages = browser.contexts().flatMap((context) => context.pages());
  for (const [index, page] of pages.entries()) {
    const file = await screenshot(page, `failed_${journey}_${index}`).catch(() => null);
    if (file) console.error(`     the screen as it was: ${file}`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
