import { QueryClientProvider, QueryObserver, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { makeQueryClient } from '@/app/query_client';
import { GameError } from '@/core/net/game_error';
import type { GameState } from '@/features/game/domain/game_state';

import { FakeGameApi, stateDueIn } from './__fixtures__/fake_game_api';
import {
  GameController,
  gameControllerProvider,
  gameStateKey,
  gameStateQuery,
  invalidateGameController,
  useGameController,
  useGameState,
} from './game_controller';

// The call layer's module brings in the phone's session storage, whose native side Jest does not have.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Lifecycle handlers that are currently registered, so a test can tell a resume and see disposal.
const lifecycle = new Set<(status: AppStateStatus) => void>();

let queryClient: QueryClient;
let api: FakeGameApi;
let stopWatching: (() => void) | undefined;

beforeEach(() => {
  // The phone's clock is decades off the server's: only server times may decide when to re-read.
  jest.useFakeTimers({ now: new Date('1999-06-01T00:00:00Z') });
  lifecycle.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    lifecycle.add(handler);
    return { remove: () => lifecycle.delete(handler) };
  });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  queryClient = makeQueryClient();
  api = new FakeGameApi();
});

afterEach(() => {
  stopWatching?.();
  stopWatching = undefined;
  gameControllerProvider(queryClient).dispose();
  queryClient.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function controller(): GameController {
  return gameControllerProvider(queryClient, () => api.asApi());
}

/** Watches the state as the gate does, which starts the first load. */
function watch() {
  controller();
  const observer = new QueryObserver(queryClient, gameStateQuery(queryClient));
  stopWatching = observer.subscribe(() => {});
  return observer;
}

function shown(): GameState | undefined {
  return queryClient.getQueryData<GameState>(gameStateKey);
}

/** Lets pending answers arrive without moving the clock. */
async function settle(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

function resume(from: AppStateStatus = 'background'): void {
  for (const handler of [...lifecycle]) {
    handler(from);
    handler('active');
  }
}

describe('the refresh timer', () => {
  it.each([
    ['10 s after its server time', 10_000, 10],
    ['30 s before its server time', 1_000, -30],
    ['exactly at its server time', 0, 0],
  ])('a state due %s re-reads after %s ms', async (_label, delay, dueIn) => {
    controller().adopt(stateDueIn(dueIn));
    if (delay > 0) {
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(api.count('getState')).toBe(0);
    }
    await jest.advanceTimersByTimeAsync(1);
    expect(api.count('getState')).toBe(1);
  });

  it('arms nothing for a state with nothing pending', async () => {
    controller().adopt(stateDueIn(null));
    expect(controller().refreshPending).toBe(false);
    await jest.advanceTimersByTimeAsync(24 * 3600_000);
    expect(api.count('getState')).toBe(0);
  });

  it('keeps only the timer of the latest state adopted', async () => {
    controller().adopt(stateDueIn(10));
    controller().adopt(stateDueIn(30));
    await jest.advanceTimersByTimeAsync(29_999);
    expect(api.count('getState')).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.count('getState')).toBe(1);
  });

  it('adopts what the timer read and arms again for it', async () => {
    api.state = stateDueIn(20);
    controller().adopt(stateDueIn(10));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(shown()).toBe(api.state);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(api.count('getState')).toBe(2);
  });

  it('does not re-read at once when the moment lies beyond what a timer can count', async () => {
    controller().adopt(stateDueIn(40 * 24 * 3600));
    await jest.advanceTimersByTimeAsync(3600_000);
    expect(api.count('getState')).toBe(0);
  });
});

describe('backing off while the moment to re-read stays overdue', () => {
  /** Moves the clock on re-read by re-read and gives the milliseconds between them. */
  async function gapsBetweenReads(reads: number): Promise<number[]> {
    const gaps: number[] = [];
    let waited = 0;
    while (gaps.length < reads) {
      const before = api.count('getState');
      await jest.advanceTimersByTimeAsync(1000);
      waited += 1000;
      if (api.count('getState') > before) {
        gaps.push(waited);
        waited = 0;
      }
    }
    return gaps;
  }

  it('re-reads after 1 s, then 2, 4 … up to a minute, and on time again once a state moves it on', async () => {
    api.state = stateDueIn(-30);
    controller().adopt(stateDueIn(-30));
    expect(await gapsBetweenReads(8)).toEqual([1, 2, 4, 8, 16, 32, 60, 60].map((s) => s * 1000));

    api.state = stateDueIn(10);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(api.count('getState')).toBe(9);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(api.count('getState')).toBe(10);
  });

  it('starts again from 1 s when an overdue moment moves on but is still overdue', async () => {
    api.state = stateDueIn(-30);
    controller().adopt(stateDueIn(-30));
    expect(await gapsBetweenReads(3)).toEqual([1000, 2000, 4000]);
    api.state = stateDueIn(-20);
    expect(await gapsBetweenReads(3)).toEqual([8000, 1000, 2000]);
  });

  it('starts again from 1 s after a state with nothing pending', async () => {
    api.state = stateDueIn(-30);
    controller().adopt(stateDueIn(-30));
    expect(await gapsBetweenReads(2)).toEqual([1000, 2000]);
    controller().adopt(stateDueIn(null));
    controller().adopt(stateDueIn(-30));
    expect(await gapsBetweenReads(1)).toEqual([1000]);
  });
});

describe('refresh', () => {
  it('keeps the last state silently when a re-read fails, and the next resume reads again', async () => {
    const first = stateDueIn(10);
    api.state = first;
    await controller().refresh();
    api.failNext(GameError.offline);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(api.count('getState')).toBe(2);
    expect(shown()).toBe(first);
    expect(queryClient.getQueryState(gameStateKey)).toMatchObject({ status: 'success', error: null });
    // The failed re-read armed nothing: no more reads until something else asks.
    await jest.advanceTimersByTimeAsync(3600_000);
    expect(api.count('getState')).toBe(2);

    api.state = stateDueIn(null);
    resume();
    await settle();
    expect(api.count('getState')).toBe(3);
    expect(shown()).toBe(api.state);
  });

  it('turns a GameError before any state into the error value, which a later success replaces', async () => {
    api.failNext(new GameError('not_signed_in'));
    await expect(controller().refresh()).resolves.toBeUndefined();
    expect(queryClient.getQueryState(gameStateKey)).toMatchObject({
      status: 'error',
      error: expect.objectContaining({ code: 'not_signed_in' }),
    });

    await controller().refresh();
    expect(queryClient.getQueryState(gameStateKey)).toMatchObject({ status: 'success', error: null });
    expect(shown()).toBe(api.state);
  });

  it.each([
    ['with a state shown', true],
    ['before any state', false],
  ])('passes any other error on and leaves the value as it was, %s', async (_label, withState) => {
    if (withState) await controller().refresh();
    const before = queryClient.getQueryState(gameStateKey);
    const fault = new TypeError('GameState.jobs: expected an array');
    api.failNext(fault);
    await expect(controller().refresh()).rejects.toBe(fault);
    expect(queryClient.getQueryState(gameStateKey)).toEqual(before);
  });
});

describe('actions', () => {
  const actions: [string, string, unknown[], (c: GameController) => Promise<unknown>][] = [
    ['createCharacter', 'createCharacter', ['Ada', 'tide'], (c) => c.createCharacter('Ada', 'tide')],
    ['startHunt', 'startHunt', ['reef'], (c) => c.startHunt('reef')],
    ['train', 'trainStat', ['strength'], (c) => c.train('strength')],
    ['startForge', 'startForge', ['item-1'], (c) => c.startForge('item-1')],
    ['equip', 'equipItem', ['item-2'], (c) => c.equip('item-2')],
    ['startBuild', 'startBuild', ['forge'], (c) => c.startBuild('forge')],
    ['donate', 'donateBeacon', [25], (c) => c.donate(25)],
    ['attack', 'attack', ['player-9', 'raid'], (c) => c.attack('player-9', 'raid')],
    ['deploy', 'deploy', [7, true], (c) => c.deploy(7, true)],
    [
      'createGuild',
      'createGuild',
      ['Salt Wives', 'SW', false],
      (c) => c.createGuild('Salt Wives', 'SW', false),
    ],
    ['joinGuild', 'joinGuild', [3], (c) => c.joinGuild(3)],
    ['leaveGuild', 'leaveGuild', [], (c) => c.leaveGuild()],
    ['answerApplication', 'answerApplication', ['p-2', true], (c) => c.answerApplication('p-2', true)],
    [
      'setGuildSettings',
      'setGuildSettings',
      ['Hold fast', true],
      (c) => c.setGuildSettings('Hold fast', true),
    ],
    ['raiseGuildHall', 'raiseGuildHall', [], (c) => c.raiseGuildHall()],
    ['donateGuild', 'donateGuild', [500], (c) => c.donateGuild(500)],
    ['setGuildRole', 'setGuildRole', ['p-3', 'officer'], (c) => c.setGuildRole('p-3', 'officer')],
    ['kickMember', 'kickMember', ['p-4'], (c) => c.kickMember('p-4')],
    ['blockPlayer', 'blockPlayer', ['p-5'], (c) => c.blockPlayer('p-5')],
    ['unblockPlayer', 'unblockPlayer', ['p-6'], (c) => c.unblockPlayer('p-6')],
    ['setPushPrefs', 'setPushPrefs', [{ raids: false }], (c) => c.setPushPrefs({ raids: false })],
  ];

  it.each(actions)(
    '%s calls %s with its arguments and adopts the answer',
    async (_name, apiName, args, act) => {
      api.state = stateDueIn(5);
      await act(controller());
      expect(api.argsOf(apiName)).toEqual(args);
      expect(shown()).toBe(api.state);
      expect(controller().refreshPending).toBe(true);
    },
  );

  const failures: [string, string, boolean, (c: GameController) => Promise<unknown>][] = [
    ['startHunt', 'hunter_busy', true, (c) => c.startHunt('reef')],
    ['startHunt', 'not_enough_resources', false, (c) => c.startHunt('reef')],
    ['deploy', 'battle_closing', true, (c) => c.deploy(7, false)],
    ['openReport', 'report_already_opened', true, (c) => c.openReport('report-1')],
    ['openReport', 'report_not_found', false, (c) => c.openReport('report-1')],
  ];

  it.each(failures)('%s failing with %s reports it; re-reads: %s', async (_name, code, rereads, act) => {
    const onScreen = stateDueIn(null);
    controller().adopt(onScreen);
    queryClient.setQueryData(gameStateKey, onScreen);
    const refusal = new GameError(code);
    api.failNext(refusal);
    api.state = stateDueIn(60);

    await expect(act(controller())).rejects.toBe(refusal);
    await settle();
    expect(api.count('getState')).toBe(rereads ? 1 : 0);
    expect(shown()).toBe(rereads ? api.state : onScreen);
  });

  it('passes any other failure on without re-reading', async () => {
    const fault = new TypeError('GameState.player: expected an object');
    api.failNext(fault);
    await expect(controller().startHunt('reef')).rejects.toBe(fault);
    await settle();
    expect(api.count('getState')).toBe(0);
    expect(shown()).toBeUndefined();
  });

  it('openReport returns the report while the state it was opened in is already shown', async () => {
    api.state = stateDueIn(30);
    const report = await controller().openReport('report-1');
    expect(report).toBe(api.report);
    expect(shown()).toBe(api.state);
    expect(api.argsOf('openReport')).toEqual(['report-1']);
  });

  describe('openReport with something to show first', () => {
    /** Opens the report, handing what is shown first to `shownFirst`; adoption waits for `drawn()`. */
    function openShowingFirst() {
      const handed: { report: unknown; state: GameState; cached: GameState | undefined }[] = [];
      let drawn = () => {};
      const opening = controller().openReport('report-1', (report, state) => {
        handed.push({ report, state, cached: shown() });
        return new Promise<void>((settled) => (drawn = settled));
      });
      return { opening, handed, drawn: () => drawn() };
    }

    it('hands over the report and its state first, and adopts the state once that is done', async () => {
      const onScreen = stateDueIn(null);
      queryClient.setQueryData(gameStateKey, onScreen);
      api.state = stateDueIn(30);
      const { opening, handed, drawn } = openShowingFirst();
      await settle();
      expect(handed).toEqual([{ report: api.report, state: api.state, cached: onScreen }]);
      expect(shown()).toBe(onScreen);

      drawn();
      expect(await opening).toBe(api.report);
      expect(shown()).toBe(api.state);
      expect(controller().refreshPending).toBe(true);
    });

    it('leaves a state adopted meanwhile in place, as the later answer', async () => {
      api.state = stateDueIn(30);
      const { opening, drawn } = openShowingFirst();
      await settle();
      const later = stateDueIn(10);
      api.state = later;
      await controller().refresh();
      drawn();
      await opening;
      expect(shown()).toBe(later);
    });

    it('adopts the state even when showing it failed', async () => {
      api.state = stateDueIn(30);
      const fault = new Error('the page could not draw');
      const opening = controller().openReport('report-1', () => Promise.reject(fault));
      await expect(opening).rejects.toBe(fault);
      expect(shown()).toBe(api.state);
    });
  });

  it('lets the answer that arrives last set the state, even when it was asked for first', async () => {
    const release = api.holdNext();
    const first = controller().startHunt('reef');
    api.state = stateDueIn(10);
    await controller().train('strength');
    const earlierAnswer = shown();
    api.state = stateDueIn(20);
    release();
    await first;
    expect(shown()).toBe(api.state);
    expect(shown()).not.toBe(earlierAnswer);
  });
});

describe('the first load', () => {
  it('retries an "offline" failure by itself and shows the first state that arrives', async () => {
    for (let i = 0; i < 3; i++) api.failNext(GameError.offline);
    const observer = watch();
    await settle();
    expect(observer.getCurrentResult()).toMatchObject({
      status: 'pending',
      failureReason: GameError.offline,
      failureCount: 1,
    });
    await jest.advanceTimersByTimeAsync(200 + 400);
    expect(api.count('getState')).toBe(3);
    expect(observer.getCurrentResult().failureReason).toBe(GameError.offline);
    await jest.advanceTimersByTimeAsync(800);
    expect(api.count('getState')).toBe(4);
    expect(observer.getCurrentResult()).toMatchObject({ status: 'success', data: api.state });
  });

  it('ends in the error value after ten retries', async () => {
    for (let i = 0; i < 11; i++) api.failNext(GameError.offline);
    const observer = watch();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(api.count('getState')).toBe(11);
    expect(observer.getCurrentResult()).toMatchObject({ status: 'error', error: GameError.offline });
  });

  it('does not retry an answer that cannot be read', async () => {
    api.failNext(new TypeError('unknown job slot'));
    const observer = watch();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(api.count('getState')).toBe(1);
    expect(observer.getCurrentResult().status).toBe('error');
  });

  it('arms the timer for the first state and listens for resumes once, however often it was retried', async () => {
    api.failNext(GameError.offline);
    api.state = stateDueIn(10);
    watch();
    await jest.advanceTimersByTimeAsync(200);
    expect(lifecycle.size).toBe(1);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(api.count('getState')).toBe(3);
  });
});

describe('"Try again"', () => {
  it('builds a new controller and reads at once, keeping the failure shown until a read succeeds', async () => {
    api.failNext(new TypeError('unknown job slot'));
    const observer = watch();
    await settle();
    const old = controller();
    const release = api.holdNext();

    const retried = invalidateGameController(queryClient);
    await settle();
    expect(controller()).not.toBe(old);
    expect(api.count('getState')).toBe(2);
    const waiting = observer.getCurrentResult();
    expect(waiting.error ?? waiting.failureReason).toBeInstanceOf(TypeError);

    release();
    await retried;
    expect(observer.getCurrentResult()).toMatchObject({ status: 'success', data: api.state });
  });

  it('cuts short an automatic retry that is waiting', async () => {
    api.failNext(GameError.offline);
    watch();
    await settle();
    expect(api.count('getState')).toBe(1);
    await invalidateGameController(queryClient);
    expect(api.count('getState')).toBe(2);
    expect(shown()).toBe(api.state);
  });

  it('disposes the old controller: its timer never fires and its listener is gone', async () => {
    const old = controller();
    api.state = stateDueIn(10);
    await old.build();
    expect(old.refreshPending).toBe(true);
    expect(lifecycle.size).toBe(1);

    await invalidateGameController(queryClient);
    expect(old.refreshPending).toBe(false);
    expect(lifecycle.size).toBe(0);
    await jest.advanceTimersByTimeAsync(3600_000);
    resume();
    await settle();
    expect(api.count('getState')).toBe(1);
  });

  it('lets no late answer of the old controller arm a timer', async () => {
    const release = api.holdNext();
    watch();
    await settle();
    const old = controller();
    api.state = stateDueIn(10);
    await invalidateGameController(queryClient);
    release();
    await settle();
    expect(old.refreshPending).toBe(false);
  });
});

describe('resuming the app', () => {
  it.each([
    ['from the background', 1, 'background'],
    ['from inactive', 1, 'inactive'],
    ['while already active', 0, 'active'],
  ] as const)('becoming active %s re-reads %s time(s)', async (_label, reads, from) => {
    await controller().build();
    resume(from);
    await settle();
    expect(api.count('getState')).toBe(1 + reads);
  });
});

describe('the hooks', () => {
  function wrapper({ children }: { children: ReactNode }) {
    return createElement(QueryClientProvider, { client: queryClient }, children);
  }

  it('load the state, and hand out the new controller once "Try again" has replaced the old', async () => {
    const old = controller();
    api.failNext(new TypeError('unknown job slot'));
    const gate = renderHook(() => useGameState(), { wrapper });
    // A screen that only acts, and so re-renders for nothing else.
    const screen = renderHook(() => useGameController(), { wrapper });
    await act(settle);
    expect(gate.result.current.error).toBeInstanceOf(TypeError);
    expect(screen.result.current).toBe(old);

    await act(() => invalidateGameController(queryClient));
    expect(screen.result.current).not.toBe(old);
    expect(screen.result.current).toBe(controller());
    expect(gate.result.current.data).toBe(api.state);
    gate.unmount();
    screen.unmount();
  });
});
