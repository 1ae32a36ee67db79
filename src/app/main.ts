import { registerRootComponent } from 'expo';

import { OrvessaApp } from './orvessa_app';

/** Start-up: prepare the phone, then hand the screen to the app root. */
export async function main(): Promise<void> {
  registerRootComponent(OrvessaApp);
}
