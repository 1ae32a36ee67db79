import '@/test_support/native_mocks';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { DeviceNotifications } from '@/features/notifications/device_notifications';
import type { PlannedNotification } from '@/features/notifications/timer_plan';
import { gameStateKey } from '@/features/game/application/game_controller';
import { pageFadeInMilliseconds, pushPage } from '@/features/shared/full_screen_page';
import type { GameState, JsonObject } from '@/features/game/domain/game_state';
import { makeTestContainers, renderOnState, type TestContainers } from '@/test_support/render';
import { stateWith, type StateJson } from '@/test_support/rich_state';

import { huntViewProvider, tabProvider, type AppTab } from '../app_tab';
import { ShellScreen } from '../shell_screen';

// The shared controls bring the item art along, whose Skia canvas has no native module under Jest; the shell
// draws no item.
jest.mock('@/features/armory/presentation/item_art', () =>
  jest.requireActual('@/test_support/item_art_fake'),
);

// The phone's notification services and the backend's call layer stand at the edge of the shell; fakes
// record what it hands them.
const mockDevice = {
  start: jest.fn<ReturnType<DeviceNotifications['start']>, Parameters<DeviceNotifications['start']>>(),
  requestPermission: jest.fn<Promise<void>, []>(),
  scheduleTimers: jest.fn<Promise<void>, [readonly PlannedNotification[]]>(),
};
const mockRegisterDevice = jest.fn<Promise<void>, [string, string]>();

jest.mock('@/features/notifications/device_notifications', () => {
  const { atom } = jest.requireActual('jotai');
  return { deviceNotificationsProvider: atom(() => mockDevice) };
});
// The tab screens are their own features' concern; here each is a page that only names itself.
jest.mock('@/features/home/presentation/return_screen', () => ({ ReturnScreen: mockPage('Return page') }));
jest.mock('@/features/hunt/presentation/hunt_screen', () => ({ HuntScreen: mockPage('Hunt page') }));
jest.mock('@/features/armory/presentation/armory_screen', () => ({ ArmoryScreen: mockPage('Armory page') }));
jest.mock('@/features/island/presentation/island_screen', () => ({ IslandScreen: mockPage('Island page') }));
jest.mock('@/features/guild/presentation/guild_screen', () => ({ GuildScreen: mockPage('Guild page') }));
jest.mock('@/features/war/presentation/war_screen', () => ({ WarScreen: mockPage('War page') }));

function mockPage(title: string) {
  const { Text } = jest.requireActual('react-native');
  return function Page() {
    return <Text>{title}</Text>;
  };
}
jest.mock('@/core/net/game_api', () => {
  const { atom } = jest.requireActual('jotai');
  return { gameApiProvider: atom(() => ({ registerDevice: mockRegisterDevice })) };
});

beforeEach(() => {
  for (const fake of [...Object.values(mockDevice), mockRegisterDevice]) {
    fake.mockReset();
    fake.mockResolvedValue(undefined);
  }
});

function reportsOf(json: StateJson): JsonObject[] {
  return json.reports as JsonObject[];
}

/** Every report opened, so only what a test adds counts on the Return badge. */
function openAll(json: StateJson): void {
  for (const report of reportsOf(json)) report.opened_at ??= '2025-03-01T11:00:00+00:00';
}

function renderShell(state: GameState = stateWith(), containers: TestContainers = makeTestContainers()) {
  const rendered = renderOnState(<ShellScreen />, state, { containers });
  layOutNavigationBar();
  return rendered;
}

// Paper's bar takes no touches until it has been laid out, which a test renderer never does by itself.
function layOutNavigationBar(): void {
  let node: ReactTestInstance | null = entry('Return');
  while (node && !node.props.onLayout) node = node.parent;
  if (!node) throw new Error('the navigation bar has no layout handler');
  fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
}

