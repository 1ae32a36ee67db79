import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { browserSessionStorage } from './browser_session_storage';
import { encryptedSessionStorage } from './session_storage';
import { builtInWorld, type WorldAddress } from './world_address';

let client: SupabaseClient | null = null;

/** Builds the backend client once; a stored session from an earlier run is restored by the client itself. */
export function initBackend(world: WorldAddress = builtInWorld): SupabaseClient {
  const onPhone = Platform.OS !== 'web';
  client = createClient(world.url, world.publishableKey, {
    auth: {
      // The session is kept sealed, on the phone and in the browser alike.
      storage: onPhone ? encryptedSessionStorage() : browserSessionStorage(),
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
  });
  if (onPhone) {
    // The token is renewed only while the app is in front; on resume it catches up at once.
    const auth = client.auth;
    AppState.addEventListener('change', (state) => {
      if (state === 'active') void auth.startAutoRefresh();
      else void auth.stopAutoRefresh();
    });
  }
  return client;
}

/** The initialised backend client; start-up must have called `initBackend` first. */
export function backendClient(): SupabaseClient {
  if (!client) throw new Error('the backend client is used before start-up initialised it');
  return client;
}
