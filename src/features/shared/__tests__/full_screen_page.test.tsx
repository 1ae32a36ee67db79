import '@/test_support/native_mocks';

import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  FullScreenPageHost,
  pageStackAtom,
  popPage,
  pushPage,
  replacePage,
  useCoveredByPage,
} from '@/features/shared/full_screen_page';
import { renderWithProviders } from '@/test_support/render';

/** Says whether whatever it is drawn in is covered by a page. */
function Probe({ name }: { name: string }) {
  return <Text>{`${name} ${useCoveredByPage() ? 'covered' : 'on top'}`}</Text>;
}

function renderHost() {
  const rendered = renderWithProviders(
    <>
      <Probe name="shell" />
      <FullScreenPageHost />
    </>,
  );
  const ids = () => rendered.store.get(pageStackAtom).map((page) => page.id);
  return { ...rendered, ids };
}

describe('full-screen pages', () => {
  it('tells the shell and each page whether another page lies over it', () => {
    const { store } = renderHost();
    expect(screen.getByText('shell on top')).toBeOnTheScreen();

    act(() => void pushPage(store, <Probe name="first" />));
    expect(screen.getByText('shell covered')).toBeOnTheScreen();
    expect(screen.getByText('first on top')).toBeOnTheScreen();

    act(() => void pushPage(store, <Probe name="second" />));
    expect(screen.getByText('first covered')).toBeOnTheScreen();
    expect(screen.getByText('second on top')).toBeOnTheScreen();

    act(() => void popPage(store));
    expect(screen.queryByText(/^second/)).toBeNull();
    expect(screen.getByText('first on top')).toBeOnTheScreen();
    act(() => void popPage(store));
    expect(screen.getByText('shell on top')).toBeOnTheScreen();
  });

  it('settles the opener once its page is closed or replaced, and keeps a closed page closed', async () => {
    const { store, ids } = renderHost();
    const settled: string[] = [];
    act(() => void pushPage(store, <Probe name="first" />).then(() => settled.push('first')));
    const [first] = ids();

    let second!: Promise<void>;
    act(() => {
      second = replacePage(store, first, <Probe name="second" />);
      void second.then(() => settled.push('second'));
    });
    await act(async () => {});
    expect(settled).toEqual(['first']);
    expect(ids()).toHaveLength(1);
    expect(screen.getByText('second on top')).toBeOnTheScreen();

    // A "next" pressed on a page that has gone meanwhile must not bring a page back.
    act(() => void replacePage(store, first, <Probe name="ghost" />));
    expect(screen.queryByText(/^ghost/)).toBeNull();

    let popped = false;
    await act(async () => {
      popped = popPage(store, ids()[0]);
    });
    expect(popped).toBe(true);
    expect(settled).toEqual(['first', 'second']);
    expect(popPage(store)).toBe(false);
  });
});
