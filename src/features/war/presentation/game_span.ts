import { formatDuration } from '@/core/format';
import type { Duration } from '@/core/time/server_clock';
import type { GameState } from '@/features/game/domain/game_state';

/**
 * A span of game time in words for the player. In a normal world the plain wording ("six hours") reads
 * best; in a fast test world that wording would lie, so the real-time length is shown instead, with
 * "every " in front when the span repeats.
 */
export function gameSpan(state: GameState, span: Duration, words: string, every = false): string {
  if (state.speed === 1) return words;
  const real = formatDuration(state.inRealTime(span));
  return every ? `every ${real}` : real;
}
