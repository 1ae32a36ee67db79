import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import { createStore, Provider as JotaiProvider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { makeQueryClient } from '@/app/query_client';
import type { GameApi } from '@/core/net/game_api';
import { playerChannelProvider } from '@/core/net/player_channel';
import { appTheme } from '@/core/theme/app_theme';
import { paperSettings } from '@/core/theme/paper_settings';
import { ServerClock, serverClockProvider, type Instant } from '@/core/time/server_clock';
import { FakeGameApi } from '@/features/game/application/__fixtures__/fake_game_api';
import { gameControllerProvider, gameStateKey } from '@/features/game/application/game_controller';
import type { GameState } from '@/features/game/domain/game_state';
import { GameSnackbar } from '@/features/shared/snack';

/** A phone-sized window with a notch and a gesture bar, so insets are not silently zero. */
export const testSafeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export type JotaiStore = ReturnType<typeof createStore>;

/** The state containers one test renders with; each render gets its own unless the test passes them in. */
export interface TestContainers {
  queryClient: QueryClient;
  store: JotaiStore;
}

const liveContainers = new Set<TestContainers>();

/**
 * Fresh containers for one test. After the test the game controller's timer and listener are stopped
 * and the cache is emptied, so nothing a test started keeps running into the next.
 */
export function makeTestContainers(): TestContainers {
  const containers = { queryClient: makeQueryClient(), store: createStore() };
  // No test reaches a realtime server; one that needs nudges sets its own channel.
  containers.store.set(playerChannelProvider, { listen: () => () => undefined });
  liveContainers.add(containers);
  return containers;
}

afterEach(() => {
  for (const { queryClient } of liveContainers) {
    gameControllerProvider(queryClient).dispose();
    queryClient.clear();
  }
  liveContainers.clear();
});

/**
 * Puts `state` in the cache where the game controller keeps it, as if it had just been adopted, so a
 * screen that watches the state shows it without loading. With `api`, the controller runs its actions on
 * that call layer; give it before the first render, since the controller reads it from its first use.
 */
export function seedGameState({ queryClient }: TestContainers, state: GameState, api?: GameApi): void {
  if (api) gameControllerProvider(queryClient, () => api);
  queryClient.setQueryData(gameStateKey, state);
}

/** Stops the server clock at `now`, so plans and countdowns are computed against a known time. */
export function stopClockAt({ store }: TestContainers, now: Instant): ServerClock {
  const clock = new ServerClock(() => now);
  store.set(serverClockProvider, clock);
  return clock;
}

/** The time a hand-moved server clock reads: a test moves `now` itself, then lets a tick pass. */
export interface HandClock {
  now: Instant;
}

/** Sets the server clock to read `now` from the returned holder, which stays put until the test moves it. */
export function handClockAt({ store }: TestContainers, now: Instant): HandClock {
  const clock: HandClock = { now };
  store.set(serverClockProvider, new ServerClock(() => clock.now));
  return clock;
}

/** The app root's providers around `children`, with the given containers. */
export function TestProviders({ containers, children }: { containers: TestContainers; children: ReactNode }) {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={testSafeAreaMetrics}>
        <QueryClientProvider client={containers.queryClient}>
          <JotaiProvider store={containers.store}>
            <PaperProvider theme={appTheme} settings={paperSettings}>
              <BottomSheetModalProvider>{children}</BottomSheetModalProvider>
            </PaperProvider>
          </JotaiProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * Renders `ui` inside the app root's providers: a fresh query client as the app builds it, a fresh jotai
 * store, Paper with the app theme, safe-area metrics and the bottom-sheet host; optionally a game state
 * already in the cache. The containers come back with the render result so a test can seed or read them.
 */
export function renderWithProviders(
  ui: ReactElement,
  {
    containers = makeTestContainers(),
    state,
    api,
    ...options
  }: {
    containers?: TestContainers;
    /** Seeded with `seedGameState` before the first render. */
    state?: GameState;
    /** The call layer the game controller acts on. */
    api?: GameApi;
  } & RenderOptions = {},
) {
  if (state) seedGameState(containers, state, api);
  else if (api) gameControllerProvider(containers.queryClient, () => api);
  const result = render(ui, {
    ...options,
    wrapper: ({ children }) => <TestProviders containers={containers}>{children}</TestProviders>,
  });
  return { ...result, ...containers };
}

/**
 * Renders `ui` as a screen test needs it: `state` in the cache, a fake call layer that answers with it, and
 * the server clock held at `now` (the state's own time unless given) until the test moves it. With
 * `snackbar`, the app's snack bar is rendered beside `ui`. The fake and the clock come back with the
 * render result, so a test can stage failures, read the calls and move the time.
 */
export function renderOnState(
  ui: ReactElement,
  state: GameState,
  {
    now = state.serverNow,
    api = new FakeGameApi(),
    containers = makeTestContainers(),
    snackbar = false,
    ...options
  }: {
    now?: Instant;
    /** A fake the test prepared; it is set to answer with `state`. */
    api?: FakeGameApi;
    containers?: TestContainers;
    snackbar?: boolean;
  } & RenderOptions = {},
) {
  const clock = handClockAt(containers, now);
  api.state = state;
  const shown = snackbar ? (
    <>
      {ui}
      <GameSnackbar />
    </>
  ) : (
    ui
  );
  const result = renderWithProviders(shown, { ...options, containers, state, api: api.asApi() });
  return { ...result, api, clock };
}
