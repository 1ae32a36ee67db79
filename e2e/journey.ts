import type { Browser } from 'playwright-core';

import type { World } from '../server/world';

export interface JourneyContext {
  browser: Browser;
  /** where the web export is served */
  appUrl: string;
  /** the folder the web export was built into, for journeys that serve it otherwise */
  exportDir: string;
  /** the local world the export was built against */
  worldUrl: string;
  publishableKey: string;
  /** The world itself, for a journey that must stage what no player could reach quickly. */
  world: World;
}

export interface Journey {
  name: string;
  run(context: JourneyContext): Promise<void>;
}
