import { GameState } from '@/features/game/domain/game_state';
import { richStateJson } from '@/features/game/domain/__fixtures__/rich_state';

/** A state's JSON as a test edits it. */
export type StateJson = { [key: string]: unknown };

/**
 * The rich state, with `edit` applied first to a copy of its JSON. A test that reaches into the records
 * names their shape once: `const richState = stateWith<StateJson & { battles: Json[] }>;`.
 */
export function stateWith<Json extends object = StateJson>(edit: (json: Json) => void = () => {}): GameState {
  const json = structuredClone(richStateJson) as unknown as Json;
  edit(json);
  return GameState.fromJson(json);
}
