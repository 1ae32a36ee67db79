import '@/test_support/native_mocks';

import { act, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Platform, Text } from 'react-native';

import { gameStateKey } from '@/features/game/application/game_controller';
import type { GameState, JsonObject } from '@/features/game/domain/game_state';
import type { DeviceNotifications } from '@/features/notifications/device_notifications';
import type { PlannedNotification } from '@/features/notifications/timer_plan';
import { pageFadeInMilliseconds, popPage, pushPage } from '@/features/shared/full_screen_page';
import { makeTestContainers, renderOnState, type TestContainers } from '@/test_support/render';
import { stateWith, type StateJson } from '@/test_support/rich_state';

import { ShellScreen } from '../shell_screen';

// The whole file runs as the browser build: the controls the shell holds read the platform both when
// they set up and when they are taken down, so it is set once, before anything is drawn.
jest.replaceProperty(Platform, 'OS', 'web');

jest.mock('@/features/armory/presentation/item_art', () =>
  jest.requireActual('@/test_support/item_art_fake'),
);

const mockDevice = {
  start: jest.fn<ReturnType<DeviceNotifications['start']>, Parameters<DeviceNotifications['start']>>(),
  requestPermission: jest.fn<Promise<void>, []>(),
  scheduleTimers: jest.fn<Promise<void>, [readonly PlannedNotification[]]>(),
};
jest.mock('@/features/notifications/device_notifications', () => {
  const { atom } = jest.requireActual('jotai');
  return { deviceNotificationsProvider: atom(() => mockDevice) };
});
jest.mock('@/core/net/game_api', () => {
  const { atom } = jest.requireActual('jotai');
  return { gameApiProvider: atom(() => ({ registerDevice: jest.fn() })) };
});

/** Which tab pages have their effects running: each one's effect is up while it is on screen. */
const mockRunning = new Set<string>();

jest.mock('@/features/home/presentation/return_screen', () => ({ ReturnScreen: mockPage('Return page') }));
jest.mock('@/features/hunt/presentation/hunt_screen', () => ({ HuntScreen: mockPage('Hunt page') }));
jest.mock('@/features/armory/presentation/armory_screen', () => ({ ArmoryScreen: mockPage('Armory page') }));
jest.mock('@/features/island/presentation/island_screen', () => ({ IslandScreen: mockPage('Island page') }));
jest.mock('@/features/guild/presentation/guild_screen', () => ({ GuildScreen: mockPage('Guild page') }));
jest.mock('@/features/war/presentation/war_screen', () => ({ WarScreen: mockPage('War page') }));

function mockPage(title: string) {
  const { Text: PageText } = jest.requireActual('react-native');
  return function Page() {
    useEffect(() => {
      mockRunning.add(title);
      return () => void mockRunning.delete(title);
    }, []);
    return <PageText>{title}</PageText>;
  };
}

beforeEach(() => {
  mockRunning.clear();
  for (const fake of Object.values(mockDevice)) {
    fake.mockReset();
    fake.mockResolvedValue(undefined);
  }
});

function openAll(json: StateJson): void {
  for (const report of json.reports as JsonObject[]) report.opened_at ??= '2025-03-01T11:00:00+00:00';
}

async function adopt({ queryClient }: TestContainers, state: GameState): Promise<void> {
  await act(async () => {
    queryClient.setQueryData(gameStateKey, state);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const waitOut = (milliseconds: number) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, milliseconds));
  });

// What the renderer draws leaves out what React has hidden, which the queries still find.
const drawn = (text: string) => JSON.stringify(screen.toJSON()).includes(text);
const returnBadge = () =>
  within(screen.getByLabelText(/^Return(, \d+ new)?$/)).queryByText(/^\d+$/)?.props.children ?? null;

/** The shell on a state with nothing sealed, once it has mounted all six tabs in turn. */
async function renderShellWithEveryTab(): Promise<TestContainers> {
  const containers = makeTestContainers();
  renderOnState(<ShellScreen />, stateWith(openAll), { containers });
  await waitFor(() => expect(mockRunning.size).toBe(6));
  return containers;
}

/** The shell on a state with nothing sealed, once a page has faded in over it. */
async function setAsideBeneathPage(): Promise<TestContainers> {
  const containers = await renderShellWithEveryTab();
  act(() => void pushPage(containers.store, <Text>A report</Text>));
  await waitOut(pageFadeInMilliseconds + 50);
  return containers;
}

describe('ShellScreen in the browser, beneath a page', () => {
  it('shows through while the page fades in, then is set aside with its effects stopped', async () => {
    const containers = await renderShellWithEveryTab();

    act(() => void pushPage(containers.store, <Text>A report</Text>));
    await waitOut(pageFadeInMilliseconds - 100);
    expect(drawn('Return page')).toBe(true);
    expect(mockRunning.size).toBe(6);

    await waitOut(150);
    expect(drawn('Return page')).toBe(false);
    expect(drawn('Lv ')).toBe(false);
    expect(mockRunning.size).toBe(0);
  });

  it('plans for a state that arrives meanwhile at once, and shows it when the page closes', async () => {
    const containers = await setAsideBeneathPage();
    expect(mockDevice.scheduleTimers).toHaveBeenCalledTimes(1);

    await adopt(containers, stateWith());
    expect(mockDevice.scheduleTimers).toHaveBeenCalledTimes(2);

    act(() => void popPage(containers.store));
    expect(drawn('Return page')).toBe(true);
    expect(returnBadge()).toBe('3');
    expect(mockRunning.size).toBe(6);
  });

  it('catches up with a state that arrives meanwhile only once the page has drawn its frames', async () => {
    const containers = await setAsideBeneathPage();
    const before = returnBadge();
    expect(before).not.toBe('3');

    await adopt(containers, stateWith());
    // The page draws what brought the state first; the shell out of sight keeps what it had meanwhile.
    expect(returnBadge()).toBe(before);
    await waitOut(100);
    expect(returnBadge()).toBe('3');
    expect(drawn('Return page')).toBe(false);
  });

  it('is not set aside by a page closed before it had faded in', async () => {
    const containers = await renderShellWithEveryTab();
    act(() => void pushPage(containers.store, <Text>A report</Text>));
    await waitOut(100);
    act(() => void popPage(containers.store));
    await waitOut(pageFadeInMilliseconds + 50);
    expect(drawn('Return page')).toBe(true);
    expect(mockRunning.size).toBe(6);
  });
});
