// `npm run world`: the local world alone, configured from the environment, until it is stopped.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { worldConfigFromEnv } from './config';
import { closeOnSignals } from './shutdown';
import { startWorld } from './world';

async function main(): Promise<void> {
  const { options, readyFile } = worldConfigFromEnv();
  const world = await startWorld(options);
  if (readyFile) {
    mkdirSync(path.dirname(path.resolve(readyFile)), { recursive: true });
    writeFileSync(readyFile, `${JSON.stringify({ url: world.url, publishableKey: world.publishableKey })}\n`);
  }
  console.log(`Orvessa world ready at ${world.url} (publishable key: ${world.publishableKey})`);

  closeOnSignals('Orvessa world', () => world.close());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
