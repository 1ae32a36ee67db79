import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { browserSessionStorage } from './browser_session_storage';
import { fetchTakingEarlyCalls, pageEarlyCalls } from './early_calls';
import { encryptedSessionStorage } from './session_storage';
import { builtInWorld, type WorldAddress } from './world_address';

let client: SupabaseClient | null = null;

/**
 * Builds the backend client once; a stored session from an earlier run is restored by the client itself.
 * In the browser, the calls the page sent before the script ran answer the client's first requests.
 */
export function initBackend(world: WorldAddress = builtInWorld): SupabaseClient {
  const onPhone = Platform.OS !== 'web';
  client = createClient(world.url, world.publishableKey, {
    global: onPhone
      ? {}
      : { fetch: fetchTakingEarlyCalls(pageEarlyCalls(), (input, init) => fetch(input, init)) },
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
