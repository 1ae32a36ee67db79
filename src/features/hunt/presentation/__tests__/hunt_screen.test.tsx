import '@/test_support/native_mocks';

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Palette, argbToCss } from '@/core/theme/palette';
import { formatInstant, MICROS_PER_MINUTE, MICROS_PER_SECOND } from '@/core/time/server_clock';
import { gameStateKey } from '@/features/game/application/game_controller';
import { GameState, Rarity, type JsonObject } from '@/features/game/domain/game_state';
import { huntViewProvider } from '@/features/shell/presentation/app_tab';
import { renderOnState } from '@/test_support/render';
import { stateWith, type StateJson } from '@/test_support/rich_state';

import { HuntScreen } from '../hunt_screen';

// Forge jobs draw their item; no state here has one, and the drawing has tests of its own.
jest.mock('@/features/armory/presentation/item_art', () =>
  jest.requireActual('@/test_support/item_art_fake'),
);

// The rich state: a level-7 player whose hunter is out on the reef.

const player = (json: StateJson) => json.player as JsonObject;
const hunts = (json: StateJson) => json.hunts as JsonObject[];
const jobs = (json: StateJson) => json.jobs as JsonObject[];
const at = (state: GameState, offset: number) => formatInstant(state.serverNow + offset);

/** Sends the hunter home: only the builder and the smith are at work. */
function hunterFree(json: StateJson): void {
  json.jobs = jobs(json).filter((job) => job.slot !== 'hunter');
}

/** Renders with the server clock held at the state's own time. */
function renderHunt(state: GameState) {
  return renderOnState(<HuntScreen />, state);
}

const setOutButtons = () => screen.queryAllByRole('button', { name: 'Set out' });

afterEach(() => {
  jest.useRealTimers();
});

describe('HuntScreen segments', () => {
  it('shows the hunts first, then the rivals when chosen, and keeps the choice app-wide', () => {
    const { store } = renderHunt(stateWith());
    expect(screen.getByText('The Gull Flats')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Rivals'));
    expect(store.get(huntViewProvider)).toBe('rivals');
    expect(screen.getByText('45 renown')).toBeOnTheScreen();
    expect(screen.queryByText('The Gull Flats')).toBeNull();
  });

  it.each<[string, (json: StateJson) => void, string | null]>([
    ['one attack coming and one revenge', () => {}, '2'],
    [
      'nothing coming and nothing to avenge',
      (json) => Object.assign(json.pvp as JsonObject, { incoming: [], revenge: [] }),
      null,
    ],
    ['no fighting side at all', (json) => (json.pvp = null), null],
  ])('badges the rivals with %s', (_case, edit, badge) => {
    renderHunt(stateWith(edit));
    const rivals = screen.getByRole('tab', { name: /Rivals/ });
    expect(within(rivals).queryByText(/^\d+$/)?.props.children ?? null).toBe(badge);
    expect(rivals).toHaveAccessibleName(badge ? `Rivals, ${badge} waiting` : 'Rivals');
  });
});

describe('Vitals', () => {
  it.each([
    [19.9, 'HEALTH - TOO WOUNDED TO HUNT'],
    [20, 'HEALTH'],
  ])('with %s of 100 health reads %s', (hp, label) => {
    renderHunt(stateWith((json) => Object.assign(player(json), { hp, hp_max: 100, hp_regen_per_hour: 0 })));
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByText('+0 health / h')).toBeOnTheScreen();
  });

  it('heals with the ticking time, and the label follows', () => {
    const state = stateWith((json) =>
      Object.assign(player(json), { hp: 19, hp_max: 100, hp_regen_per_hour: 6 }),
    );
    jest.useFakeTimers();
    const { clock } = renderHunt(state);
    expect(screen.getByText('HEALTH - TOO WOUNDED TO HUNT')).toBeOnTheScreen();
    expect(screen.getByText('19 / 100')).toBeOnTheScreen();

    clock.now += 10 * MICROS_PER_MINUTE;
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('HEALTH')).toBeOnTheScreen();
    expect(screen.getByText('20 / 100')).toBeOnTheScreen();
  });
});

