// In the browser the shell's first frame (its bars and the Return tab) is a small part of the script; the
// rest (the other tabs, the sheets, the gestures, the animations and the drawing engine's modules) is most
// of it, and compiling it would hold the first frame back. It is asked for once that frame is drawn.
import { useEffect } from 'react';

import { watchedValue } from '@/core/watched_value';
import { whenIdleAfterFrames } from '@/features/shared/idle';
import { loadWithRetries } from '@/features/shared/load_with_retries';

import type { ShellRest } from './shell_rest_parts';

/** The rest of the shell once it has loaded; false when it would not, after a few tries. */
const rest = watchedValue<ShellRest | null | false>(null);
let loading: Promise<void> | null = null;

async function load(): Promise<void> {
  const loaded = await loadWithRetries(
    'rest of the shell',
    async () => (await import('./shell_rest')).shellRest,
  );
  rest.set(loaded ?? false);
}

/** Starts loading the rest of the shell, once. */
function loadShellRest(): void {
  loading ??= load();
}

/** The rest of the shell once it has loaded, asked for after the frames now being drawn. */
export function useShellRest(): ShellRest | null {
  useEffect(() => whenIdleAfterFrames(loadShellRest), []);
  return rest.useValue() || null;
}

/** Whether the rest of the shell would not load, after a few tries. */
export function useShellRestFailed(): boolean {
  return rest.useValue() === false;
}
