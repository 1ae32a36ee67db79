import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { atom } from 'jotai';

import { backendClient } from './backend';

/** Which feed a nudge asks to re-read; a nudge carries nothing else. */
export type NudgeEvent = 'state' | 'chat';

export const nudgeEvents: readonly NudgeEvent[] = ['state', 'chat'];

/** The player's own channel, on which the world says that something they may be looking at changed. */
export interface PlayerChannel {
  /** Listens until the returned function is called; a lost connection is joined again by itself. */
  listen(onNudge: (event: NudgeEvent) => void): () => void;
}

/** The private broadcast channel `player:<user id>` of the backend's Realtime, joined with the session. */
export function supabasePlayerChannel(client: SupabaseClient): PlayerChannel {
  return {
    listen(onNudge) {
      let channel: RealtimeChannel | null = null;
      let stopped = false;
      void client.auth.getSession().then(({ data }) => {
        const userId = data.session?.user.id;
        if (stopped || !userId) return;
        channel = client.channel(`player:${userId}`, { config: { private: true } });
        for (const event of nudgeEvents) channel.on('broadcast', { event }, () => onNudge(event));
        channel.subscribe();
      });
      return () => {
        stopped = true;
        if (channel) void client.removeChannel(channel);
        channel = null;
      };
    },
  };
}

const chosenChannel = atom<PlayerChannel | null>(null);

/** The app's player channel, over the initialised backend client unless another was set (tests). */
export const playerChannelProvider = atom(
  (get) => get(chosenChannel) ?? supabasePlayerChannel(backendClient()),
  (_get, set, channel: PlayerChannel) => set(chosenChannel, channel),
);
