// The whole shell, every tab screen real, on the rich state, with a clock that the fake timers move: what
// both the tick's render test and the tick's benchmark run on. Import it before anything else.
import '@/test_support/native_mocks';

import { act } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';

import { ServerClock, instantToMilliseconds, serverClockProvider } from '@/core/time/server_clock';
import type { DeviceNotifications } from '@/features/notifications/device_notifications';
import { FakeGameApi } from '@/features/game/application/__fixtures__/fake_game_api';
import { gameStateKey } from '@/features/game/application/game_controller';
import { makeTestContainers, renderWithProviders, type TestContainers } from '@/test_support/render';
import { stateWith } from '@/test_support/rich_state';

import { huntViewProvider, type HuntView } from '../app_tab';
import { ShellScreen } from '../shell_screen';
import { RenderProbe, type Recorded } from './render_probe';

// The phone's notification services do not exist under Jest; the shell only hands them its plans.
const mockDevice: DeviceNotifications = {
  start: () => Promise.resolve(),
  requestPermission: () => Promise.resolve(),
  scheduleTimers: () => Promise.resolve(),
} as unknown as DeviceNotifications;
jest.mock('@/features/notifications/device_notifications', () => {
  const { atom } = jest.requireActual('jotai');
  return { deviceNotificationsProvider: atom(() => mockDevice) };
});

// Skia has no native module here. The wax seals' canvas becomes a plain view; an item's drawing stays a
// component of its own name, so a tick that redraws an item still shows up as a render of `ItemArt`.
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

/** A tree rendered with a probe on it, and the steps whose renders a test or benchmark looks at. */
export interface TickingTree {
  probe: RenderProbe;
  containers: TestContainers;
  /** What one second of the ticking time re-renders. */
  tick(): Recorded;
  /** What adopting a new copy of the same state re-renders: every view that shows the state. */
  adoptSameState(): Recorded;
}

/**
 * Renders `ui` in the app's providers on the rich state, at the state's server time, with a probe on the
 * whole tree. The fake timers drive the clock: call `jest.useRealTimers()` after the test.
 */
export function renderTicking(
  ui: ReactElement,
  setUp: (containers: TestContainers) => void = () => {},
): TickingTree {
  const state = stateWith();
  jest.useFakeTimers({ now: instantToMilliseconds(state.serverNow) });
  const containers = makeTestContainers();
  // The device clock is the faked one, so advancing the timers moves the time the ticker reads.
  containers.store.set(serverClockProvider, new ServerClock());
  setUp(containers);
  const api = new FakeGameApi();
  api.state = state;
  const probe = new RenderProbe();
  const rendered = renderWithProviders(
    <Profiler id="tree" onRender={probe.onRender}>
      {ui}
    </Profiler>,
    { containers, state, api: api.asApi() },
  );
  // Let whatever the first render scheduled settle (the shell mounts its other tabs when there is time to
  // spare, within a few frames), so the steps below measure only themselves; short of the first tick.
  for (let step = 0; step < 8; step += 1) act(() => jest.advanceTimersByTime(50));
  probe.attach(rendered.UNSAFE_root);
  return {
    probe,
    containers,
    tick: () => probe.record(() => act(() => jest.advanceTimersByTime(1000))),
    adoptSameState: () =>
      probe.record(() =>
        act(() => {
          containers.queryClient.setQueryData(gameStateKey, stateWith());
          // The query library tells its watchers on the next turn of the (fake) event loop.
          jest.advanceTimersByTime(0);
        }),
      ),
  };
}

/** The shell on the rich state, with the hunt tab showing `huntView`. */
export function renderTickingShell(huntView: HuntView = 'hunts'): TickingTree {
  return renderTicking(<ShellScreen />, ({ store }) => store.set(huntViewProvider, huntView));
}
