import { getDefaultStore } from 'jotai';
import type { ReactElement } from 'react';

import { FakeGameApi } from '@/features/game/application/__fixtures__/fake_game_api';
import type { GameState, JsonObject } from '@/features/game/domain/game_state';
import { richChatJson } from '@/features/game/domain/__fixtures__/rich_state';
import { ChatMessage } from '@/features/guild/domain/chat_message';
import { guildChatProvider } from '@/features/guild/presentation/guild_chat';
import { gameSnackAtom } from '@/features/shared/snack';
import { makeTestContainers, renderOnState, type TestContainers } from '@/test_support/render';
import { stateWith, type StateJson } from '@/test_support/rich_state';

export { stateWith, type StateJson };

export const guildOf = (json: StateJson) => json.guild as JsonObject;
export const membersOf = (json: StateJson) => guildOf(json).members as JsonObject[];
export const cityOf = (json: StateJson) => json.city as JsonObject;
export const playerOf = (json: StateJson) => json.player as JsonObject;

export const leaderId = '5a8f1c3e-7d2b-4e9a-b6c0-3e9d1f7a2b45';
export const tamsinId = 'b8d0f2a4-6c8e-4a1b-9d3f-5b7d9f1a3c24';

// The rich state: Marrow Vell (level 7, 1,450 gold), an officer of The Salt Choir, a closed guild at hall
// 2 with 2,300 gold of the 1,500 the next level costs, four members (the leader Ashlen Cord, Marrow, and
// the plain members Tamsin Reed and Hob Lantern), two applicants and three unread messages.

/** Gives the player the rank `role` in the guild, in the member list as well. */
export function asRole(role: 'leader' | 'officer' | 'member') {
  return (json: StateJson) => {
    guildOf(json).my_role = role;
    const me = membersOf(json).find((member) => member.player_id === playerOf(json).id);
    if (me) me.role = role;
    if (role === 'leader') {
      const former = membersOf(json).find((member) => member.player_id === leaderId);
      if (former) former.role = 'officer';
    }
  };
}

/** Takes the player out of any guild. */
export function guildless(json: StateJson): void {
  json.guild = null;
}

/** The three messages of the rich chat: the leader's, the player's own, then Tamsin Reed's. */
export function richMessages(): ChatMessage[] {
  return ChatMessage.listFrom(richChatJson);
}

/**
 * Renders `ui` over `state` with a fake call layer answering with `state`, and the app's snack bar;
 * `prepare` may set up the fake and the containers before the first render.
 */
export function renderGuild(
  ui: ReactElement,
  state: GameState = stateWith(),
  prepare: (api: FakeGameApi, containers: TestContainers) => void = () => {},
) {
  getDefaultStore().set(gameSnackAtom, null);
  const containers = makeTestContainers();
  const api = new FakeGameApi();
  // The feed reads its call layer on first use, so it is given the fake before anything renders.
  guildChatProvider(containers.queryClient, () => api.asApi());
  prepare(api, containers);
  return renderOnState(ui, state, { containers, api, snackbar: true });
}
