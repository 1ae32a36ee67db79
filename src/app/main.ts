import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';
import { createElement } from 'react';
import { Platform } from 'react-native';

import { initBackend } from '@/core/net/backend';
import { pageEarlyCalls } from '@/core/net/early_calls';
import { builtInWorld, findWorld } from '@/core/net/world_address';

import { gameStateKey } from '@/features/game/application/game_controller';
import type { GameState } from '@/features/game/domain/game_state';

import { startFirstLoad, untilFirstScreen } from './early_start';
import { OrvessaApp } from './orvessa_app';
import { makeQueryClient } from './query_client';
import { creationPartLoading, preloadCreation } from './creation_entry';
import { preloadShell, shellPartLoading } from './shell_entry';

/** How long the browser's page may show its loading view before the app draws its own. */
const PAGE_LOADING_VIEW_MS = 1000;

/**
 * Start-up: portrait and, on the web, the world file are asked for together; then the backend client,
 * the first calls to the world, and the app root. On the phone the root renders while those calls are on
 * their way; in the browser the page shows the loading view meanwhile and the root renders once it has
 * the first screen (see `untilFirstScreen`).
 */
export async function main(): Promise<void> {
  const world = Platform.OS === 'web' ? findWebWorld() : Promise.resolve(builtInWorld);
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch (error) {
    // A browser may refuse to lock outside full screen; the game still plays.
    console.log(`Screen orientation stays free: ${String(error)}`);
  }
  initBackend(await world);
  const queryClient = makeQueryClient();
  const firstLoad = startFirstLoad(queryClient);
  if (Platform.OS === 'web') {
    // The first screen's part of the script (the shell for a player with a character, else the creation
    // screen) is part of that screen.
    const screenReady = firstLoad.then(() => {
      const state = queryClient.getQueryData<GameState>(gameStateKey);
      if (state === undefined) return undefined;
      if (state.player) {
        preloadShell();
        return shellPartLoading();
      }
      preloadCreation();
      return creationPartLoading();
    });
    await untilFirstScreen(queryClient, screenReady, PAGE_LOADING_VIEW_MS);
  }
  registerRootComponent(function Orvessa() {
    return createElement(OrvessaApp, { queryClient });
  });
}

/** The page's world, read from the file the page's first script has already asked for when it did. */
function findWebWorld() {
  const early = pageEarlyCalls();
  if (!early) return findWorld(window.location.href);
  return findWorld(window.location.href, async () => {
    const text = await early.worldText;
    return { ok: text !== null, text: async () => text ?? '' };
  });
}
