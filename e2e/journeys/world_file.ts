import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startWorld, type World } from '../../server/world';
import { exportWeb, phonePage, randomKey, screenshot, serveStatic } from '../harness';
import type { Journey } from '../journey';
import { uniqueName, washAshore, watchForFailures } from '../steps';

/** The origins the page sent its sign-in and game calls to. */
function watchWorldCalls(page: Page): Set<string> {
  const origins = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/auth/v1/') || url.pathname.startsWith('/rest/v1/')) origins.add(url.origin);
  });
  return origins;
}

async function washAshoreIn(
  world: World,
  appUrl: string,
  context: Parameters<Journey['run']>[0],
  screenshotName: string,
): Promise<void> {
  const page = await phonePage(context.browser);
  const checkPage = watchForFailures(page);
  const calls = watchWorldCalls(page);
  await washAshore(page, appUrl, uniqueName('Tova'));
  await screenshot(page, screenshotName);
  const expected = new URL(world.url).origin;
  if (calls.size !== 1 || !calls.has(expected))
    throw new Error(`the page called ${[...calls].join(', ') || 'no world'}, not only ${expected}`);
  checkPage();
  await page.context().close();
}

/**
 * A build made for one world plays in another: first named by the world.json served beside it, then as
 * a second build made for that other world, whose address the bundler's cache must not have kept from
 * the first.
 */
const journey: Journey = {
  name: 'a web build plays in the world its world.json names, and a new build never keeps an old address',
  async run(context) {
    const other = await startWorld({
      port: 0,
      publishableKey: randomKey(),
      data: 'memory',
      speed: 100,
      seed: '8',
      log: () => {},
    });
    const copy = mkdtempSync(path.join(tmpdir(), 'orvessa-web-other-'));
    const rebuilt = mkdtempSync(path.join(tmpdir(), 'orvessa-web-rebuilt-'));
    const servers: { close(): void }[] = [];
    try {
      cpSync(context.exportDir, copy, { recursive: true });
      writeFileSync(
        path.join(copy, 'world.json'),
        JSON.stringify({ url: other.url, publishableKey: other.publishableKey }),
      );
      const pointed = await serveStatic(copy);
      servers.push(pointed.server);
      await washAshoreIn(other, pointed.url, context, 'world_file_other_world');

      await exportWeb(rebuilt, other.url, other.publishableKey);
      const fresh = await serveStatic(rebuilt);
      servers.push(fresh.server);
      await washAshoreIn(other, fresh.url, context, 'world_file_rebuilt');
    } finally {
      for (const server of servers) server.close();
      await other.close();
      rmSync(copy, { recursive: true, force: true });
      rmSync(rebuilt, { recursive: true, force: true });
    }
  },
};

export default journey;
