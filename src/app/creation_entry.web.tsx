import type { GameState } from '@/features/game/domain/game_state';

import { hasPlayedBefore, scriptPart } from './script_part';

/**
 * The creation screen (with the text input only it uses) is a part of the script only a new player
 * needs, so a player who comes back never fetches or runs it. A browser without a session from before
 * asks for it at once, beside its sign-up.
 */
const creation = scriptPart<{ state: GameState }>(
  'creation screen',
  async () =>
    (await import('@/features/onboarding/presentation/create_character_screen')).CreateCharacterScreen,
);

/** Starts loading the creation screen's part of the script, once. */
export const preloadCreation = creation.preload;

/** The creation screen's part of the script while it loads or once it has, if anything asked for it yet. */
export const creationPartLoading = creation.loading;

/** The new player's first screen; the loading view while its part of the script arrives. */
export const CreateCharacterScreen = creation.Screen;

if (!hasPlayedBefore()) preloadCreation();
