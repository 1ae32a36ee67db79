import { lazy, Suspense, type ComponentType } from 'react';

import { Loading, Problem } from './root_views';

export const shellLoadProblem = 'Could not load the game. The game needs a connection to play.';

const attempts = 3;

/**
 * The shell and its six tabs, a part of the script only a player with a character needs: fetched from
 * the start beside the rest, so it is there when the state says so, but never read before the creation
 * screen of a new player. A part that will not come after a few tries offers to load the page again.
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

const shellLoading = loadShell();
const LazyShell = lazy(() => shellLoading);

/** The main screen of a player who exists; the loading view while its part of the script arrives. */
export function ShellScreen() {
  return (
    <Suspense fallback={<Loading />}>
      <LazyShell />
    </Suspense>
  );
}
