// The world's two secrets-to-be: the publishable key clients present, and the secret that signs tokens.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Queryable } from './database';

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

/** The keys stored in a data folder, if any; nothing is written. */
export function readStoredKeys(dataDir: string | null): Partial<WorldKeys> {
  const file = dataDir ? path.join(dataDir, keysFile) : null;
  return file && existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Partial<WorldKeys>) : {};
}

/**
 * The keys of a world whose database several gateways may share: those given (the environment), else
 * those kept in the database, so a token signed by one gateway holds at every other. The first gateway
 * to start stores what it was not given: the keys of its data folder when it has some (sessions signed
 * before keep working), else new ones. Two gateways starting at once agree on whichever was stored first.
 */
export async function loadSharedKeys(
  db: Queryable,
  given: Partial<WorldKeys>,
  fromFolder: Partial<WorldKeys> = {},
): Promise<WorldKeys> {
  if (given.publishableKey && given.jwtSecret)
    return { publishableKey: given.publishableKey, jwtSecret: given.jwtSecret };
  const read = async () => {
    const [row] = await db.query<{ publishable_key: string | null; jwt_secret: string | null }>(
      `select publishable_key, jwt_secret from game.gateway_keys`,
    );
    return row;
  };
  let stored = await read();
  const missing = (value: string | null | undefined, isGiven: string | undefined) => !isGiven && !value;
  if (
    !stored ||
    missing(stored.publishable_key, given.publishableKey) ||
    missing(stored.jwt_secret, given.jwtSecret)
  ) {
    // A key that came from the environment stays out of the database, as it stays out of the folder.
    await db.query(
      `insert into game.gateway_keys (publishable_key, jwt_secret) values ($1, $2)
       on conflict (id) do update set
         publishable_key = coalesce(game.gateway_keys.publishable_key, excluded.publishable_key),
         jwt_secret = coalesce(game.gateway_keys.jwt_secret, excluded.jwt_secret)`,
      [
        given.publishableKey ? null : fromFolder.publishableKey || generatePublishableKey(),
        given.jwtSecret ? null : fromFolder.jwtSecret || generateJwtSecret(),
      ],
    );
    stored = await read();
  }
  return {
    publishableKey: given.publishableKey || stored.publishable_key!,
    jwtSecret: given.jwtSecret || stored.jwt_secret!,
  };
}
