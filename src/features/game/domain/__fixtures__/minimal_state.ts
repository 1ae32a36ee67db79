import type { JsonObject } from '@/features/game/domain/game_state';

import { deepFreeze } from './freeze';

/**
 * The smallest answer the state format allows: only the server's time. It reads as an account without
 * a character (no player, city, island, pvp or guild, every list empty, speed 1).
 */
export const minimalStateJson = deepFreeze({
  server_now: '2025-03-01T12:00:00.000000+00:00',
} satisfies JsonObject);
