import { useCallback, useEffect, useRef } from 'react';

import { showGameError } from '@/features/shared/snack';

/**
 * `showGameError` for a failure that arrives after a wait, from a control that may meanwhile be set aside
 * beneath a page (it runs no effects then) or gone: set aside, the failure is shown once the control is in
 * sight again; gone for good, it is never shown, since a screen the player has left says nothing.
 */
export function useGameErrorInSight(): (error: unknown) => void {
  const inSight = useRef(false);
  const unshown = useRef<{ error: unknown } | null>(null);
  useEffect(() => {
    inSight.current = true;
    const waiting = unshown.current;
    unshown.current = null;
    if (waiting) showGameError(waiting.error);
    return () => {
      inSight.current = false;
    };
  }, []);
  return useCallback((error: unknown) => {
    if (inSight.current) showGameError(error);
    else unshown.current = { error };
  }, []);
}
