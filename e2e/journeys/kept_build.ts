import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { BUILD_FOLDERS, CACHE_PREFIX, WORKER_FILE, workerBuild } from '../../scripts/service_worker';
import { phonePage, serveStatic } from '../harness';
import type { Journey } from '../journey';
import { uniqueName, washAshore, watchForFailures } from '../steps';

interface Fetched {
  path: string;
  /** Where the page's request was answered from: the worker's cache or the network. */
  source: string;
}

/** Each file the page asked for, by its path, and where it came from. */
async function fetched(page: Page): Promise<Fetched[]> {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      path: new URL(entry.name).pathname,
      source:
        (entry as PerformanceResourceTiming & { workerFinalSourceType?: string }).workerFinalSourceType ?? '',
    })),
  );
}

/** The cache the next build's worker names. */
const NEXT_CACHE = `${CACHE_PREFIX}nextbuild`;

/** The name of the cache the page's worker keeps the build in, once the worker is active. */
async function keptIn(page: Page): Promise<string[]> {
  return page.evaluate(async (prefix) => {
    await navigator.serviceWorker.ready;
    return (await caches.keys()).filter((name) => name.startsWith(prefix));
  }, CACHE_PREFIX);
}

/** How many files the worker keeps once it has them all. */
async function keptCount(page: Page, cache: string): Promise<number> {
  return page.evaluate(async (name) => (await (await caches.open(name)).keys()).length, cache);
}

/**
 * A player who has played here once comes back to scripts read from the build's own cache, kept by the
 * page's service worker; the page itself, the world file and the world's calls still go to the network,
 * so the world a deployment names is always the one played in. The next build's worker takes over at
 * the same address and clears the last build's cache.
 */
const journey: Journey = {
  name: 'a player who comes back runs the scripts the worker kept, and a new build replaces them',
  async run({ browser, exportDir }) {
    // A copy of its own, so the new build below does not change the export the other journeys play.
    const dir = mkdtempSync(path.join(tmpdir(), 'orvessa-kept-build-'));
    cpSync(exportDir, dir, { recursive: true });
    const site = await serveStatic(dir);
    try {
      const first = await phonePage(browser);
      const name = uniqueName('Corin');
      await washAshore(first, site.url, name);
      const [cache] = await keptIn(first);
      if (!cache) throw new Error('the page registered no worker that keeps the build');
      // The files the first screens do not need follow once the worker has taken over.
      const { first: needed, later } = workerBuild(dir);
      for (let waited = 0; waited < 10_000; waited += 200) {
        if ((await keptCount(first, cache)) >= needed.length + later.length) break;
        await first.waitForTimeout(200);
      }
      const context = first.context();
      await first.close();

      const back = await context.newPage();
      const checkBack = watchForFailures(back);
      await back.goto(site.url);
      await back.getByText(name).first().waitFor({ timeout: 30_000 });
      const files = await fetched(back);
      const build = files.filter((file) => BUILD_FOLDERS.some((folder) => file.path.startsWith(folder)));
      if (build.length === 0) throw new Error('the page fetched none of the build');
      const notKept = build.filter((file) => file.source !== 'cache');
      if (notKept.length > 0)
        throw new Error(
          `not read from the worker's cache: ${notKept.map((f) => `${f.path} (${f.source})`).join(', ')}`,
        );
      const passedBy = files.filter(
        (file) => /world\.json$|\/rest\/v1\/|\/auth\/v1\//.test(file.path) && file.source !== 'network',
      );
      if (passedBy.length > 0)
        throw new Error(`answered by the worker, not the network: ${passedBy.map((f) => f.path).join(', ')}`);
      checkBack();

      // The next build at the same address: its worker differs, takes over and keeps its own cache only.
      const workerFile = path.join(dir, WORKER_FILE);
      const next = readFileSync(workerFile, 'utf8').replace(cache, NEXT_CACHE);
      if (!next.includes(NEXT_CACHE)) throw new Error('the worker does not name its cache');
      writeFileSync(workerFile, next);
      rmSync(`${workerFile}.br`, { force: true });
      rmSync(`${workerFile}.gz`, { force: true });
      await back.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
      });
      for (let waited = 0; waited < 10_000; waited += 200) {
        const kept = await keptIn(back);
        if (kept.length === 1 && kept[0] === NEXT_CACHE) break;
        await back.waitForTimeout(200);
      }
      const kept = await keptIn(back);
      if (kept.join() !== NEXT_CACHE)
        throw new Error(`after the next build the caches are ${kept.join(', ') || 'none'}`);
      await back.reload();
      await back.getByText(name).first().waitFor({ timeout: 30_000 });
      checkBack();
    } finally {
      site.server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default journey;
