// On the phone the shell is part of the one bundle (shell_entry.web.tsx splits it off in the browser).
export { ShellScreen } from '@/features/shell/presentation/shell_screen';

/** Nothing to load: the phone's bundle holds the shell. */
export function preloadShell(): void {}
