import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';
import { createElement } from 'react';
import { Platform } from 'react-native';

import { initBackend } from '@/core/net/backend';
import { builtInWorld, findWorld } from '@/core/net/world_address';

import { startFirstLoad } from './early_start';
import { OrvessaApp } from './orvessa_app';
import { makeQueryClient } from './query_client';

/**
 * Start-up: portrait and, on the web, the world file are asked for together; then the backend client,
 * the first calls to the world, and the app root, which renders while those calls are on their way.
 */
export async function main(): Promise<void> {
  const world = Platform.OS === 'web' ? findWorld(window.location.href) : Promise.resolve(builtInWorld);
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch (error) {
    // A browser may refuse to lock outside full screen; the game still plays.
    console.log(`Screen orientation stays free: ${String(error)}`);
  }
  initBackend(await world);
  const queryClient = makeQueryClient();
  void startFirstLoad(queryClient);
  registerRootComponent(function Orvessa() {
    return createElement(OrvessaApp, { queryClient });
  });
}
