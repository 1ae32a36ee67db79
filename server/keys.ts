// The world's two secrets-to-be: the publishable key clients present, and the secret that signs tokens.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface WorldKeys {
  /** Public: sent by every client as `apikey`; printed when the world starts. */
  publishableKey: string;
  /** Private: signs and checks access tokens; never logged. */
  jwtSecret: string;
}

const keysFile = 'keys.json';

export function generatePublishableKey(): string {
  return `sb_publishable_${randomBytes(18).toString('base64url')}`;
}

export function generateJwtSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The keys given, else those kept in `dataDir`, else new ones (kept there for the next start). Without a
 * data folder (a world in memory) missing keys are made up for this run only.
 */
export function loadKeys(dataDir: string | null, given: Partial<WorldKeys>): WorldKeys {
  const file = dataDir ? path.join(dataDir, keysFile) : null;
  const stored: Partial<WorldKeys> =
    file && existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Partial<WorldKeys>) : {};
  const keys: WorldKeys = {
    publishableKey: given.publishableKey || stored.publishableKey || generatePublishableKey(),
    jwtSecret: given.jwtSecret || stored.jwtSecret || generateJwtSecret(),
  };
  if (file) {
    // Only what was generated here is kept; a key that came from the environment stays out of the folder.
    const toStore: Partial<WorldKeys> = {
      publishableKey: stored.publishableKey ?? (given.publishableKey ? undefined : keys.publishableKey),
      jwtSecret: stored.jwtSecret ?? (given.jwtSecret ? undefined : keys.jwtSecret),
    };
    if (toStore.publishableKey !== stored.publishableKey || toStore.jwtSecret !== stored.jwtSecret) {
      mkdirSync(dataDir!, { recursive: true });
      writeFileSync(file, `${JSON.stringify(toStore, null, 2)}\n`, { mode: 0o600 });
      chmodSync(file, 0o600);
    }
  }
  return keys;
}