/** Hands the shell a new state, as the controller does when it adopts one. */
async function adopt({ queryClient }: TestContainers, state: GameState): Promise<void> {
  await act(async () => {
    queryClient.setQueryData(gameStateKey, state);
    // The query library tells its watchers on a later turn of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** A navigation entry by its label; a reader hears the count on its badge after it. */
const entry = (label: string) => screen.getByLabelText(new RegExp(`^${label}(, \\d+ new)?$`));
const badgeOn = (label: string) => within(entry(label)).queryByText(/^\d+$/)?.props.children ?? null;

describe('ShellScreen header', () => {
  it('shows the name, the level and the short faction name', () => {
    renderShell();
    expect(screen.getByText('Marrow Vell')).toBeTruthy();
    expect(screen.getByText('Lv 7')).toBeTruthy();
    expect(screen.getByText('Wardens')).toBeTruthy();
  });

  it('shows a player of a faction the state does not know as Drowned', () => {
    renderShell(stateWith((json) => ((json.player as JsonObject).faction_id = 'sunken-choir')));
    expect(screen.getByText('Drowned')).toBeTruthy();
  });

  it('opens the settings sheet from the gear', () => {
    renderShell();
    expect(screen.queryByText('Settings')).toBeNull();
    fireEvent.press(screen.getByLabelText('Settings'));
    expect(screen.getByText('Settings')).toBeTruthy();
  });
});

describe('ShellScreen badges', () => {
  it.each<[string, (json: StateJson) => void, string | null, string | null]>([
    [
      'two sealed reports, one incoming attack, two unread and one application',
      (json) => {
        openAll(json);
        reportsOf(json)[1].opened_at = null;
        reportsOf(json)[2].opened_at = null;
        const guild = json.guild as JsonObject;
        guild.unread = 2;
        guild.applications = (guild.applications as JsonObject[]).slice(0, 1);
      },
      '3',
      '3',
    ],
    [
      'nothing sealed, nothing incoming, no guild',
      (json) => {
        openAll(json);
        (json.pvp as JsonObject).incoming = [];
        json.guild = null;
      },
      null,
      null,
    ],
    [
      'no rivals side at all, a guild with nothing waiting',
      (json) => {
        openAll(json);
        json.pvp = null;
        const guild = json.guild as JsonObject;
        guild.unread = 0;
        guild.applications = [];
      },
      null,
      null,
    ],
  ])('with %s', (_case, edit, returnBadge, guildBadge) => {
    renderShell(stateWith(edit));
    expect(badgeOn('Return')).toBe(returnBadge);
    expect(badgeOn('Guild')).toBe(guildBadge);
    expect(entry('Return')).toHaveAccessibleName(returnBadge ? `Return, ${returnBadge} new` : 'Return');
    expect(entry('Guild')).toHaveAccessibleName(guildBadge ? `Guild, ${guildBadge} new` : 'Guild');
    for (const label of ['Hunt', 'Armory', 'Island', 'War']) {
      expect(badgeOn(label)).toBeNull();
      expect(entry(label)).toHaveAccessibleName(label);
    }
  });

  it('follows each new state', async () => {
    const { queryClient, store } = renderShell(stateWith(openAll));
    expect(badgeOn('Return')).toBe('1');
    await adopt({ queryClient, store }, stateWith());
    expect(badgeOn('Return')).toBe('3');
    expect(entry('Return')).toHaveAccessibleName('Return, 3 new');
  });
});

describe('ShellScreen tabs', () => {
  const otherPages = ['Hunt page', 'Armory page', 'Island page', 'Guild page', 'War page'];
  const mountedPage = (page: string) => screen.queryByText(page, { includeHiddenElements: true });

  it('mounts the selected tab first and the others, hidden, once there is time to spare', async () => {
    renderShell();
    expect(screen.getByText('Return page')).toBeTruthy();
    for (const page of otherPages) expect(mountedPage(page)).toBeNull();
    await waitFor(() => {
      for (const page of otherPages) expect(mountedPage(page)).toBeTruthy();
    });
    for (const page of otherPages) expect(screen.queryByText(page)).toBeNull();
  });

  it('mounts a tab chosen before its turn at once', () => {
    renderShell();
    fireEvent.press(entry('War'));
    expect(screen.getByText('War page')).toBeTruthy();
    expect(screen.queryByText('Return page')).toBeNull();
    expect(mountedPage('Return page')).toBeTruthy();
  });

  it('shows the selected tab and keeps the others mounted but hidden', async () => {
    const { store } = renderShell();
    expect(screen.getByText('Return page')).toBeTruthy();
    await waitFor(() => expect(mountedPage('War page')).toBeTruthy());
    fireEvent.press(entry('Armory'));
    expect(store.get(tabProvider)).toBe('armory');
    expect(entry('Armory')).toBeSelected();
    expect(entry('Return')).not.toBeSelected();
    expect(screen.getByText('Armory page')).toBeTruthy();
    // The other pages are still there, out of sight and out of reach.
    for (const page of ['Return page', 'Hunt page', 'Island page', 'Guild page', 'War page']) {
      expect(screen.queryByText(page)).toBeNull();
      expect(screen.getByText(page, { includeHiddenElements: true })).toBeTruthy();
    }
  });

  it('keeps the hunt segment while another tab is shown', () => {
    const { store } = renderShell();
    fireEvent.press(entry('Hunt'));
    act(() => store.set(huntViewProvider, 'rivals'));
    fireEvent.press(entry('Armory'));
    fireEvent.press(entry('Hunt'));
    expect(store.get(huntViewProvider)).toBe('rivals');
  });

  it.each<[unknown, AppTab, string]>([
    ['war', 'war', 'War'],
    ['guild', 'guild', 'Guild'],
    ['home', 'home', 'Return'],
    ['War', 'home', 'Return'],
    ['harbour', 'home', 'Return'],
    [undefined, 'home', 'Return'],
  ])('a tapped notification naming %p opens %s', (name, tab, label) => {
    const { store } = renderShell();
    fireEvent.press(entry('Hunt'));
    const [onOpenTab] = mockDevice.start.mock.calls[0];
    act(() => onOpenTab(name as string));
    expect(store.get(tabProvider)).toBe(tab);
    expect(entry(label)).toBeSelected();
    expect(screen.getByText(`${label} page`)).toBeTruthy();
  });
});

describe('ShellScreen beneath a page', () => {
  it('stays in place on the phone, whose scroll views would lose their offsets', async () => {
    const containers = makeTestContainers();
    renderShell(stateWith(openAll), containers);
    act(() => void pushPage(containers.store, <Text>A report</Text>));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, pageFadeInMilliseconds + 50));
    });
    // What the renderer draws leaves out what React has hidden.
    expect(JSON.stringify(screen.toJSON())).toContain('Return page');
    await adopt(containers, stateWith());
    expect(badgeOn('Return')).toBe('3');
  });
});

