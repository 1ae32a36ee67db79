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
