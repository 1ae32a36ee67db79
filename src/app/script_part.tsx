// The browser's way of keeping a screen out of the first script (the *_entry.web.tsx files); the phone
// bundles every screen.
import { createElement, useEffect, type ComponentType } from 'react';

import { watchedValue } from '@/core/watched_value';
import { loadWithRetries } from '@/features/shared/load_with_retries';

import { Loading, Problem } from './root_views';

export const partLoadProblem = 'Could not load the game. The game needs a connection to play.';

function PartLoadProblem() {
  return <Problem message={partLoadProblem} onRetry={() => window.location.reload()} />;
}

export interface ScriptPart<P extends object> {
  /** Starts loading the part, once. */
  preload(): void;
  /** The part while it loads or once it has, if anything asked for it yet. */
  loading(): Promise<void> | undefined;
  /** The part's screen; the loading view while it arrives (asking for it if nothing has yet). */
  Screen: ComponentType<P>;
}

/**
 * A screen kept in a part of the script of its own, fetched (and every module in it run) only when asked
 * for. A part that will not come after a few tries offers to load the page again.
 */
export function scriptPart<P extends object>(
  what: string,
  fetchScreen: () => Promise<ComponentType<P>>,
): ScriptPart<P> {
  const loaded = watchedValue<ComponentType<P> | null>(null);
  let loading: Promise<void> | null = null;

  async function load(): Promise<ComponentType<P>> {
    return (await loadWithRetries(what, fetchScreen)) ?? PartLoadProblem;
  }

  function preload(): void {
    loading ??= load().then(loaded.set);
  }

  function Screen(props: P) {
    // Shown as a plain update once the part is in, not as a suspended render the browser would slice.
    const screen = loaded.useValue();
    useEffect(preload, []);
    // The component is one loaded once for the whole app, not one made afresh by this render.
    return screen === null ? <Loading /> : createElement(screen, props);
  }

  return { preload, loading: () => loading ?? undefined, Screen };
}

/** Whether this browser has signed in before: the backend client keeps its session under such a name. */
export function hasPlayedBefore(): boolean {
  try {
    return Object.keys(localStorage).some((name) => /^sb-.*-auth-token$/.test(name));
  } catch {
    return false;
  }
}
