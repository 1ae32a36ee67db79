import { act, render as renderBare, screen, within } from '@testing-library/react-native';
import { createStore, Provider as StoreProvider } from 'jotai';
import type { ReactElement } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { argbToCss } from '@/core/theme/palette';
import { MICROS_PER_MINUTE, ServerClock, serverClockProvider } from '@/core/time/server_clock';
import { ChronicleEntry, GameState, Rarity, type JsonObject } from '@/features/game/domain/game_state';
import { richStateJson } from '@/features/game/domain/__fixtures__/rich_state';

import { ChronicleList } from '../chronicle_list';

jest.mock('@/features/armory/presentation/item_art', () =>
  jest.requireActual('@/test_support/item_art_fake'),
);

const state = GameState.fromJson(richStateJson);
const minutesAgo = (minutes: number) => state.serverNow - minutes * MICROS_PER_MINUTE;
const entry = (minutes: number, kind: string, data: JsonObject) =>
  new ChronicleEntry(minutesAgo(minutes), kind, data);

/** The server's clock, where the state was made unless a test moves it. */
const clock = { now: state.serverNow };
beforeEach(() => (clock.now = state.serverNow));

function render(ui: ReactElement) {
  const store = createStore();
  store.set(serverClockProvider, new ServerClock(() => clock.now));
  return renderBare(<StoreProvider store={store}>{ui}</StoreProvider>);
}

const styleOf = (element: { props: { style?: StyleProp<TextStyle> } }) =>
  StyleSheet.flatten(element.props.style);

describe('ChronicleList', () => {
  it('shows only the empty text when nothing happened', () => {
    render(<ChronicleList entries={[]} state={state} emptyText="Nothing has happened here yet." />);
    expect(screen.getByText('Nothing has happened here yet.')).toBeOnTheScreen();
    expect(screen.queryByText(/ago/)).toBeNull();
  });

  it('lists every entry in the given order with its age on the server clock', () => {
    const entries = [
      entry(5, 'joined', { name: 'Tamsin' }),
      entry(0.5, 'left', { name: 'Hob' }),
      entry(3 * 60, 'whale_sighted', {}),
      entry(2 * 24 * 60, 'founded', { name: 'Ashlen' }),
    ];
    render(<ChronicleList entries={entries} state={state} emptyText="Nothing." />);
    const sentences = screen.getAllByText(/guild|nobody/).map((node) => node.props.children);
    expect(sentences).toEqual([
      ['Tamsin joined the guild.'],
      ['Hob left the guild.'],
      ['Something happened that nobody wrote down.'],
      ['Ashlen founded the guild.'],
    ]);
    expect(screen.getAllByText(/ago|just now/).map((node) => node.props.children)).toEqual([
      '5m ago',
      'just now',
      '3h ago',
      '2d ago',
    ]);
    expect(screen.queryByText('Nothing.')).toBeNull();
  });

  it('ages each entry as the clock moves, at the grain the age shows', () => {
    jest.useFakeTimers();
    render(
      <ChronicleList
        entries={[entry(5, 'joined', { name: 'Tamsin' }), entry(59, 'left', { name: 'Hob' })]}
        state={state}
        emptyText="Nothing."
      />,
    );
    const ages = () => screen.getAllByText(/ago|just now/).map((node) => node.props.children);
    expect(ages()).toEqual(['5m ago', '59m ago']);
    clock.now += 59 * 1_000_000;
    act(() => jest.advanceTimersByTime(59_000));
    expect(ages()).toEqual(['5m ago', '59m ago']);
    clock.now += 2_000_000;
    act(() => jest.advanceTimersByTime(2_000));
    expect(ages()).toEqual(['6m ago', '1h ago']);
    jest.useRealTimers();
  });

  it('draws the found item in place of an icon and colours its name by rarity', () => {
    render(
      <ChronicleList
        entries={[entry(1, 'rare_find', { name: 'Rook', item: 'Ember Fang', rarity: 4, shape: 'dagger' })]}
        state={state}
        emptyText=""
      />,
    );
    expect(screen.getByTestId('item art dagger 4 at 30')).toBeOnTheScreen();
    const sentence = screen.getByText('Rook broke a seal and found a Legendary Ember Fang.');
    const name = within(sentence).getByText('Legendary Ember Fang');
    expect(styleOf(name)).toMatchObject({ color: argbToCss(Rarity.color(4)), fontWeight: '600' });
  });

  it('shows an icon, not a drawing, beside news about no item', () => {
    render(
      <ChronicleList
        entries={[entry(1, 'donated', { name: 'Marrow', timber: 100 })]}
        state={state}
        emptyText=""
      />,
    );
    expect(screen.getByText('Marrow gave 100 timber to the beacon.')).toBeOnTheScreen();
    expect(screen.queryByTestId(/item art/)).toBeNull();
  });
});
