import '@/test_support/native_mocks';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, View } from 'react-native';

import { GameError } from '@/core/net/game_error';
import { MICROS_PER_MINUTE } from '@/core/time/server_clock';
import { ChatMessage } from '@/features/guild/domain/chat_message';
import { popPage, pushPage } from '@/features/shared/full_screen_page';
import { guildViewProvider } from '@/features/shell/presentation/app_tab';

import { GuildScreen } from '../guild_screen';

import { asRole, guildOf, renderGuild, richMessages, stateWith, type StateJson } from './guild_fixtures';

jest.mock('@/features/armory/presentation/item_art', () =>
  jest.requireActual('@/test_support/item_art_fake'),
);

const state = stateWith();
const field = () => screen.getByLabelText('Message The Salt Choir');
const send = () => screen.getByRole('button', { name: 'Send' });
const maybeButton = (name: string) => screen.queryByRole('button', { name });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Runs the timers due within `milliseconds`, then whatever their answers scheduled, as the cache's notices. */
async function settle(milliseconds = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(milliseconds);
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** The chat segment of the guild tab, its first load answered with `messages` unless `prepare` holds it. */
async function showChat(
  messages: ChatMessage[] = richMessages(),
  edit: (json: StateJson) => void = () => {},
  prepare: Parameters<typeof renderGuild>[2] = () => {},
) {
  const result = renderGuild(<GuildScreen />, stateWith(edit), (api, containers) => {
    api.messages = messages;
    containers.store.set(guildViewProvider, 'chat');
    prepare(api, containers);
  });
  await settle();
  return result;
}

function message(id: number, fields: Partial<ChatMessage> = {}): ChatMessage {
  const base = {
    authorId: 'author-1',
    author: 'Ada',
    role: null,
    body: 'message ' + id,
    at: state.serverNow,
  };
  const m = { ...base, mine: false, ...fields };
  return new ChatMessage(id, m.authorId, m.author, m.role, m.body, m.at, m.mine);
}

/** The message bodies in the order the list holds its rows, the lowest on screen first. */
function rowsFromTheBottom(): string[] {
  return screen.UNSAFE_getByType(FlatList).props.data.map((each: ChatMessage) => each.body);
}

describe('the guild segments', () => {
  it.each<[number, boolean]>([
    [0, false],
    [1, true],
  ])('shows a badge on Chat for %d unread only from one', (unread, badge) => {
    renderGuild(
      <GuildScreen />,
      stateWith((json) => (guildOf(json).unread = unread)),
    );
    expect(!!screen.queryByText(String(unread))).toBe(badge);
    expect(screen.getByRole('tab', { name: /^Chat/ })).toHaveAccessibleName(
      badge ? `Chat, ${unread} unread` : 'Chat',
    );
  });

  it('switches between the hall and the chat', async () => {
    const { store } = renderGuild(<GuildScreen />);
    expect(screen.getByText('Treasury  2,300 gold')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Chat'));
    await settle();
    expect(store.get(guildViewProvider)).toBe('chat');
    expect(field()).toBeOnTheScreen();
    expect(screen.queryByText('Treasury  2,300 gold')).toBeNull();
  });
});

describe('the message area', () => {
  it('spins until the first load arrives, then lists the newest lowest', async () => {
    let release = () => {};
    await showChat(richMessages(), undefined, (api) => (release = api.holdNext()));
    expect(screen.getByLabelText('Loading the chat')).toBeOnTheScreen();
    release();
    await settle();
    expect(screen.UNSAFE_getByType(FlatList).props.inverted).toBe(true);
    expect(rowsFromTheBottom()).toEqual([
      'Rook raided me again. Anyone up for revenge?',
      'On my way after this hunt.',
      'Tide turns at six. Everyone on Brinedeep.',
    ]);
  });

  it.each<[string, ChatMessage, string | null]>([
    [
      'the author and a leader role',
      message(1, { author: 'Ashlen Cord', role: 'leader' }),
      'Ashlen Cord · leader',
    ],
    ['the author and an officer role', message(1, { author: 'Ada', role: 'officer' }), 'Ada · officer'],
    ['the name alone for a member', message(1, { author: 'Ada', role: 'member' }), 'Ada'],
    ['the name alone without a role', message(1, { author: 'Ada', role: null }), 'Ada'],
    ['no author line on an own message', message(1, { author: 'Ada', role: 'officer', mine: true }), null],
  ])('heads a bubble with %s', async (_case, shown, authorLine) => {
    await showChat([shown]);
    expect(screen.getByText('message 1')).toBeOnTheScreen();
    if (authorLine === null) expect(screen.queryByText(/^Ada/)).toBeNull();
    else expect(screen.getByText(authorLine)).toBeOnTheScreen();
  });

  it.each<[string, number, string]>([
    ['a message stamped after the state', 5 * MICROS_PER_MINUTE, 'just now'],
    ['a message of an hour and a half ago', -90 * MICROS_PER_MINUTE, '1h ago'],
  ])('dates %s from the state time', async (_case, offset, age) => {
    await showChat([message(1, { at: state.serverNow + offset })]);
    expect(screen.getByText(age)).toBeOnTheScreen();
  });

  it('invites the first word in an empty chat', async () => {
    await showChat([]);
    expect(screen.getByText('Nothing said yet. Say something.')).toBeOnTheScreen();
  });

  it.each<[string, unknown, string]>([
    ['a GameError says its message', GameError.offline, 'Cannot reach the islands. Check your connection.'],
    ['anything else', new TypeError('ChatMessage.id: expected a number'), 'The chat could not be loaded.'],
  ])('a failed load: %s, and the field stays usable', async (_case, failure, text) => {
    await showChat([], undefined, (api) => api.failNext(failure));
    expect(screen.getByText(text)).toBeOnTheScreen();
    fireEvent.changeText(field(), 'hello');
    expect(send()).toBeEnabled();
  });
});

describe('writing', () => {
  it.each(['', '   ', '\n '])('keeps Send disabled for the blank text %j', async (text) => {
    await showChat();
    fireEvent.changeText(field(), text);
    expect(send()).toBeDisabled();
  });

  it('sends the trimmed text after the last message, clears the field and shows the answer', async () => {
    const { api } = await showChat();
    fireEvent.changeText(field(), '  Count me in.  ');
    const release = api.holdNext();
    api.messages = [message(890, { body: 'Count me in.', mine: true })];
    fireEvent.press(send());
    await settle();
    expect(send()).toBeDisabled();
    release();
    await settle();
    expect(api.argsOf('postGuildMessage')).toEqual(['Count me in.', 884]);
    expect(field().props.value).toBe('');
    expect(rowsFromTheBottom()[0]).toBe('Count me in.');
  });

  it('keeps only what was typed while the message went out, even where the sent text was edited', async () => {
    const { api } = await showChat();
    fireEvent.changeText(field(), 'Count me in.');
    const release = api.holdNext();
    api.messages = [message(890, { body: 'Count me in.', mine: true })];
    fireEvent.press(send());
    await settle();
    for (const typing of ['Count me in. Br', 'Count me in. Bring', 'Count me in Bring'])
      fireEvent.changeText(field(), typing);
    release();
    await settle();
    expect(api.argsOf('postGuildMessage')).toEqual(['Count me in.', 884]);
    expect(field().props.value).toBe('Bring');
  });

  it('keeps the text and shows why a post failed', async () => {
    const { api } = await showChat();
    api.failNext(new GameError('slow_down'));
    fireEvent.changeText(field(), 'Again!');
    fireEvent.press(send());
    expect(await screen.findByText('Slow down a little, then try again.')).toBeOnTheScreen();
    expect(field().props.value).toBe('Again!');
    expect(send()).toBeEnabled();
    expect(rowsFromTheBottom()).toHaveLength(3);
  });
});

describe('a message sheet', () => {
  it('offers only "Take it back" on an own message, which hides it', async () => {
    const { api } = await showChat();
    fireEvent(screen.getByText('On my way after this hunt.'), 'longPress');
    expect(screen.getByText('Your message')).toBeOnTheScreen();
    expect(maybeButton('Report this message')).toBeNull();
    expect(maybeButton('Remove from the chat')).toBeNull();
    expect(screen.queryByText('Report name')).toBeNull();

    api.messages = richMessages().filter((each) => each.id !== 881);
    fireEvent.press(screen.getByRole('button', { name: 'Take it back' }));
    await settle();
    expect(api.argsOf('hideGuildMessage')).toEqual([881]);
    expect(screen.queryByText('Your message')).toBeNull();
    expect(rowsFromTheBottom()).not.toContain('On my way after this hunt.');
  });

  it.each<['leader' | 'officer' | 'member', boolean]>([
    ['member', false],
    ['officer', true],
    ['leader', true],
  ])("lets a %s report someone else's message, and remove it: %s", async (role, removes) => {
    await showChat(richMessages(), asRole(role));
    fireEvent(screen.getByText('Rook raided me again. Anyone up for revenge?'), 'longPress');
    // The sheet's title under the bubble's own author line.
    expect(screen.getAllByText('Tamsin Reed')).toHaveLength(2);
    expect(maybeButton('Report this message')).toBeOnTheScreen();
    expect(!!maybeButton('Remove from the chat')).toBe(removes);
    expect(maybeButton('Take it back')).toBeNull();
    expect(screen.getByText('Report name')).toBeOnTheScreen();
    expect(screen.getByText('Block')).toBeOnTheScreen();
  });

  it('takes a blocked author’s lines out of the open chat as soon as the block is made', async () => {
    const { api } = await showChat();
    const line = 'Rook raided me again. Anyone up for revenge?';
    const author = richMessages().find((m) => m.body === line)!;
    const theirs = richMessages()
      .filter((m) => m.authorId === author.authorId)
      .map((m) => m.body);
    api.state = stateWith((json) => {
      (json.player as { blocked: unknown[] }).blocked = [{ player_id: author.authorId, name: author.author }];
    });
    fireEvent(screen.getByText(line), 'longPress');
    fireEvent.press(screen.getByText('Block'));
    await settle();
    expect(api.count('blockPlayer')).toBe(1);
    for (const body of theirs) expect(rowsFromTheBottom()).not.toContain(body);
    expect(rowsFromTheBottom()).toHaveLength(richMessages().length - theirs.length);
    expect(api.count('guildChatNews')).toBe(0);
  });

  it('reports a message by its number, after closing the sheet', async () => {
    const { api } = await showChat();
    fireEvent(screen.getByText('Rook raided me again. Anyone up for revenge?'), 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Report this message' }));
    expect(maybeButton('Remove from the chat')).toBeNull();
    expect(screen.getByText('Report this message')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Report'));
    await settle();
    expect(api.argsOf('reportContent')).toEqual(['message', '884', 'offensive', '']);
  });

  it('keeps the list and shows why removing failed', async () => {
    const { api } = await showChat();
    api.failNext(new GameError('message_not_found'));
    fireEvent(screen.getByText('Tide turns at six. Everyone on Brinedeep.'), 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Remove from the chat' }));
    expect(await screen.findByText('That message is gone.')).toBeOnTheScreen();
    expect(rowsFromTheBottom()).toHaveLength(3);
  });
});

describe('polling', () => {
  const polls = (api: { calls: { name: string; args: unknown[] }[] }) =>
    api.calls.filter((call) => call.name === 'guildChatNews');

  it('asks for what is newer every 4 seconds and merges it in', async () => {
    const { api } = await showChat();
    api.messages = [message(886, { body: 'Late news' })];
    await settle(3_999);
    expect(polls(api)).toHaveLength(0);
    await settle(1);
    expect(polls(api).map((call) => call.args)).toEqual([[884]]);
    await waitFor(() => expect(rowsFromTheBottom()[0]).toBe('Late news'));
    api.messages = [];
    await settle(4_000);
    expect(polls(api).map((call) => call.args)).toEqual([[884], [886]]);
  });

  it('pauses while a full-screen page covers the shell and resumes within 4 seconds of it closing', async () => {
    const { api, store } = await showChat();
    api.messages = [];
    act(() => void pushPage(store, <View />));
    await settle(12_000);
    expect(polls(api)).toHaveLength(0);
    act(() => void popPage(store));
    await settle(4_000);
    expect(polls(api)).toHaveLength(1);
  });

  it('stops when the player leaves the chat segment', async () => {
    const { api } = await showChat();
    fireEvent.press(screen.getByText('Hall'));
    await settle(8_000);
    expect(polls(api)).toHaveLength(0);
  });
});
