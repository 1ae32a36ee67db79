import '@/test_support/native_mocks';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { GameError } from '@/core/net/game_error';
import { Palette, argbToCss } from '@/core/theme/palette';
import { MICROS_PER_DAY, MICROS_PER_HOUR } from '@/core/time/server_clock';
import { FakeGameApi } from '@/features/game/application/__fixtures__/fake_game_api';
import type { GameState } from '@/features/game/domain/game_state';
import { richStateJson } from '@/features/game/domain/__fixtures__/rich_state';
import { pageStackAtom } from '@/features/shared/full_screen_page';
import { huntViewProvider, tabProvider } from '@/features/shell/presentation/app_tab';
import { renderOnState } from '@/test_support/render';
import { stateWith } from '@/test_support/rich_state';

import { ReturnScreen } from '../return_screen';

// The wax seal and the item drawings paint on a native canvas that Jest does not have; they have tests of
// their own, so here a drawing only has to be there, for the right item at the right size.
jest.mock('@shopify/react-native-skia', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const nothing = () => null;
  return {
    Canvas: View,
    Circle: nothing,
    BlurMask: nothing,
    RadialGradient: nothing,
    vec: (x: number, y: number) => ({ x, y }),
  };
});
jest.mock('@/features/armory/presentation/item_art', () =>
  jest.requireActual('@/test_support/item_art_fake'),
);

type Json = { [key: string]: unknown };
type StateJson = Json & { reports: Json[]; items: Json[]; jobs: Json[]; buildings: Json[]; pvp: Json };

// The rich state: two sealed reports (the defence "Raiders at the palisade", the hunt "The Gull Flats") and
// five opened ones, one raid on its way, revenge open on Rook Hadley, a job in every slot, a forge at
// level 1, and a tide front at Brinedeep.
const richState = stateWith<StateJson>;

const openedAt = '2025-03-01T11:59:00+00:00';

function openEveryReport(json: StateJson): void {
  for (const report of json.reports) report.opened_at ??= openedAt;
}

function renderScreen(state: GameState, api = new FakeGameApi()) {
  return renderOnState(<ReturnScreen />, state, { api });
}

/** The row or card of a report, found by what it says of itself. */
function reportButton(kindLabel: string, title: string): ReactTestInstance {
  return screen.getByRole('button', { name: new RegExp(`^${title}, ${kindLabel}\\b`) });
}

