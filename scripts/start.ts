// `npm start`: the local world and the app's web build, served together from one address: the page, its
// files compressed, a world.json naming the world at that same address, and the world's own paths passed
// on to it. A phone on the same network can open the page too when ORVESSA_APP_HOST is 0.0.0.0.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { worldConfigFromEnv } from '../server/config';
import { startWorld } from '../server/world';

import { exportWeb } from './export_web';
import { serveStatic, worldPathPrefixes } from './static_site';

async function main(): Promise<void> {
  const world = await startWorld(worldConfigFromEnv().options);
  console.log(`The local world is at ${world.url}; building the app...`);

  const dir = path.resolve(__dirname, '..', '.data', 'web');
  mkdirSync(dir, { recursive: true });
  await exportWeb(dir);
  // The world is reached through the page's own address, whatever name the player opened it by.
  writeFileSync(
    path.join(dir, 'world.json'),
    `${JSON.stringify({ url: '/', publishableKey: world.publishableKey })}\n`,
  );

  const site = await serveStatic(dir, {
    port: Number(process.env.ORVESSA_APP_PORT ?? 8081),
    host: process.env.ORVESSA_APP_HOST ?? '127.0.0.1',
    world: world.url,
    worldPaths: worldPathPrefixes,
  });
  console.log(`Orvessa is ready: open ${site.url}`);

  let closing = false;
  const shutDown = async (code: number) => {
    if (closing) return;
    closing = true;
    site.server.close();
    await world.close();
    process.exit(code);
  };
  process.once('SIGINT', () => void shutDown(0));
  process.once('SIGTERM', () => void shutDown(0));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
