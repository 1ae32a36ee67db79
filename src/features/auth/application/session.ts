import type { SupabaseClient } from '@supabase/supabase-js';
import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import { backendClient } from '@/core/net/backend';

export const sessionKey = ['session'] as const;

/** Signs in anonymously only when no session is stored; a phone that played before goes straight on. */
export async function signIn(client: SupabaseClient = backendClient()): Promise<true> {
  const { data, error } = await client.auth.getSession();
  if (error) throw error;
  if (!data.session) {
    const signedIn = await client.auth.signInAnonymously();
    if (signedIn.error) throw signedIn.error;
  }
  return true;
}

/** The sign-in query; it lives as long as the app. */
export function sessionQuery() {
  return queryOptions({ queryKey: sessionKey, queryFn: () => signIn(), gcTime: Infinity });
}

/** The sign-in as a loading/data/error value. */
export function useSession() {
  return useQuery(sessionQuery());
}

/** Runs the sign-in again at once (the problem view's "Try again"); the last failure stays on screen meanwhile. */
export function retrySignIn(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: sessionKey });
}
