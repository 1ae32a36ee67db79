import type { Browser } from 'playwright-core';

export interface JourneyContext {
  browser: Browser;
  /** where the web export is served */
  appUrl: string;
  /** the folder the web export was built into, for journeys that serve it otherwise */
  exportDir: string;
  /** the local world the export was built against */
  worldUrl: string;
  publishableKey: string;
}

export interface Journey {
  name: string;
  run(context: JourneyContext): Promise<void>;
}
