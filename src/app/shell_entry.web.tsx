import { createElement, useEffect, useSyncExternalStore, type ComponentType } from 'react';

import { Loading, Problem } from './root_views';

export const shellLoadProblem = 'Could not load the game. The game needs a connection to play.';

const attempts = 3;

let loaded: ComponentType | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/**
 * The shell's first frame (its bars and the Return tab) is a part of the script only a player with a
 * character needs, and loading it runs every module in it; the rest of the shell follows by itself. A
 * browser that has a session from before asks for it at once, beside the state it is about to show; a new
 * player's creation screen comes first, and the part follows when the browser has time to spare. A part
 * that will not come after a few tries offers to load the page again.
 */
async function loadShell(): Promise<ComponentType> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return (await import('./shell_part')).ShellPart;
    } catch (error) {
      if (attempt >= attempts) {
        console.error(`The shell did not load: ${String(error)}`);
        return ShellLoadProblem;
      }
      await new Promise((resolve) => setTimeout(resolve, 500 * attempt));
    }
  }
}

function ShellLoadProblem() {
  return <Problem message={shellLoadProblem} onRetry={() => window.location.reload()} />;
}

/** Starts loading the shell's part of the script, once. */
export function preloadShell(): void {
  loading ??= loadShell().then((shell) => {
    loaded = shell;
    for (const listener of listeners) listener();
  });
}

/** The shell's part of the script while it loads or once it has, if anything asked for it yet. */
export function shellPartLoading(): Promise<void> | undefined {
  return loading ?? undefined;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => loaded;

/** The main screen of a player who exists; the loading view while its part of the script arrives. */
export function ShellScreen() {
  // Shown as a plain update once the part is in, not as a suspended render the browser would slice.
  const shell = useSyncExternalStore(subscribe, current, current);
  useEffect(preloadShell, []);
  // The component is one loaded once for the whole app, not one made afresh by this render.
  return shell === null ? <Loading /> : createElement(shell);
}

/** Whether this browser has signed in before: the backend client keeps its session under such a name. */
function hasPlayedBefore(): boolean {
  try {
    return Object.keys(localStorage).some((name) => /^sb-.*-auth-token$/.test(name));
  } catch {
    return false;
  }
}

if (hasPlayedBefore()) preloadShell();
