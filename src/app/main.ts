import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

import { initBackend } from '@/core/net/backend';
import { builtInWorld, findWorld } from '@/core/net/world_address';

import { OrvessaApp } from './orvessa_app';

/** Start-up: portrait and, on the web, the world file are asked for together; then the backend client and the app root. */
export async function main(): Promise<void> {
  const world = Platform.OS === 'web' ? findWorld(window.location.href) : Promise.resolve(builtInWorld);
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch (error) {
    // A browser may refuse to lock outside full screen; the game still plays.
    console.log(`Screen orientation stays free: ${String(error)}`);
  }
  initBackend(await world);
  registerRootComponent(OrvessaApp);
}
