import type { QueryClient } from '@tanstack/react-query';

import { sessionQuery } from '@/features/auth/application/session';
import { gameStateQuery } from '@/features/game/application/game_controller';

/**
 * Starts the sign-in and then the first game state before the first render, through the very queries
 * the gate watches, so the calls run while the app renders instead of after. A failure is left in the
 * query for the gate to show and retry.
 */
export async function startFirstLoad(queryClient: QueryClient): Promise<void> {
  await queryClient.prefetchQuery(sessionQuery());
  if (queryClient.getQueryData(sessionQuery().queryKey) === undefined) return;
  await queryClient.prefetchQuery(gameStateQuery(queryClient));
}

/**
 * Resolves when the app has its first screen to draw: the first load has ended (with `then`, what that
 * screen needs beside it), a first attempt has failed (the problem view is the screen), or `longest` ms
 * have gone by (the gate's loading view takes over from the page's). The browser's page draws the
 * loading view meanwhile, so the app's first render is the screen itself rather than a loading view
 * replaced a moment later.
 */
export function untilFirstScreen(
  queryClient: QueryClient,
  firstLoad: Promise<unknown>,
  longest: number,
): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, longest);
    const unsubscribe = queryClient.getQueryCache().subscribe((event) => {
      if (event.query.state.fetchFailureCount > 0) done();
    });
    firstLoad.then(done, done);
  });
}
