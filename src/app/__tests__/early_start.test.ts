import { QueryClient } from '@tanstack/react-query';

import { untilFirstScreen } from '../early_start';

/** A first load that never ends unless the case ends it, and whether the wait is over at each step. */
function fixture() {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: 3, retryDelay: 10_000 } } });
  let finish: () => void = () => {};
  const firstLoad = new Promise<void>((resolve) => (finish = resolve));
  let over = false;
  void untilFirstScreen(queryClient, firstLoad, 1000).then(() => (over = true));
  return { queryClient, finish, over: () => over };
}

const flush = () => jest.advanceTimersByTimeAsync(0);

describe('the page keeps its loading view until the app has its first screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the screen once the first load has ended', async () => {
    const page = fixture();
    await jest.advanceTimersByTimeAsync(500);
    expect(page.over()).toBe(false);
    page.finish();
    await flush();
    expect(page.over()).toBe(true);
  });

  it('draws the problem view at the first failed attempt, not after every retry', async () => {
    const page = fixture();
    void page.queryClient.prefetchQuery({
      queryKey: ['session'],
      queryFn: () => Promise.reject(new Error('offline')),
    });
    await flush();
    expect(page.over()).toBe(true);
  });

  it("hands over to the app's own loading view when the first load takes long", async () => {
    const page = fixture();
    await jest.advanceTimersByTimeAsync(999);
    expect(page.over()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(page.over()).toBe(true);
  });
});
