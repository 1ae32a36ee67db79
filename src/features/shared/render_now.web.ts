import { flushSync } from 'react-dom';

/**
 * Renders and commits the state updates `update` makes before returning, so that what they show is drawn
 * in the next frame rather than after a later task.
 */
export function renderNow(update: () => void): void {
  flushSync(update);
}
