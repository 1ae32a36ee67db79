// On the phone the shell is part of the one bundle (shell_entry.web.tsx splits it off in the browser).
export { ShellPart as ShellScreen } from './shell_part';

/** Nothing to load: the phone's bundle holds the shell. */
export function preloadShell(): void {}

/** Nothing loads: the phone's bundle holds the shell. */
export function shellPartLoading(): Promise<void> | undefined {
  return undefined;
}
