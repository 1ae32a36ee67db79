// On the phone the shell is one bundle: all of it is there from the first frame.
import { shellRest } from './shell_rest';
import type { ShellRest } from './shell_rest_parts';

/** The rest of the shell; on the phone always there. */
export function useShellRest(): ShellRest | null {
  return shellRest;
}

/** Whether the rest of the shell would not load. */
export function useShellRestFailed(): boolean {
  return false;
}
