// `npm start`: the local world on 127.0.0.1:54321 and the app's web build pointed at it.
import { spawn } from 'node:child_process';

import { worldConfigFromEnv } from '../server/config';
import { startWorld } from '../server/world';

async function main(): Promise<void> {
  const world = await startWorld(worldConfigFromEnv().options);
  console.log(`The local world is at ${world.url}; starting the app...`);

  const app = spawn('npx', ['expo', 'start', '--web', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_SUPABASE_URL: world.url,
      EXPO_PUBLIC_SUPABASE_KEY: world.publishableKey,
    },
  });

  let closing = false;
  const shutDown = async (code: number) => {
    if (closing) return;
    closing = true;
    app.kill('SIGTERM');
    await world.close();
    process.exit(code);
  };
  app.once('exit', (code) => void shutDown(code ?? 0));
  process.once('SIGINT', () => void shutDown(0));
  process.once('SIGTERM', () => void shutDown(0));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