describe('ReturnScreen heading', () => {
  /** Opens the hunt, so that only the defence stays sealed. */
  const openTheHunt = (json: StateJson) => (json.reports[1].opened_at = openedAt);

  it.each([
    {
      sealed: 'one',
      edit: openTheHunt,
      heading: 'While you were away...',
      line: '1 sealed report waits for you.',
    },
    {
      sealed: 'two',
      edit: () => {},
      heading: 'While you were away...',
      line: '2 sealed reports wait for you.',
    },
    {
      sealed: 'no',
      edit: openEveryReport,
      heading: 'The night was quiet.',
      line: 'Nothing waits to be opened. Set something in motion.',
    },
  ])('with $sealed sealed reports reads "$heading" and "$line"', ({ edit, heading, line }) => {
    renderScreen(richState(edit));
    expect(screen.getByText(heading)).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('shows a seal card for each sealed report and lists it nowhere else', () => {
    renderScreen(richState(openTheHunt));
    expect(screen.getAllByText('Raiders at the palisade')).toHaveLength(1);
    // The hunt just opened is now among the recently opened, once.
    expect(screen.getAllByText('The Gull Flats')).toHaveLength(1);
  });

  it('shows no seal cards when nothing is sealed: every report is listed once, as opened', () => {
    renderScreen(richState(openEveryReport));
    for (const title of [
      'Raiders at the palisade',
      'The Gull Flats',
      'Tidebreaker on the anvil',
      'Challenge on the quay',
    ]) {
      expect(screen.getAllByText(title)).toHaveLength(1);
    }
  });

  it('opens a sealed report on its own page from its seal card', () => {
    const { store } = renderScreen(richState());
    fireEvent.press(reportButton('While you were away', 'Raiders at the palisade'));
    // The reveal page is drawn by the app root's page host, not here; the page is on the stack.
    expect(store.get(pageStackAtom)).toHaveLength(1);
  });
});

describe('ReturnScreen attacks and revenge', () => {
  const mira = {
    ...(richStateJson.pvp.rivals[0] as Json),
    expires_at: '2025-03-02T10:00:00+00:00',
    victim: 'Marrow Vell',
  };

  it('warns of the raid on its way and names each rival owed revenge once, in order', () => {
    renderScreen(
      richState((json) => {
        const revenge = json.pvp.revenge as Json[];
        json.pvp.revenge = [revenge[0], mira, { ...revenge[0], expires_at: '2025-03-03T10:00:00+00:00' }];
      }),
    );
    expect(screen.getByText('Raiders from Brannoc the Grey')).toBeOnTheScreen();
    expect(screen.getByText('Revenge is open on Rook Hadley, Mira Salt.')).toBeOnTheScreen();
  });

  it('shows neither alert nor revenge when nothing is on the way and nobody is owed', () => {
    renderScreen(
      richState((json) => {
        json.pvp.incoming = [];
        json.pvp.revenge = [];
      }),
    );
    expect(screen.queryByText(/Raiders from|wants a duel/)).toBeNull();
    expect(screen.queryByText(/Revenge is open on/)).toBeNull();
    expect(screen.queryByText('Avenge')).toBeNull();
  });

  it('"Avenge" opens the rivals of the hunt tab, also when the hunts were selected', () => {
    const { store } = renderScreen(richState());
    expect(store.get(huntViewProvider)).toBe('hunts');
    fireEvent.press(screen.getByText('Avenge'));
    expect(store.get(huntViewProvider)).toBe('rivals');
    expect(store.get(tabProvider)).toBe('hunt');
  });
});

describe('ReturnScreen slots', () => {
  /** Every slot idle, with the forge as `forge` describes it. */
  function idleState(forge: 'built' | 'at level 0' | 'not listed'): GameState {
    return richState((json) => {
      json.jobs = [];
      const index = json.buildings.findIndex((building) => building.kind === 'forge');
      if (forge === 'not listed') json.buildings.splice(index, 1);
      else json.buildings[index].level = forge === 'at level 0' ? 0 : 1;
    });
  }

  it.each([
    ['built', 'Your hunter is idle.', 'Choose a hunt', 'hunt'],
    ['built', 'Your builders are idle.', 'Build', 'island'],
    ['at level 0', 'You have no forge yet.', 'Build one', 'island'],
    ['built', 'The anvil is cold.', 'Forge', 'armory'],
    ['not listed', 'The anvil is cold.', 'Forge', 'armory'],
  ] as const)('with the forge %s shows "%s" and "%s" opens the %s tab', (forge, idleText, button, tab) => {
    const { store } = renderScreen(idleState(forge));
    expect(screen.getByText(idleText)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(button));
    expect(store.get(tabProvider)).toBe(tab);
  });

  it('names the idle slots in capitals', () => {
    renderScreen(idleState('built'));
    for (const name of ['HUNTER', 'BUILDERS', 'SMITH']) expect(screen.getByText(name)).toBeOnTheScreen();
  });

  /** The fill colour of each job's bar, in slot order; the state has no tide front, so no tug bar. */
  function barColours(): string[] {
    return screen
      .getAllByRole('progressbar')
      .map((bar) => StyleSheet.flatten((bar.children[0] as ReactTestInstance).props.style).backgroundColor);
  }

  it('shows a deployed hunter in red, with no shortcut, and the other jobs in gold', () => {
    renderScreen(
      richState((json) => {
        json.battles = [];
        Object.assign(json.jobs[0], { kind: 'deploy', ref: '311', label: 'Fighting at Brinedeep' });
      }),
    );
    expect(screen.getByText('Fighting at Brinedeep')).toBeOnTheScreen();
    expect(screen.queryByText('Choose a hunt')).toBeNull();
    expect(screen.queryByText('Your hunter is idle.')).toBeNull();
    expect(barColours()).toEqual([Palette.danger, Palette.gold, Palette.gold].map(argbToCss));
  });
});

describe('ReturnScreen tide', () => {
  it('shows the tide card for the state', () => {
    renderScreen(richState());
    expect(screen.getByText('THE TIDE')).toBeOnTheScreen();
    expect(screen.getByText('Attacking Brinedeep')).toBeOnTheScreen();
  });
});

describe('ReturnScreen recently opened', () => {
  function twelveOpened(json: StateJson): void {
    json.reports = Array.from({ length: 12 }, (_, i) => ({
      id: `rep-${i + 1}`,
      kind: 'hunt',
      title: `Hunt number ${i + 1}`,
      created_at: '2025-03-01T09:00:00+00:00',
      opened_at: openedAt,
      body: { lines: [], outcome: 'success' },
      item_id: null,
    }));
  }

  it('lists only the first eight opened reports, in order', () => {
    renderScreen(richState(twelveOpened));
    expect(screen.getAllByText(/^Hunt number \d+$/).map((node) => node.props.children)).toEqual(
      Array.from({ length: 8 }, (_, i) => `Hunt number ${i + 1}`),
    );
  });

  it('has no such section when nothing has been opened', () => {
    renderScreen(richState((json) => (json.reports = json.reports.filter((report) => !report.opened_at))));
    expect(screen.queryByText('RECENTLY OPENED')).toBeNull();
  });

  it('draws the report’s item while it is there, and the kind’s icon once it is gone', () => {
    renderScreen(
      richState((json) => {
        openEveryReport(json);
        json.items = json.items.filter((item) => item.id !== 'item-coat-7');
      }),
    );
    const forged = reportButton('From the smith', 'Tidebreaker on the anvil');
    expect(within(forged).getByTestId('item art item-tidebreaker-1 at 36')).toBeOnTheScreen();
    const lost = reportButton('Hunt report', 'The Sunken Chapel');
    expect(within(lost).queryByTestId(/^item art/)).toBeNull();
    expect(within(lost).UNSAFE_getByProps({ name: 'moon-waning-crescent' })).toBeTruthy();
  });

  it('gives each report’s age on the ticking clock, not as of the last answer', () => {
    jest.useFakeTimers();
    const state = richState();
    // Two hours on, without a new state.
    const { clock } = renderOnState(<ReturnScreen />, state, { now: state.serverNow + 2 * MICROS_PER_HOUR });
    const forged = () => reportButton('From the smith', 'Tidebreaker on the anvil');
    expect(within(forged()).getByText('3h ago')).toBeOnTheScreen();
    expect(within(reportButton('Duel', 'Challenge on the quay')).getByText('18h ago')).toBeOnTheScreen();
    clock.now += 3 * MICROS_PER_DAY;
    act(() => jest.advanceTimersByTime(3 * 24 * 3_600_000));
    expect(within(forged()).getByText('3d ago')).toBeOnTheScreen();
    jest.useRealTimers();
  });

  it('opens an opened report again from its row', () => {
    const { store } = renderScreen(richState());
    fireEvent.press(reportButton('War dispatch', 'The tide at Gullreach'));
    expect(store.get(pageStackAtom)).toHaveLength(1);
  });
});

describe('ReturnScreen pull to refresh', () => {
  function pull(): void {
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  }

  function pulling(): boolean {
    return screen.UNSAFE_getByType(RefreshControl).props.refreshing;
  }

  it('shows the indicator until the re-read ends, then the new state', async () => {
    const api = new FakeGameApi();
    renderScreen(richState(), api);
    const release = api.holdNext();
    api.state = richState(openEveryReport);
    pull();
    expect(pulling()).toBe(true);
    expect(api.count('getState')).toBe(1);
    await act(async () => release());
    expect(pulling()).toBe(false);
    expect(screen.getByText('The night was quiet.')).toBeOnTheScreen();
  });

  it.each([
    ['refused', new GameError('offline')],
    ['broken', new TypeError('GameState.server_now is missing')],
  ])('keeps the state on screen when the re-read is %s', async (_case, failure) => {
    const api = new FakeGameApi();
    renderScreen(richState(), api);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    api.failNext(failure);
    pull();
    await act(async () => {});
    expect(pulling()).toBe(false);
    expect(screen.getByText('While you were away...')).toBeOnTheScreen();
    expect(screen.getByText('2 sealed reports wait for you.')).toBeOnTheScreen();
    warn.mockRestore();
  });
});
