import { QueryClientProvider, QueryObserver, type QueryClient } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { makeQueryClient } from '@/app/query_client';
import { GameError } from '@/core/net/game_error';
import { chatMessage, FakeGameApi } from '@/features/game/application/__fixtures__/fake_game_api';
import { gameControllerProvider } from '@/features/game/application/game_controller';
import type { ChatMessage } from '@/features/guild/domain/chat_message';

import { GuildChat, guildChatKey, guildChatProvider, guildChatQuery, useGuildChatPoll } from './guild_chat';

// The call layer's module brings in the phone's session storage, whose native side Jest does not have.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let queryClient: QueryClient;
let api: FakeGameApi;
let feed: GuildChat;
let closeChat: (() => void) | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AppState, 'addEventListener').mockImplementation(() => ({ remove: () => {} }));
  queryClient = makeQueryClient();
  api = new FakeGameApi();
  gameControllerProvider(queryClient, () => api.asApi());
  feed = guildChatProvider(queryClient, () => api.asApi());
});

afterEach(() => {
  closeChat?.();
  closeChat = undefined;
  gameControllerProvider(queryClient).dispose();
  queryClient.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Shows the chat as its view does, which starts the first load. */
function openChat() {
  const observer = new QueryObserver(queryClient, guildChatQuery(feed));
  closeChat = observer.subscribe(() => {});
  return observer;
}

/** Opens the chat and waits for it to show `ids`. */
async function chatShowing(...ids: number[]) {
  api.messages = ids.map((id) => chatMessage(id));
  const observer = openChat();
  await settle();
  return observer;
}

function shownIds(): number[] | undefined {
  return queryClient.getQueryData<ChatMessage[]>(guildChatKey)?.map((message) => message.id);
}

async function settle(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

describe('GuildChat.merge', () => {
  it.each([
    ['appends newer messages', [1, 2], [3, 4], [1, 2, 3, 4]],
    ['slots older messages into place', [1, 4], [2, 3], [1, 2, 3, 4]],
    ['keeps each id once', [1, 2, 3], [2, 3, 4], [1, 2, 3, 4]],
    ['sorts an unsorted answer', [], [9, 5, 7], [5, 7, 9]],
    ['keeps the old list when nothing came', [2, 1], [], [1, 2]],
  ])('%s', (_label, current, incoming, expected) => {
    const merged = GuildChat.merge(
      current.map((id) => chatMessage(id)),
      incoming.map((id) => chatMessage(id)),
    );
    expect(merged.map((message) => message.id)).toEqual(expected);
  });

  it('takes the incoming copy of a message both lists hold', () => {
    const merged = GuildChat.merge([chatMessage(1, 'old')], [chatMessage(1, 'edited')]);
    expect(merged.map((message) => message.body)).toEqual(['edited']);
  });
});

describe('opening the chat', () => {
  it('loads the latest messages as received and re-reads the game state once', async () => {
    await chatShowing(3, 1);
    expect(api.argsOf('guildMessages')).toEqual([]);
    expect(shownIds()).toEqual([3, 1]);
    expect(api.count('getState')).toBe(1);
    expect(feed.lastId).toBe(1);
  });

  it('retries a failed first load by itself', async () => {
    api.failNext(GameError.offline);
    const observer = await chatShowing(1);
    expect(observer.getCurrentResult()).toMatchObject({
      status: 'pending',
      failureReason: GameError.offline,
    });
    await jest.advanceTimersByTimeAsync(200);
    expect(shownIds()).toEqual([1]);
  });

  it('drops the feed once the chat is closed, and loads afresh when it opens again', async () => {
    await chatShowing(1, 2);
    closeChat?.();
    await settle();
    expect(queryClient.getQueryCache().find({ queryKey: guildChatKey })).toBeUndefined();

    await chatShowing(1, 2, 3);
    expect(api.calls.filter((call) => call.name === 'guildMessages').map((call) => call.args)).toEqual([
      [],
      [],
    ]);
    expect(shownIds()).toEqual([1, 2, 3]);
    expect(api.count('getState')).toBe(2);
  });
});

describe('poll', () => {
  it('asks only for what is newer than the last message and merges it in', async () => {
    await chatShowing(1, 2);
    api.messages = [chatMessage(2), chatMessage(3)];
    await feed.poll();
    expect(api.argsOf('guildChatNews')).toEqual([2]);
    expect(shownIds()).toEqual([1, 2, 3]);
  });

  it.each<[string, number[], number[], number[]]>([
    ['drops a message taken out since the last poll', [], [2], [1, 3]],
    ['drops it and merges what is new in one go', [4], [1], [2, 3, 4]],
    ['ignores a taken-out id it never showed', [], [99], [1, 2, 3]],
  ])('%s', async (_case, newIds, hidden, shown) => {
    await chatShowing(1, 2, 3);
    api.messages = newIds.map((id) => chatMessage(id));
    api.hidden = hidden;
    await feed.poll();
    expect(shownIds()).toEqual(shown);
  });

  it('leaves the very same list when nothing is new', async () => {
    await chatShowing(1, 2);
    const before = queryClient.getQueryData(guildChatKey);
    api.messages = [];
    await feed.poll();
    expect(queryClient.getQueryData(guildChatKey)).toBe(before);
  });

  it.each([
    ['still loading', () => api.holdNext()],
    ['after the load failed', () => api.failNext(new TypeError('ChatMessage.id: expected a number'))],
  ])('asks nothing while there is no list: %s', async (_label, firstLoad) => {
    firstLoad();
    openChat();
    await settle();
    await feed.poll();
    expect(api.count('guildMessages')).toBe(1);
    expect(api.count('guildChatNews')).toBe(0);
  });

  it('swallows a GameError and keeps the list', async () => {
    await chatShowing(1);
    api.failNext(GameError.offline);
    await expect(feed.poll()).resolves.toBeUndefined();
    expect(shownIds()).toEqual([1]);
  });

  it('passes any other error on', async () => {
    await chatShowing(1);
    const fault = new TypeError('ChatMessage.at: not a date');
    api.failNext(fault);
    await expect(feed.poll()).rejects.toBe(fault);
    expect(shownIds()).toEqual([1]);
  });

  it('merges an answer that lands after a hide into the list the hide produced', async () => {
    await chatShowing(1, 2, 3);
    const release = api.holdNext();
    const polling = feed.poll();
    api.messages = [chatMessage(1), chatMessage(3)];
    await feed.hide(2);
    api.messages = [chatMessage(4)];
    release();
    await polling;
    expect(shownIds()).toEqual([1, 3, 4]);
  });

  it('does not bring back a feed that was closed while it waited', async () => {
    await chatShowing(1);
    const release = api.holdNext();
    const polling = feed.poll();
    closeChat?.();
    await settle();
    api.messages = [chatMessage(2)];
    release();
    await polling;
    expect(queryClient.getQueryCache().find({ queryKey: guildChatKey })).toBeUndefined();
  });
});

describe('post and hide', () => {
  it('post sends the last id and merges the answer', async () => {
    await chatShowing(1, 2);
    api.messages = [chatMessage(3, 'Hold the line')];
    await feed.post('Hold the line');
    expect(api.argsOf('postGuildMessage')).toEqual(['Hold the line', 2]);
    expect(shownIds()).toEqual([1, 2, 3]);
  });

  it('post while the list still loads merges into an empty list', async () => {
    api.holdNext();
    openChat();
    await settle();
    api.messages = [chatMessage(7)];
    await feed.post('First!');
    expect(api.argsOf('postGuildMessage')).toEqual(['First!', null]);
    expect(shownIds()).toEqual([7]);
  });

  it('hide shows exactly the list the server answered with', async () => {
    await chatShowing(1, 2, 3);
    api.messages = [chatMessage(3), chatMessage(1)];
    await feed.hide(2);
    expect(api.argsOf('hideGuildMessage')).toEqual([2]);
    expect(shownIds()).toEqual([3, 1]);
  });

  it.each([
    ['post', 'slow_down', () => feed.post('again')],
    ['hide', 'message_not_found', () => feed.hide(1)],
  ])('%s passes its %s on with the list unchanged', async (_name, code, act) => {
    await chatShowing(1, 2);
    const refusal = new GameError(code);
    api.failNext(refusal);
    await expect(act()).rejects.toBe(refusal);
    expect(shownIds()).toEqual([1, 2]);
  });
});

describe('useGuildChatPoll', () => {
  function wrapper({ children }: { children: ReactNode }) {
    return createElement(QueryClientProvider, { client: queryClient }, children);
  }

  const polls = () => api.count('guildChatNews');

  it('polls every 4 seconds while active, pauses while covered and stops when unmounted', async () => {
    await chatShowing(1);
    const view = renderHook(({ active }: { active: boolean }) => useGuildChatPoll(active), {
      wrapper,
      initialProps: { active: true },
    });
    await jest.advanceTimersByTimeAsync(8_000);
    expect(polls()).toBe(2);

    view.rerender({ active: false });
    await jest.advanceTimersByTimeAsync(12_000);
    expect(polls()).toBe(2);

    view.rerender({ active: true });
    await jest.advanceTimersByTimeAsync(4_000);
    expect(polls()).toBe(3);

    view.unmount();
    await jest.advanceTimersByTimeAsync(12_000);
    expect(polls()).toBe(3);
  });
});
