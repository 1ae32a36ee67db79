import { useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { GameError } from '@/core/net/game_error';
import { loadCanvasKit } from '@/core/skia/canvas_kit';
import { retrySignIn, useSession } from '@/features/auth/application/session';
import { invalidateGameController, useGameState } from '@/features/game/application/game_controller';
import { useLiveNudges } from '@/features/game/application/live_nudges';
import { pollOpenGuildChat } from '@/features/guild/presentation/guild_chat';
import { whenIdleAfterFrames } from '@/features/shared/idle';

import { CreateCharacterScreen } from './creation_entry';
import { Loading, Problem } from './root_views';
import { preloadShell, ShellScreen } from './shell_entry';

export const signInProblem = 'Could not sign in. The game needs a connection to play.';
export const unexpectedProblem = 'Something went wrong.';

/** The one place that decides what the whole screen is. */
export function Gate() {
  const queryClient = useQueryClient();
  const session = useSession();
  const signInFailure = useLastFailure(session);
  if (session.data === undefined) {
    if (signInFailure)
      return <Problem message={signInProblem} onRetry={() => void retrySignIn(queryClient)} />;
    return <Loading />;
  }
  return <GameGate />;
}

/** Watching the game state starts its first load, so it is never asked for before sign-in. */
function GameGate() {
  const queryClient = useQueryClient();
  const game = useGameState();
  const failure = useLastFailure(game);
  const state = game.data;
  useLiveNudges(state?.player != null, pollOpenGuildChat);
  const creating = state !== undefined && !state.player;
  // While a new player picks a name, the shell they are about to enter is made ready.
  useEffect(() => (creating ? whenIdleAfterFrames(preloadShell) : undefined), [creating]);
  // The drawings' engine starts once the first screen is up, rather than hold it back.
  const shown = state !== undefined;
  useEffect(() => (shown ? whenIdleAfterFrames(loadCanvasKit) : undefined), [shown]);
  if (state) {
    return state.player ? <ShellScreen /> : <CreateCharacterScreen state={state} />;
  }
  if (failure) {
    const message = failure instanceof GameError ? failure.message : unexpectedProblem;
    return <Problem message={message} onRetry={() => void invalidateGameController(queryClient)} />;
  }
  return <Loading />;
}

/**
 * The failure of a query that has no value yet, kept while a new attempt runs: a fetch without data clears
 * the query's error, but the player should go on seeing the problem until an attempt succeeds.
 */
function useLastFailure(query: UseQueryResult<unknown>): unknown {
  const [last, setLast] = useState<unknown>(null);
  const settled = query.data !== undefined;
  const failure = settled ? null : (query.error ?? query.failureReason ?? null);
  // Adjusting state while rendering, as React advises for values derived from what came before.
  if (failure !== null && failure !== last) setLast(failure);
  if (settled && last !== null) setLast(null);
  return settled ? null : (failure ?? last);
}
