// Reads a world's options from the environment, as `npm run world` and the start script are configured.
import { defaultSignUpsPerHour } from './auth';
import { pushConfigFromEnv } from './push/config';
import { defaultDataDir, defaultPort, type WorldOptions } from './world';

/** The variables a world reads; any map of names to texts will do. */
export type Environment = Readonly<Record<string, string | undefined>>;

export interface WorldConfig {
  options: WorldOptions;
  /** Where to write `{url, publishableKey}` once the world answers, or null for nowhere. */
  readyFile: string | null;
}

function numberFrom(env: Environment, name: string, fallback: number, valid: (n: number) => boolean): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || !valid(value))
    throw new RangeError(`${name} must be a valid number, not "${text}"`);
  return value;
}

export function worldConfigFromEnv(env: Environment = process.env): WorldConfig {
  const data = env.ORVESSA_DATA?.trim() || defaultDataDir;
  const port = numberFrom(
    env,
    'ORVESSA_PORT',
    defaultPort,
    (n) => Number.isInteger(n) && n >= 0 && n < 65536,
  );
  const speed = numberFrom(env, 'ORVESSA_SPEED', 1, (n) => n > 0);
  const signUpsPerHour = numberFrom(
    env,
    'ORVESSA_SIGNUPS_PER_HOUR',
    defaultSignUpsPerHour,
    (n) => Number.isInteger(n) && n >= 0,
  );
  const readyFile = env.ORVESSA_READY_FILE?.trim() || (data === 'memory' ? null : `${data}/world.json`);
  return {
    options: {
      port,
      data,
      speed,
      signUpsPerHour,
      databaseUrl: env.DATABASE_URL?.trim() || undefined,
      seed: env.ORVESSA_SEED?.trim() || null,
      publishableKey: env.ORVESSA_PUBLISHABLE_KEY?.trim() || undefined,
      jwtSecret: env.ORVESSA_JWT_SECRET?.trim() || undefined,
      push: pushConfigFromEnv(env),
    },
    readyFile,
  };
}
