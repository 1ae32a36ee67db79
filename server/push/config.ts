// Push is configured from the environment, the same way for the local world and for `npm run postman`.
import type { Environment } from '../config';
import { readServiceAccount, safeServiceUrl, type ServiceAccount } from './credentials';
import { defaultFcmEndpoint } from './fcm';

export interface PushConfig {
  account: ServiceAccount;
  endpoint: string;
}

/** Said once at start when push is off. */
export const pushOffNotice =
  'Push is off: ORVESSA_FCM_CREDENTIALS is not set (the path of a Firebase service-account key file).';

/** The push set-up the environment asks for, or null when push is off. Throws on a set-up that cannot work. */
export function pushConfigFromEnv(env: Environment = process.env): PushConfig | null {
  const file = env.ORVESSA_FCM_CREDENTIALS?.trim();
  if (!file) return null;
  const endpoint = env.ORVESSA_FCM_ENDPOINT?.trim() || defaultFcmEndpoint;
  if (!safeServiceUrl(endpoint))
    throw new RangeError(`ORVESSA_FCM_ENDPOINT must be an HTTPS address, not "${endpoint}"`);
  return { account: readServiceAccount(file), endpoint };
}
