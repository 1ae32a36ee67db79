import { lazy, Suspense, type ComponentType } from 'react';

import { Loading, Problem } from './root_views';

export const shellLoadProblem = 'Could not load the game. The game needs a connection to play.';

const attempts = 3;

/**
 * The shell and its six tabs, a part of the script only a player with a character needs. Loading it runs
 * every module in it, so a new player's creation screen is shown first and the part follows when the
 * browser has time to spare; a returning player's is asked for once the state shows a character. A
 * part that will not come after a few tries offers to load the page again.
 */
async function loadShell(): Promise<{ default: ComponentType }> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      const loaded = await import('@/features/shell/presentation/shell_screen');
      return { default: loaded.ShellScreen };
    } catch (error) {
      if (attempt >= attempts) {
        console.error(`The shell did not load: ${String(error)}`);
        return { default: ShellLoadProblem };
      }
      await new Promise((resolve) => setTimeout(resolve, 500 * attempt));
    }
  }
}

function ShellLoadProblem() {
  return <Problem message={shellLoadProblem} onRetry={() => window.location.reload()} />;
}

let shellLoading: Promise<{ default: ComponentType }> | null = null;

/** Starts loading the shell's part of the script, once. */
export function preloadShell(): void {
  shellLoading ??= loadShell();
}

const LazyShell = lazy(() => {
  preloadShell();
  return shellLoading!;
});

/** The main screen of a player who exists; the loading view while its part of the script arrives. */
export function ShellScreen() {
  return (
    <Suspense fallback={<Loading />}>
      <LazyShell />
    </Suspense>
  );
}
