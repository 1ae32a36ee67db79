import type { JsonObject } from '@/features/game/domain/game_state';
import type { StateJson } from '@/test_support/rich_state';

// The rich state: a level-7 player (fights open from level 5) whose hunter is out, with a raid coming,
// Rook Hadley to avenge, three rivals (one on cooldown) and two recent fights.
export { stateWith, type StateJson } from '@/test_support/rich_state';

interface PvpJson {
  incoming: JsonObject[];
  revenge: JsonObject[];
  rivals: JsonObject[];
  recent: JsonObject[];
}

export const pvpOf = (json: StateJson) => json.pvp as PvpJson;
export const playerOf = (json: StateJson) => json.player as JsonObject;
export const berthsOf = (json: StateJson) => (json.island as JsonObject).berths as JsonObject[];

/** Sends the hunter home: only the builder and the smith are at work. */
export function hunterFree(json: StateJson): void {
  json.jobs = (json.jobs as JsonObject[]).filter((job) => job.slot !== 'hunter');
}

export const rookId = '2b9d4e61-8c3a-4f0b-b5e7-6a1c9d2f8e34';
export const miraId = 'c41e7a20-95bd-4e3f-8a6c-0f2d7b9e1a58';
export const siltId = '0c2e4a6b-8d1f-4b3c-9e5a-7d9f1b3c5e60';