describe('ShellScreen notifications', () => {
  it('starts the device side once, refreshing and registering through the game', async () => {
    const { api, rerender } = renderShell();
    rerender(<ShellScreen />);
    expect(mockDevice.start).toHaveBeenCalledTimes(1);
    const [, onRefresh, onRegister] = mockDevice.start.mock.calls[0];

    await act(async () => onRefresh());
    expect(api.count('getState')).toBe(1);

    await onRegister('token-1', 'android');
    expect(mockRegisterDevice).toHaveBeenCalledWith('token-1', 'android');
  });

  it('plans the timers of every new state', async () => {
    const { queryClient, store } = renderShell();
    expect(mockDevice.scheduleTimers).toHaveBeenCalledTimes(1);
    expect(mockDevice.scheduleTimers.mock.calls[0][0].map((planned) => planned.id)).toEqual([
      5001, 5002, 5003,
    ]);

    await adopt(
      { queryClient, store },
      stateWith((json) => (json.jobs = [])),
    );
    expect(mockDevice.scheduleTimers).toHaveBeenCalledTimes(2);
    expect(mockDevice.scheduleTimers.mock.calls[1][0]).toEqual([]);
  });

  it('asks for permission on the first state with something running, and only once', async () => {
    const idle = stateWith((json) => (json.jobs = []));
    const { queryClient, store } = renderShell(idle);
    await adopt(
      { queryClient, store },
      stateWith((json) => (json.jobs = [])),
    );
    expect(mockDevice.requestPermission).not.toHaveBeenCalled();

    await adopt({ queryClient, store }, stateWith());
    await adopt(
      { queryClient, store },
      stateWith((json) => (json.jobs = [])),
    );
    await adopt({ queryClient, store }, stateWith());
    expect(mockDevice.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('asks again in a new shell', () => {
    const containers = makeTestContainers();
    const { unmount } = renderShell(stateWith(), containers);
    unmount();
    renderShell(stateWith(), containers);
    expect(mockDevice.requestPermission).toHaveBeenCalledTimes(2);
  });
});
