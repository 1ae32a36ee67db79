import {
  queryOptions,
  useQuery,
  useQueryClient,
  type Query,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useEffect } from 'react';

import { gameApiProvider, type GameApi } from '@/core/net/game_api';
import { GameError } from '@/core/net/game_error';
import { gameControllerProvider, type GameApiReader } from '@/features/game/application/game_controller';
import type { ChatMessage, ChatNews } from '@/features/guild/domain/chat_message';

/** The cache entry holding the guild chat while the chat is on screen. */
export const guildChatKey = ['guild-chat'] as const;

/** How often the open chat asks for new messages. */
export const GUILD_CHAT_POLL_MILLISECONDS = 4_000;

type ChatQuery = Query<ChatMessage[], Error, ChatMessage[], typeof guildChatKey>;

/**
 * The messages of the player's guild chat while the chat is on screen: a first load of the latest
 * messages, then only newer ones, merged into one list ordered by id.
 *
 * The list lives in the query cache under `guildChatKey` and is dropped as soon as nothing watches it, so
 * each opening of the chat starts from a fresh load.
 */
export class GuildChat {
  constructor(
    private readonly queryClient: QueryClient,
    private readonly readApi: GameApiReader,
  ) {}

  get api(): GameApi {
    return this.readApi();
  }

  /** The list on screen, or undefined while it loads or after its load failed. */
  get messages(): ChatMessage[] | undefined {
    return this.queryClient.getQueryData<ChatMessage[]>(guildChatKey);
  }

  /** The newest id shown: what the next request asks for messages after. */
  get lastId(): number | null {
    const messages = this.messages;
    return messages !== undefined && messages.length > 0 ? messages[messages.length - 1].id : null;
  }

  /** The first load, run by the query cache as the chat query's function. */
  async build(): Promise<ChatMessage[]> {
    const messages = await this.api.guildMessages();
    // The state carries the guild's unread count, which opening the chat has just changed.
    gameControllerProvider(this.queryClient).refreshQuietly();
    return messages;
  }

  /**
   * Fetches what is newer than the list and drops what was taken out of it since; a `GameError` (a lost
   * connection, say) only pauses the feed.
   */
  async poll(): Promise<void> {
    const query = this.query();
    if (query?.state.data === undefined) return;
    let news: ChatNews;
    try {
      news = await this.api.guildChatNews(this.lastId);
    } catch (error) {
      if (error instanceof GameError) return;
      throw error;
    }
    const hidden = new Set(news.hidden);
    const shown = (current: ChatMessage[] | undefined) => current?.some((m) => hidden.has(m.id)) ?? false;
    if (news.messages.length === 0 && !shown(this.messages)) return;
    this.write(query, (current) =>
      GuildChat.merge(current ?? [], news.messages).filter((message) => !hidden.has(message.id)),
    );
  }

  /** Posts a message and merges in the answer: the new message and whatever else is newer than the list. */
  async post(body: string): Promise<void> {
    const query = this.query();
    const answer = await this.api.postGuildMessage(body, this.lastId);
    this.write(query, (current) => GuildChat.merge(current ?? [], answer));
  }

  /** Hides a message; the server's answer is the whole list from then on. */
  async hide(messageId: number): Promise<void> {
    const query = this.query();
    const answer = await this.api.hideGuildMessage(messageId);
    this.write(query, () => answer);
  }

  /** One list in id order with each id once, where a message of `incoming` replaces one of `current`. */
  static merge(current: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
    const byId = new Map<number, ChatMessage>();
    for (const message of current) byId.set(message.id, message);
    for (const message of incoming) byId.set(message.id, message);
    return [...byId.values()].sort((a, b) => a.id - b.id);
  }

  private query(): ChatQuery | undefined {
    return this.queryClient.getQueryCache().find<ChatMessage[], Error, ChatMessage[]>({
      queryKey: guildChatKey,
      exact: true,
    }) as ChatQuery | undefined;
  }

  // Answers merge into the list current when they arrive, but only into the feed they were asked for: once
  // the chat was closed, a late answer must not bring the old feed back.
  private write(
    askedFor: ChatQuery | undefined,
    next: (current: ChatMessage[] | undefined) => ChatMessage[],
  ) {
    if (askedFor === undefined || this.query() !== askedFor) return;
    this.queryClient.setQueryData<ChatMessage[]>(guildChatKey, (current) => next(current));
  }
}

const feeds = new WeakMap<QueryClient, GuildChat>();

/**
 * The `GuildChat` of `queryClient`, made on first use. `readApi` only counts for that first use; without
 * it the call layer is read through the game controller's.
 */
export function guildChatProvider(queryClient: QueryClient, readApi?: GameApiReader): GuildChat {
  let feed = feeds.get(queryClient);
  if (feed === undefined) {
    // Dropped as soon as nothing watches it, even when an answer lands after the chat was closed.
    queryClient.setQueryDefaults(guildChatKey, { gcTime: 0 });
    const reader = readApi ?? (() => gameControllerProvider(queryClient).api);
    feed = new GuildChat(queryClient, reader);
    feeds.set(queryClient, feed);
  }
  return feed;
}

/** Polls the chat of `queryClient` at once when it is on screen; says whether it was. */
export function pollOpenGuildChat(queryClient: QueryClient): boolean {
  const feed = guildChatProvider(queryClient);
  if (feed.messages === undefined) return false;
  feed.poll().catch((error: unknown) => console.warn('Guild chat poll failed: ', error));
  return true;
}

/** The feed whose `poll`, `post` and `hide` the chat view calls. */
export function useGuildChatFeed(): GuildChat {
  const queryClient = useQueryClient();
  const store = useStore();
  return guildChatProvider(queryClient, () => store.get(gameApiProvider));
}

/** The chat query: its function is the feed's `build`, and it is dropped once nothing watches it. */
export function guildChatQuery(feed: GuildChat) {
  return queryOptions({ queryKey: guildChatKey, queryFn: () => feed.build(), gcTime: 0 });
}

/** The chat messages as a loading/data/error value; watching it loads them. */
export function useGuildChat(): UseQueryResult<ChatMessage[]> {
  return useQuery(guildChatQuery(useGuildChatFeed()));
}

/**
 * Polls the feed every 4 seconds while the calling view is mounted and `active`; a page covering the shell
 * passes false, and the polls resume within 4 seconds of it closing.
 */
export function useGuildChatPoll(active: boolean): void {
  const feed = useGuildChatFeed();
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => {
      feed.poll().catch((error: unknown) => console.warn('Guild chat poll failed: ', error));
    }, GUILD_CHAT_POLL_MILLISECONDS);
    return () => clearInterval(timer);
  }, [feed, active]);
}
