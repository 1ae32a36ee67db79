import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';

import { playerChannelProvider, type NudgeEvent } from '@/core/net/player_channel';

import { gameControllerProvider } from './game_controller';

/** Nudges that arrive within this long of each other make one re-read. */
export const NUDGE_COALESCE_MILLISECONDS = 1_000;

/**
 * Turns the nudges of the player's channel into re-reads: every state nudge within a second makes one
 * `get_state`; a chat nudge polls the open chat at once (and again at the end of that second if more
 * came), or re-reads the state for its unread count when no chat is open.
 */
export class LiveNudges {
  private stateTimer: ReturnType<typeof setTimeout> | null = null;
  private chatTimer: ReturnType<typeof setTimeout> | null = null;
  private chatAgain = false;

  constructor(
    private readonly refreshState: () => void,
    /** Polls the open chat and says so; false when no chat is open. */
    private readonly pollOpenChat: () => boolean,
    private readonly windowMs: number = NUDGE_COALESCE_MILLISECONDS,
  ) {}

  hear(event: NudgeEvent): void {
    if (event === 'chat' && this.chat()) return;
    if (this.stateTimer !== null) return;
    this.stateTimer = setTimeout(() => {
      this.stateTimer = null;
      this.refreshState();
    }, this.windowMs);
  }

  dispose(): void {
    if (this.stateTimer !== null) clearTimeout(this.stateTimer);
    if (this.chatTimer !== null) clearTimeout(this.chatTimer);
    this.stateTimer = this.chatTimer = null;
  }

  private chat(): boolean {
    if (this.chatTimer !== null) {
      this.chatAgain = true;
      return true;
    }
    if (!this.pollOpenChat()) return false;
    this.chatTimer = setTimeout(() => this.chatWindowOver(), this.windowMs);
    return true;
  }

  private chatWindowOver(): void {
    this.chatTimer = null;
    if (!this.chatAgain) return;
    this.chatAgain = false;
    this.chat();
  }
}

/**
 * Listens on the player's channel while `enabled` (signed in, with a state on screen). Losing the
 * connection changes nothing else: the controller's own schedule of re-reads goes on as before.
 */
export function useLiveNudges(
  enabled: boolean,
  /** Polls the chat of `queryClient` if it is open; a function of the module, not of a render. */
  pollOpenChat: (queryClient: QueryClient) => boolean,
): void {
  const queryClient = useQueryClient();
  const channel = useAtomValue(playerChannelProvider);
  useEffect(() => {
    if (!enabled) return;
    const nudges = new LiveNudges(
      () => gameControllerProvider(queryClient).refreshQuietly(),
      () => pollOpenChat(queryClient),
    );
    const stop = channel.listen((event) => nudges.hear(event));
    return () => {
      stop();
      nudges.dispose();
    };
  }, [enabled, channel, queryClient, pollOpenChat]);
}
