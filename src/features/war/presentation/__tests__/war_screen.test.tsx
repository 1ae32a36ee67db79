/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports and must require */
import '@/test_support/native_mocks';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Palette } from '@/core/theme/palette';
import { formatInstant, instantFromMilliseconds } from '@/core/time/server_clock';
import { gameStateKey } from '@/features/game/application/game_controller';
import type { GameState } from '@/features/game/domain/game_state';
import { loadSkiaForTests, PICTURE_TEST_ID } from '@/features/armory/presentation/item_art/skia_test_fake';
import { renderOnState, renderWithProviders } from '@/test_support/render';
import { stateWith } from '@/test_support/rich_state';

import { RegionCard } from '../region_card';
import { formatTimeOfDay } from '../time_of_day';
import { nodeFrame, regionLook } from '../war_map';
import { WarScreen } from '../war_screen';

jest.mock('@shopify/react-native-skia', () =>
  require('@/features/armory/presentation/item_art/skia_test_fake'),
);

/** What the device reports for its clock; null where it does not say. */
let mockUses24HourClock: boolean | null = true;
jest.mock('expo-localization', () => ({
  useCalendars: () => [{ uses24hourClock: mockUses24HourClock }],
}));

beforeAll(loadSkiaForTests);

type Json = { [key: string]: unknown };
type StateJson = Json & { battles: Json[]; regions: Json[]; world: Json[] };

// The rich state: the player is of the Tide Wardens and lives off Gullreach. Lantern Sound, Cinder Isles
// and The Shallows are capitals; battles are on at Brinedeep (Tide Wardens attack the Ember Court), The
// Maw (the Driftborn against nobody) and The Shallows (the Ember Court against the Driftborn).
const richState = stateWith<StateJson>;

const battleIn = (json: StateJson, regionId: string) =>
  json.battles.find((battle) => battle.region_id === regionId)!;
const regionIn = (json: StateJson, id: string) => json.regions.find((region) => region.id === id)!;

/** The instant at which the device's clock reads `hours`:`minutes` on 1 March 2025. */
function localTime(hours: number, minutes: number) {
  return instantFromMilliseconds(new Date(2025, 2, 1, hours, minutes).getTime());
}

function showWar(state: GameState = richState()) {
  return renderOnState(<WarScreen />, state);
}

/** Lays the map out at 300 × 300, as the phone would on the first frame. */
function layOutMap() {
  fireEvent(screen.getByTestId('war map'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 300 } },
  });
}

const region = (name: string) => screen.getByRole('button', { name });
const exactly = { normalizer: (text: string) => text };

beforeEach(() => {
  mockUses24HourClock = true;
});

