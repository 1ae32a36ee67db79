import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';

import { initBackend } from '@/core/net/backend';

import { OrvessaApp } from './orvessa_app';

/** Start-up, each step awaited before the next: portrait, the backend client, then the app root. */
export async function main(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch (error) {
    // A browser may refuse to lock outside full screen; the game still plays.
    console.log(`Screen orientation stays free: ${String(error)}`);
  }
  initBackend();
  registerRootComponent(OrvessaApp);
}
