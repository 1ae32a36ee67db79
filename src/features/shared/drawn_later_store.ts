// In the browser the first frame (the shell's bars and the Return tab) comes without the drawing engine,
// the animations and the pages over the shell; they arrive with the rest of the shell's script, which hands
// them over here, to the stand-ins the first frame draws (item_art_later.web.tsx, seal_later.web.tsx).
import { useSyncExternalStore } from 'react';

import type { DrawnLaterParts } from './drawn_later_parts';

let parts: DrawnLaterParts | null = null;
let arrived: (parts: DrawnLaterParts) => void = () => {};
const arrival = new Promise<DrawnLaterParts>((resolve) => (arrived = resolve));
const listeners = new Set<() => void>();

/** Called by the rest of the shell's script as it loads. */
export function provideDrawnLater(given: DrawnLaterParts): void {
  parts = given;
  arrived(given);
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => parts;

/** The parts once they have arrived, re-rendering the caller when they do. */
export function useDrawnLater(): DrawnLaterParts | null {
  return useSyncExternalStore(subscribe, current, current);
}

/** The parts, once they have arrived. */
export function whenDrawnLater(): Promise<DrawnLaterParts> {
  return parts ? Promise.resolve(parts) : arrival;
}
