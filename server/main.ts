// `npm run world`: the local world alone, configured from the environment, until it is stopped.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { worldConfigFromEnv } from './config';
import { startWorld } from './world';

async function main(): Promise<void> {
  const { options, readyFile } = worldConfigFromEnv();
  const world = await startWorld(options);
  if (readyFile) {
    mkdirSync(path.dirname(path.resolve(readyFile)), { recursive: true });
    writeFileSync(readyFile, `${JSON.stringify({ url: world.url, publishableKey: world.publishableKey })}\n`);
  }
  console.log(`Orvessa world ready at ${world.url} (publishable key: ${world.publishableKey})`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Orvessa world stopping (${signal})`);
    world.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
