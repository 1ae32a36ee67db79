import { hasPlayedBefore, partLoadProblem, scriptPart } from './script_part';

export const shellLoadProblem = partLoadProblem;

/**
 * The shell's first frame (its bars and the Return tab) is a part of the script only a player with a
 * character needs, and loading it runs every module in it; the rest of the shell follows by itself. A
 * browser that has a session from before asks for it at once, beside the state it is about to show; a new
 * player's creation screen comes first, and the part follows when the browser has time to spare.
 */
const shell = scriptPart('shell', async () => (await import('./shell_part')).ShellPart);

/** Starts loading the shell's part of the script, once. */
export const preloadShell = shell.preload;

/** The shell's part of the script while it loads or once it has, if anything asked for it yet. */
export const shellPartLoading = shell.loading;

/** The main screen of a player who exists; the loading view while its part of the script arrives. */
export const ShellScreen = shell.Screen;

if (hasPlayedBefore()) preloadShell();