describe('the running hunt', () => {
  it('shows "returning..." and a full bar once the end has passed', () => {
    const state = stateWith((json) => {
      const hunt = jobs(json).find((job) => job.slot === 'hunter') as JsonObject;
      const serverNow = GameState.fromJson(json).serverNow;
      hunt.started_at = formatInstant(serverNow - 20 * MICROS_PER_MINUTE);
      hunt.ends_at = formatInstant(serverNow - 5 * MICROS_PER_SECOND);
    });
    renderHunt(state);
    expect(screen.getByText('Hunting the reef wreckers')).toBeOnTheScreen();
    expect(screen.getByText('returning...')).toBeOnTheScreen();
    expect(screen.getAllByRole('progressbar').at(-1)).toHaveAccessibilityValue({ now: 100 });
  });

  it.each([
    ['hunt', Palette.gold],
    ['deploy', Palette.danger],
  ])('draws a %s in the hunter slot in its colour and holds every "Set out"', (kind, color) => {
    const base = stateWith();
    renderHunt(
      stateWith((json) => {
        const job = jobs(json).find((each) => each.slot === 'hunter') as JsonObject;
        Object.assign(job, { kind, ends_at: at(base, 10 * MICROS_PER_MINUTE) });
      }),
    );
    const bar = screen.getAllByRole('progressbar').at(-1) as ReactTestInstance;
    const fill = bar.children[0] as ReactTestInstance;
    expect(StyleSheet.flatten(fill.props.style)).toMatchObject({ backgroundColor: argbToCss(color) });
    expect(setOutButtons()).toHaveLength(3);
    for (const button of setOutButtons()) expect(button).toBeDisabled();
  });
});

describe('HuntCard', () => {
  it('colours the chance of success green from 75%, gold from 45%, red below', () => {
    const cases: [number, number][] = [
      [0.75, Palette.good],
      [0.7499, Palette.gold],
      [0.45, Palette.gold],
      [0.4499, Palette.danger],
    ];
    renderHunt(
      stateWith((json) => {
        const template = hunts(json)[0];
        json.hunts = cases.map(([chance], i) => ({
          ...template,
          id: `hunt-${i}`,
          name: `Hunt ${i}`,
          chance,
        }));
      }),
    );
    const dice = screen
      .UNSAFE_getAllByType(MaterialCommunityIcons)
      .filter((icon) => icon.props.name === 'dice-5');
    expect(dice.map((icon) => icon.props.color)).toEqual(cases.map(([, color]) => argbToCss(color)));
  });

  it('shows what a hunt offers', () => {
    renderHunt(stateWith());
    expect(screen.getByText('Reef Wreckers')).toBeOnTheScreen();
    expect(screen.getByText('20 min')).toBeOnTheScreen();
    expect(screen.getByText('82% success')).toBeOnTheScreen();
    expect(screen.getByText('90-160')).toBeOnTheScreen();
    expect(screen.getByText('80 xp')).toBeOnTheScreen();
    expect(screen.getByText('45% loot')).toBeOnTheScreen();
  });

  it("locks a hunt above the player's level even when the hunter is free, and sets out on the others", () => {
    const { api } = renderHunt(stateWith(hunterFree));
    expect(screen.getByText('Level 12')).toBeOnTheScreen();
    expect(setOutButtons()).toHaveLength(3);
    for (const button of setOutButtons()) expect(button).toBeEnabled();

    fireEvent.press(setOutButtons()[1]);
    expect(api.argsOf('startHunt')).toEqual(['reef-wreckers']);
  });

  it('shows a seventh chance with the name and colour of the last rarity', () => {
    renderHunt(
      stateWith((json) => {
        json.hunts = [{ ...hunts(json)[0], odds: [0.5, 0.2, 0.1, 0.1, 0.05, 0.04, 0.0042] }];
      }),
    );
    expect(screen.queryByText('Mythic')).toBeNull();
    fireEvent.press(screen.getByText('Loot odds'));

    const mythic = screen.getAllByText('Mythic');
    expect(mythic).toHaveLength(2);
    expect(mythic[1]).toHaveStyle({ color: argbToCss(Rarity.color(5)) });
    expect(screen.getByText('0.42%')).toBeOnTheScreen();
    expect(screen.getByText('Chance of each rarity when a hunt finds loot.')).toBeOnTheScreen();
    expect(screen.getByText('Hide odds')).toBeOnTheScreen();
  });

  it("keeps each card's odds open or shut through a new state, whatever the order of the hunts", async () => {
    const { queryClient } = renderHunt(stateWith());
    fireEvent.press(screen.getAllByText('Loot odds')[0]);
    expect(screen.getByText('70%')).toBeOnTheScreen();

    act(() => {
      queryClient.setQueryData(
        gameStateKey,
        stateWith((json) => void hunts(json).reverse()),
      );
    });
    await waitFor(() => expect(screen.getAllByText(/^The /)[0]).toHaveTextContent('The Leviathan’s Rib'));
    expect(screen.getAllByText('Hide odds')).toHaveLength(1);
    expect(screen.getAllByText('Loot odds')).toHaveLength(3);
    // The Gull Flats' odds: their first rarity is the only 70% on the screen.
    expect(screen.getByText('70%')).toBeOnTheScreen();
  });
});
