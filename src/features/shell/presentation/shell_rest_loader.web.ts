// In the browser the shell's first frame (its bars and the Return tab) is a small part of the script; the
// rest (the other tabs, the sheets, the gestures, the animations and the drawing engine's modules) is most
// of it, and compiling it would hold the first frame back. It is asked for once that frame is drawn.
import { useEffect, useSyncExternalStore } from 'react';

import { whenIdleAfterFrames } from '@/features/shared/idle';
import { loadWithRetries } from '@/features/shared/load_with_retries';

import type { ShellRest } from './shell_rest_parts';

let rest: ShellRest | null = null;
let failed = false;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

async function load(): Promise<void> {
  rest = await loadWithRetries('rest of the shell', async () => (await import('./shell_rest')).shellRest);
  failed = rest === null;
  notify();
}

/** Starts loading the rest of the shell, once. */
function loadShellRest(): void {
  loading ??= load();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The rest of the shell once it has loaded, asked for after the frames now being drawn. */
export function useShellRest(): ShellRest | null {
  useEffect(() => whenIdleAfterFrames(loadShellRest), []);
  return useSyncExternalStore(
    subscribe,
    () => rest,
    () => rest,
  );
}

/** Whether the rest of the shell would not load, after a few tries. */
export function useShellRestFailed(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => failed,
    () => failed,
  );
}
