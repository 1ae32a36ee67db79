// In the browser the first frame (the shell's bars and the Return tab) comes without the drawing engine,
// the animations and the pages over the shell; they arrive with the rest of the shell's script, which hands
// them over here, to the stand-ins the first frame draws (item_art_later.web.tsx, seal_later.web.tsx).
import { watchedValue } from '@/core/watched_value';

import type { DrawnLaterParts } from './drawn_later_parts';

const parts = watchedValue<DrawnLaterParts | null>(null);
let arrived: (parts: DrawnLaterParts) => void = () => {};
const arrival = new Promise<DrawnLaterParts>((resolve) => (arrived = resolve));

/** Called by the rest of the shell's script as it loads. */
export function provideDrawnLater(given: DrawnLaterParts): void {
  parts.set(given);
  arrived(given);
}

/** The parts once they have arrived, re-rendering the caller when they do. */
export function useDrawnLater(): DrawnLaterParts | null {
  return parts.useValue();
}

/** The parts, once they have arrived. */
export function whenDrawnLater(): Promise<DrawnLaterParts> {
  const given = parts.get();
  return given ? Promise.resolve(given) : arrival;
}