describe('the tide header', () => {
  it.each<[string, number, boolean | null, string]>([
    ['a 24-hour clock', 1, true, 'at 18:05, and every six hours after'],
    ['a 12-hour clock', 1, false, 'at 6:05 PM, and every six hours after'],
    ['a test world', 60, true, 'at 18:05, and every 6m 00s after'],
  ])('on %s (speed %p, 24-hour clock %p) reads %p', (_case, speed, clock, line) => {
    mockUses24HourClock = clock;
    showWar(
      richState((json) => {
        json.speed = speed;
        json.next_tide_at = formatInstant(localTime(18, 5));
      }),
    );
    expect(screen.getByText('The tide turns in')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('says the tide is turning, with no countdown, once it has come on the ticking clock', () => {
    const state = richState();
    renderOnState(<WarScreen />, state, { now: state.nextTideAt! + 2_000_000 });
    expect(screen.getByText('The tide is turning…')).toBeOnTheScreen();
    expect(screen.queryByText('The tide turns in')).toBeNull();
    expect(screen.queryByText('now')).toBeNull();
  });

  it('counts down to the tide, and says only that it turns when no tide is set', () => {
    showWar();
    // 18:00 seen from 12:00:00.123.
    expect(screen.getByText('5h 59m')).toBeOnTheScreen();
    screen.unmount();

    showWar(richState((json) => (json.next_tide_at = null)));
    expect(screen.getByText('The tide turns in')).toBeOnTheScreen();
    expect(screen.queryByText(/^at /)).toBeNull();
    // Countdowns only, not the ages of the news ("1h ago").
    expect(screen.queryByText(/^(\d+[dhms] ?)+$/)).toBeNull();
  });
});

describe('formatTimeOfDay', () => {
  it.each([
    [18, 5, '18:05', '6:05 PM'],
    [9, 7, '09:07', '9:07 AM'],
    [0, 30, '00:30', '12:30 AM'],
    [12, 0, '12:00', '12:00 PM'],
  ])('%p h %p min reads %p or %p', (hours, minutes, twentyFour, twelve) => {
    expect(formatTimeOfDay(localTime(hours, minutes), true)).toBe(twentyFour);
    expect(formatTimeOfDay(localTime(hours, minutes), false)).toBe(twelve);
  });
});

describe('the map', () => {
  it('draws the sea and every region, and toggles the chosen region’s card', () => {
    showWar();
    layOutMap();
    // The sea is a drawing a reader is not told about.
    expect(screen.queryByTestId(PICTURE_TEST_ID)).toBeNull();
    expect(screen.getByTestId(PICTURE_TEST_ID, { includeHiddenElements: true })).toBeOnTheScreen();
    for (const name of [
      'Gullreach',
      'Lantern Sound',
      'Brinedeep',
      'Cinder Isles',
      'The Shallows',
      'The Maw',
    ]) {
      expect(region(name)).toBeOnTheScreen();
    }
    const gullreachCard = /\+10% timber production/;
    expect(screen.queryByText(gullreachCard)).toBeNull();

    fireEvent.press(region('Gullreach'));
    expect(screen.getByText(gullreachCard)).toBeOnTheScreen();
    expect(region('Gullreach')).toBeExpanded();

    fireEvent.press(region('Cinder Isles'));
    expect(screen.queryByText(gullreachCard)).toBeNull();
    expect(screen.getByText(/\+20% experience from hunts/)).toBeOnTheScreen();

    fireEvent.press(region('Cinder Isles'));
    expect(screen.queryByText(/Holding it gives/)).toBeNull();
    expect(region('Cinder Isles')).not.toBeExpanded();
  });

  it('shows no card once the chosen region has gone from the state', async () => {
    const { queryClient } = showWar();
    layOutMap();
    fireEvent.press(region('The Maw'));
    expect(screen.getByText(/\+25% gold from hunts/)).toBeOnTheScreen();

    const withoutTheMaw = richState((json) => {
      json.regions = json.regions.filter((each) => each.id !== 'the-maw');
      json.battles = json.battles.filter((battle) => battle.region_id !== 'the-maw');
    });
    act(() => void queryClient.setQueryData(gameStateKey, withoutTheMaw));
    // Asked as a yes or no: a failing look-up would print the whole element on every try.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'The Maw' }) === null).toBe(true));
    expect(screen.queryByText(/Holding it gives/)).toBeNull();
  });

  it('repaints the sea for a new state only, not for a tap', async () => {
    const { queryClient } = showWar();
    layOutMap();
    const painted = () => screen.getByTestId(PICTURE_TEST_ID, { includeHiddenElements: true }).props.picture as unknown;
    const first = painted();
    fireEvent.press(region('Gullreach'));
    expect(painted()).toBe(first);

    act(() => void queryClient.setQueryData(gameStateKey, richState()));
    await waitFor(() => expect(painted() !== first).toBe(true));
  });

  it('centres an ordinary region’s circle on its point', () => {
    const gullreach = richState().region('gullreach')!;
    expect(nodeFrame(gullreach, 300, 200)).toEqual({
      left: 0.32 * 300 - 40,
      top: 0.41 * 200 - 17,
      width: 80,
    });
  });

  describe('regionLook', () => {
    const state = richState();
    const blue = state.faction('tide')!.color;
    const green = state.faction('drift')!.color;
    const unchosen = {
      border: { color: Palette.background, width: 1.5 },
      name: { color: Palette.muted, weight: '500' },
    };

    it.each<[string, string, boolean, boolean, object]>([
      [
        'the home region',
        'gullreach',
        false,
        true,
        { diameter: 24, color: blue, underAttack: false, icon: 'anchor', ...unchosen },
      ],
      [
        'a capital',
        'lantern-sound',
        false,
        false,
        { diameter: 30, color: blue, underAttack: false, icon: 'castle' },
      ],
      [
        'a capital under attack',
        'the-shallows',
        false,
        false,
        { diameter: 30, color: green, underAttack: true, icon: 'sword-cross' },
      ],
      [
        'an unheld region under attack',
        'the-maw',
        false,
        false,
        { diameter: 24, color: Palette.neutral, underAttack: true, icon: 'sword-cross' },
      ],
      [
        'the chosen home region',
        'gullreach',
        true,
        true,
        {
          icon: 'anchor',
          border: { color: Palette.text, width: 2.5 },
          name: { color: Palette.text, weight: '700' },
        },
      ],
    ])('%s', (_case, id, selected, home, look) => {
      expect(regionLook(state.region(id)!, state, selected, home)).toMatchObject(look);
    });

    it('leaves an ordinary region that is not home without a mark', () => {
      const calm = richState((json) => (json.battles = []));
      expect(regionLook(calm.region('brinedeep')!, calm, false, false).icon).toBeNull();
    });
  });
});

describe('RegionCard', () => {
  it.each<[string, string, (json: StateJson) => void, string, string[]]>([
    [
      'a region held and at peace',
      'gullreach',
      () => {},
      'The Tide Wardens',
      ['Holding it gives every member of the faction +10% timber production.'],
    ],
    [
      'a capital',
      'lantern-sound',
      () => {},
      'The Tide Wardens',
      [
        'Holding it gives every member of the faction +15% gold from hunts.',
        'A capital. It cannot be taken.',
      ],
    ],
    [
      'a region under attack',
      'brinedeep',
      () => {},
      'The Ember Court',
      [
        'Holding it gives every member of the faction +10% iron production.',
        'Under attack by The Tide Wardens.',
      ],
    ],
    [
      'an unheld region',
      'the-maw',
      () => {},
      'The Drowned',
      [
        'Holding it gives every member of the faction +25% gold from hunts.',
        'Under attack by The Driftborn.',
      ],
    ],
    [
      'a bonus and an attacker this app does not know',
      'brinedeep',
      (json) => {
        Object.assign(regionIn(json, 'brinedeep'), { bonus_kind: 'pearls', bonus_pct: 5 });
        battleIn(json, 'brinedeep').attacker = 'corsairs';
      },
      'The Ember Court',
      ['Holding it gives every member of the faction +5% pearls.', 'Under attack by corsairs.'],
    ],
  ])('tells of %s', (_case, id, edit, badge, lines) => {
    const state = richState(edit);
    renderWithProviders(<RegionCard region={state.region(id)!} state={state} />);
    expect(screen.getByText(state.region(id)!.name)).toBeOnTheScreen();
    expect(screen.getByText(badge)).toBeOnTheScreen();
    const said = screen.getAllByText(/^(Holding|A capital|Under attack)/).map((node) => node.props.children);
    expect(said).toEqual(lines);
  });
});

describe('the fronts', () => {
  it('come with the player’s faction’s first, each group in the state’s order', () => {
    showWar(
      richState((json) => {
        // The state lists The Maw, The Shallows (now defended by the Tide Wardens), then Brinedeep.
        json.battles = [
          battleIn(json, 'the-maw'),
          battleIn(json, 'the-shallows'),
          battleIn(json, 'brinedeep'),
        ];
        battleIn(json, 'the-shallows').defender = 'tide';
      }),
    );
    expect(screen.getByText('FRONTS THIS TIDE')).toBeOnTheScreen();
    const headings = screen
      .getAllByText(/^(Brinedeep|The Maw|The Shallows)$/)
      .map((node) => node.props.children);
    expect(headings).toEqual(['The Shallows', 'Brinedeep', 'The Maw']);
    expect(screen.getAllByText(/^YOU (ATTACK|DEFEND)$/).map((node) => node.props.children)).toEqual([
      'YOU DEFEND',
      'YOU ATTACK',
    ]);
  });

  it('leave only their heading when there are none', () => {
    showWar(richState((json) => (json.battles = [])));
    expect(screen.getByText('FRONTS THIS TIDE')).toBeOnTheScreen();
    // The news may tell of old battles, in sentences; a front names its sides without a full stop.
    expect(screen.queryByText(/ against [^.]*$/)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('the standing and the news', () => {
  it('list every faction with its sworn and its regions, and the world’s news', () => {
    showWar();
    expect(screen.getByText('STANDING')).toBeOnTheScreen();
    for (const [name, sworn, regions] of [
      ['The Tide Wardens', '12 sworn', '4 regions'],
      ['The Ember Court', '9 sworn', '3 regions'],
      ['The Driftborn', '9 sworn', '2 regions'],
    ]) {
      expect(screen.getByText(name)).toBeOnTheScreen();
      expect(screen.getByText(regions)).toBeOnTheScreen();
      expect(screen.getAllByText(sworn).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('NEWS FROM THE ISLANDS')).toBeOnTheScreen();
    expect(screen.getByText('The Tide Wardens marches on Brinedeep.', exactly)).toBeOnTheScreen();
  });

  it('say so when the world has no news', () => {
    showWar(richState((json) => (json.world = [])));
    expect(screen.getByText('No news yet.')).toBeOnTheScreen();
  });
});
