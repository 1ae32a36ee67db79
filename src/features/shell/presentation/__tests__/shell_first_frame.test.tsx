import '@/test_support/native_mocks';

import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderOnState } from '@/test_support/render';
import { stateWith } from '@/test_support/rich_state';

import { ShellScreen } from '../shell_screen';

jest.mock('@/features/armory/presentation/item_art', () =>
  jest.requireActual('@/test_support/item_art_fake'),
);
jest.mock('@/features/notifications/device_notifications', () => {
  const { atom } = jest.requireActual('jotai');
  const quiet = () => Promise.resolve();
  return {
    deviceNotificationsProvider: atom(() => ({
      start: quiet,
      requestPermission: quiet,
      scheduleTimers: quiet,
    })),
  };
});

// The Return tab counts its mounts and keeps a count of its own, which a second mount would lose.
const mockReturnMounts = { count: 0 };
jest.mock('@/features/home/presentation/return_screen', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  const { useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  return {
    ReturnScreen: function MockReturn() {
      const [presses, setPresses] = useState(0);
      useEffect(() => {
        mockReturnMounts.count += 1;
      }, []);
      return (
        <Pressable onPress={() => setPresses((count: number) => count + 1)}>
          <Text>{`Return page, pressed ${presses}`}</Text>
        </Pressable>
      );
    },
  };
});
jest.mock('@/features/hunt/presentation/hunt_screen', () => ({ HuntScreen: mockPage('Hunt page') }));
jest.mock('@/features/armory/presentation/armory_screen', () => ({ ArmoryScreen: mockPage('Armory page') }));
jest.mock('@/features/island/presentation/island_screen', () => ({ IslandScreen: mockPage('Island page') }));
jest.mock('@/features/guild/presentation/guild_screen', () => ({ GuildScreen: mockPage('Guild page') }));
jest.mock('@/features/war/presentation/war_screen', () => ({ WarScreen: mockPage('War page') }));
jest.mock('@/features/settings/presentation/settings_sheet', () => ({
  SettingsSheet: () => null,
  showSettingsSheet: jest.fn(),
}));

function mockPage(title: string) {
  const { Text } = jest.requireActual('react-native');
  return function Page() {
    return <Text>{title}</Text>;
  };
}

// The rest of the shell held back, as the browser's first frame has it, until the test lets it in.
jest.mock('../shell_rest_loader', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  const listeners = new Set<() => void>();
  let held = true;
  const current = () => (held ? null : jest.requireActual('../shell_rest').shellRest);
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    useShellRest: () => useSyncExternalStore(subscribe, current, current),
    useShellRestFailed: () => false,
    mockHoldBack: () => (held = true),
    mockLetIn: () => {
      held = false;
      for (const listener of listeners) listener();
    },
  };
});

const loader: { mockHoldBack: () => void; mockLetIn: () => void } = jest.requireMock('../shell_rest_loader');
const { showSettingsSheet: mockShowSettings } = jest.requireMock(
  '@/features/settings/presentation/settings_sheet',
) as { showSettingsSheet: jest.Mock };

beforeEach(() => {
  loader.mockHoldBack();
  mockReturnMounts.count = 0;
  mockShowSettings.mockReset();
});

const entry = (label: string) => screen.getByLabelText(new RegExp(`^${label}(, \\d+ new)?$`));

function renderFirstFrame() {
  renderOnState(<ShellScreen />, stateWith());
  // Paper's bar takes no touches until it has been laid out, which a test renderer never does by itself.
  let node: ReactTestInstance | null = entry('Return');
  while (node && !node.props.onLayout) node = node.parent;
  fireEvent(node!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
}

describe('ShellScreen before the rest of the shell has come', () => {
  it('takes the rest in without drawing the Return tab again', () => {
    renderFirstFrame();
    fireEvent.press(screen.getByText('Return page, pressed 0'));
    act(() => loader.mockLetIn());
    expect(screen.getByText('Return page, pressed 1')).toBeTruthy();
    expect(mockReturnMounts.count).toBe(1);
  });

  it('shows a tab chosen meanwhile once the rest has come, still chosen', () => {
    renderFirstFrame();
    fireEvent.press(entry('Hunt'));
    expect(entry('Hunt')).toBeSelected();
    expect(screen.queryByText('Hunt page', { includeHiddenElements: true })).toBeNull();
    act(() => loader.mockLetIn());
    expect(screen.getByText('Hunt page')).toBeTruthy();
    expect(entry('Hunt')).toBeSelected();
  });

  it('opens the settings asked for meanwhile once the rest has come, and only once', () => {
    renderFirstFrame();
    fireEvent.press(screen.getByLabelText('Settings'));
    expect(mockShowSettings).not.toHaveBeenCalled();
    act(() => loader.mockLetIn());
    expect(mockShowSettings).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Settings'));
    expect(mockShowSettings).toHaveBeenCalledTimes(2);
  });
});
