import '@/test_support/native_mocks';

import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FullScreenPageHost, pageStackAtom, pushPage } from '@/features/shared/full_screen_page';
import { renderWithProviders } from '@/test_support/render';

import { BackLayers, installBackLayers, type BackHistory } from '../back_layers';

/** A browser's history: entries pushed and taken back, and the pop event that Back or `back()` sends. */
class FakeHistory implements BackHistory {
  entries = 1;
  private listener: () => void = () => {};
  pushState(): void {
    this.entries += 1;
  }
  back(): void {
    this.pressBack();
  }
  addPopListener(listener: () => void): void {
    this.listener = listener;
  }
  /** The browser's Back button; on the first entry the browser leaves the app, which tells it nothing. */
  pressBack(): void {
    if (this.entries === 1) return;
    this.entries -= 1;
    this.listener();
  }
}

describe('BackLayers', () => {
  it('closes the newest layer first, then the older, and leaves once none is open', () => {
    const history = new FakeHistory();
    const layers = new BackLayers(history);
    const closed: string[] = [];
    layers.open(() => closed.push('page'));
    layers.open(() => closed.push('sheet'));
    expect(history.entries).toBe(3);
    history.pressBack();
    history.pressBack();
    history.pressBack();
    expect(closed).toEqual(['sheet', 'page']);
    expect(history.entries).toBe(1);
  });

  it('takes back the entry of a layer closed by other means, without closing anything else', () => {
    const history = new FakeHistory();
    const layers = new BackLayers(history);
    const closed: string[] = [];
    layers.open(() => closed.push('page'));
    const releaseSheet = layers.open(() => closed.push('sheet'));
    releaseSheet();
    releaseSheet();
    expect([closed, history.entries, layers.depth]).toEqual([[], 2, 1]);
    history.pressBack();
    expect(closed).toEqual(['page']);
  });

  it('does nothing when the layer Back already closed reports it closed', () => {
    const history = new FakeHistory();
    const layers = new BackLayers(history);
    const close = jest.fn();
    const release = layers.open(close);
    history.pressBack();
    release();
    expect([close.mock.calls.length, history.entries]).toEqual([1, 1]);
  });
});

describe('Back in the browser over pages', () => {
  afterEach(() => installBackLayers(null));

  it('closes the report page on top, then the one beneath, each with one press', async () => {
    const history = new FakeHistory();
    installBackLayers(new BackLayers(history));
    const { store } = renderWithProviders(<FullScreenPageHost />);
    act(() => {
      void pushPage(store, <Text>first page</Text>);
      void pushPage(store, <Text>second page</Text>);
    });
    expect(history.entries).toBe(3);
    act(() => history.pressBack());
    expect(store.get(pageStackAtom)).toHaveLength(1);
    expect(screen.getByText('first page')).toBeOnTheScreen();
    act(() => history.pressBack());
    expect(store.get(pageStackAtom)).toHaveLength(0);
    expect(history.entries).toBe(1);
  });
});
