import { QueryClient } from '@tanstack/react-query';

import { isProgrammingError } from '@/core/errors';

/** At most ten automatic retries of a first load. */
export const maxAutomaticRetries = 10;

/** Pauses of 0.2 s doubling to at most 6.4 s; `failures` counts the attempts that failed so far, from 0. */
export function retryPause(failures: number): number {
  return Math.min(200 * 2 ** failures, 6400);
}

/** A malformed answer or a fault in the code will not mend itself, so it is never retried. */
export function shouldRetry(failures: number, error: unknown): boolean {
  return failures < maxAutomaticRetries && !isProgrammingError(error);
}

/** The one container for the sign-in, the game state and the guild chat. */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetry,
        retryDelay: retryPause,
        // The game state is pushed into the cache by its controller; nothing refetches on its own.
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
