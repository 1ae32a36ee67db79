import { useEffect, useRef } from 'react';

/** Reads true while the component that holds it is on screen. */
export type MountedRef = { readonly current: boolean };

/**
 * Whether the component that holds it is still on screen, for work that finishes after a wait: an answer
 * that arrives once the player has left says nothing and sets no state.
 */
export function useMountedRef(): MountedRef {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: a remount in development (Strict Mode) runs the cleanup first.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
