import { renderAsync } from '@testing-library/react-native';
import { Provider as StoreProvider, createStore } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '@/core/theme/app_theme';
import { paperSettings } from '@/core/theme/paper_settings';
import {
  ServerClock,
  instantFromMilliseconds,
  parseInstant,
  serverClockProvider,
  type Instant,
} from '@/core/time/server_clock';

/**
 * Starts the fake clock at `now` (server time equals the faked device time, with no offset), so
 * `jest.advanceTimersByTime` moves both the ticker and the time it reads.
 */
export function startClockAt(now: string): Instant {
  const at = parseInstant(now);
  jest.useFakeTimers({ now: Math.floor(at / 1000) });
  return instantFromMilliseconds(Date.now());
}

/** Renders `ui` as the app does: in the app's theme, with a store whose clock follows the fake timers. */
export async function renderInApp(ui: ReactElement) {
  const store = createStore();
  store.set(serverClockProvider, new ServerClock());
  return renderAsync(
    <StoreProvider store={store}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        {ui}
      </PaperProvider>
    </StoreProvider>,
  );
}
