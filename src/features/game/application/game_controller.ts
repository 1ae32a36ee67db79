import {
  queryOptions,
  useQuery,
  useQueryClient,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { getDefaultStore, useStore } from 'jotai';
import { useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { gameApiProvider, type GameApi } from '@/core/net/game_api';
import { GameError } from '@/core/net/game_error';
import {
  durationToMilliseconds,
  MICROS_PER_SECOND,
  type Duration,
  type Instant,
} from '@/core/time/server_clock';
import type { GameState, OpenedReport } from '@/features/game/domain/game_state';

/** The cache entry holding the one current game state. */
export const gameStateKey = ['game-state'] as const;

/**
 * Shows what an action brought, with the state it answered with, before that state is adopted; the state
 * waits until the promise handed back (if any) settles.
 */
export type ShowFirst<T> = (brought: T, state: GameState) => Promise<void> | void;

/** Reads the call layer at the moment it is needed, so a controller never holds on to a stale one. */
export type GameApiReader = () => GameApi;

/**
 * When the moment to re-read has already passed, the server gets a second to settle it; while the states
 * read keep that same moment overdue, twice as long each time, up to a minute, so a world whose work
 * has stalled is not asked again and again.
 */
const PAST_DUE_DELAY: Duration = MICROS_PER_SECOND;
const LONGEST_PAST_DUE_DELAY: Duration = 60 * MICROS_PER_SECOND;

// A longer delay overflows the platform's timers, which then fire at once and would re-read in a loop.
const LONGEST_TIMER_MILLISECONDS = 2_147_483_647;

/**
 * Holds the one current game state of the app and is the only thing that replaces it: it loads the state,
 * re-reads it when something is due to finish or the app comes back to the foreground, and runs every game
 * action, adopting the whole state the server answers with.
 *
 * The state itself lives in the query cache under `gameStateKey`, so screens watch it like any query;
 * the controller owns the one refresh timer and the lifecycle listener that keep it current.
 */
export class GameController {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The overdue moment of the last state adopted and how long was waited for it; null when none was. */
  private overdue: { at: Instant; delay: Duration } | null = null;
  private lifecycle: NativeEventSubscription | null = null;
  private disposed = false;
  /** How many answers have been adopted, so one held back knows whether a later one came meanwhile. */
  private settled = 0;

  constructor(
    private readonly queryClient: QueryClient,
    private readonly readApi: GameApiReader,
  ) {}

  /** The call layer as it is now; read, not kept, so each action uses the current one. */
  get api(): GameApi {
    return this.readApi();
  }

  /** The state on screen, if one has arrived. */
  get state(): GameState | undefined {
    return this.queryClient.getQueryData<GameState>(gameStateKey);
  }

  /** Whether a re-read is pending. */
  get refreshPending(): boolean {
    return this.timer !== null;
  }

  /**
   * The first load, run by the query cache as the state query's function: whatever it throws becomes the
   * query's error, and the cache retries it by itself unless it is a programming error.
   */
  async build(): Promise<GameState> {
    this.listen();
    return this.adopt(await this.api.getState());
  }

  /**
   * Re-reads the state. A `GameError` never escapes: with a state on screen it is dropped so the last state
   * stays; before any state it becomes the query's error. Anything else is a fault and reaches the caller.
   */
  async refresh(): Promise<void> {
    let state: GameState;
    try {
      state = await this.api.getState();
    } catch (error) {
      if (!(error instanceof GameError)) throw error;
      if (this.state === undefined) this.showFailure(error);
      return;
    }
    this.settle(state);
  }

  /** Re-arms the one refresh timer for `state` and hands it back. */
  adopt(state: GameState): GameState {
    this.cancelTimer();
    if (this.disposed) return state;
    this.listen();
    const next = state.nextRefreshAt;
    if (next === null) {
      this.overdue = null;
      return state;
    }
    // Both ends are server times, so the phone's clock being off does not move the re-read.
    const delay = next - state.serverNow;
    const milliseconds = durationToMilliseconds(delay < 0 ? this.backOff(next) : this.onTime(delay));
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.refreshQuietly();
      },
      Math.min(milliseconds, LONGEST_TIMER_MILLISECONDS),
    );
    return state;
  }

  /**
   * Runs one action and adopts the state it answers with. Its failure always reaches the caller; when the
   * failure says the state on screen is behind, a re-read starts as well.
   */
  run(operation: (api: GameApi) => Promise<GameState>): Promise<GameState> {
    return this.perform(operation, (state) => state);
  }

  /**
   * Opens a sealed report; by the time the report is returned, the state it was opened in is shown. With
   * `show`, the report and that state are handed over as soon as the answer is read, and the state is
   * adopted only once the promise `show` may return settles: the screen that shows the report draws it
   * first, before everything else watching the state re-renders for the new one.
   */
  async openReport(reportId: string, show?: ShowFirst<OpenedReport>): Promise<OpenedReport> {
    const [report] = await this.perform(
      (api) => api.openReport(reportId),
      ([, state]) => state,
      show && (([report, state]) => show(report, state)),
    );
    return report;
  }

  createCharacter(name: string, factionId: string): Promise<GameState> {
    return this.run((api) => api.createCharacter(name, factionId));
  }

  startHunt(huntId: string): Promise<GameState> {
    return this.run((api) => api.startHunt(huntId));
  }

  train(stat: string): Promise<GameState> {
    return this.run((api) => api.trainStat(stat));
  }

  startForge(itemId: string): Promise<GameState> {
    return this.run((api) => api.startForge(itemId));
  }

  equip(itemId: string): Promise<GameState> {
    return this.run((api) => api.equipItem(itemId));
  }

  startBuild(kind: string): Promise<GameState> {
    return this.run((api) => api.startBuild(kind));
  }

  donate(timber: number): Promise<GameState> {
    return this.run((api) => api.donateBeacon(timber));
  }

  attack(playerId: string, kind: 'duel' | 'raid'): Promise<GameState> {
    return this.run((api) => api.attack(playerId, kind));
  }

  deploy(battleId: number, untilTide: boolean): Promise<GameState> {
    return this.run((api) => api.deploy(battleId, untilTide));
  }

  createGuild(name: string, tag: string, open: boolean): Promise<GameState> {
    return this.run((api) => api.createGuild(name, tag, open));
  }

  joinGuild(guildId: number): Promise<GameState> {
    return this.run((api) => api.joinGuild(guildId));
  }

  leaveGuild(): Promise<GameState> {
    return this.run((api) => api.leaveGuild());
  }

  answerApplication(playerId: string, accept: boolean): Promise<GameState> {
    return this.run((api) => api.answerApplication(playerId, accept));
  }

  setGuildSettings(motto: string, open: boolean): Promise<GameState> {
    return this.run((api) => api.setGuildSettings(motto, open));
  }

  raiseGuildHall(): Promise<GameState> {
    return this.run((api) => api.raiseGuildHall());
  }

  donateGuild(gold: number): Promise<GameState> {
    return this.run((api) => api.donateGuild(gold));
  }

  setGuildRole(playerId: string, role: string): Promise<GameState> {
    return this.run((api) => api.setGuildRole(playerId, role));
  }

  kickMember(playerId: string): Promise<GameState> {
    return this.run((api) => api.kickMember(playerId));
  }

  blockPlayer(playerId: string): Promise<GameState> {
    return this.run((api) => api.blockPlayer(playerId));
  }

  unblockPlayer(playerId: string): Promise<GameState> {
    return this.run((api) => api.unblockPlayer(playerId));
  }

  setPushPrefs(prefs: Readonly<Record<string, boolean>>): Promise<GameState> {
    return this.run((api) => api.setPushPrefs(prefs));
  }

  /**
   * Stops the timer and the lifecycle listener for good. Calls still in flight finish for their callers, but
   * their answers no longer reach the cache: the controller that replaced this one reads its own.
   */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.lifecycle?.remove();
    this.lifecycle = null;
  }

  /** A re-read nobody waits for (the timer, a resume, a stale code): a fault is logged, not thrown. */
  refreshQuietly(): void {
    this.refresh().catch((error: unknown) => console.warn('Game state refresh failed: ', error));
  }

  private async perform<T>(
    operation: (api: GameApi) => Promise<T>,
    stateOf: (answer: T) => GameState,
    first?: (answer: T) => Promise<void> | void,
  ): Promise<T> {
    let answer: T;
    try {
      answer = await operation(this.api);
    } catch (error) {
      if (error instanceof GameError && error.meansStale) this.refreshQuietly();
      throw error;
    }
    if (!first) {
      this.settle(stateOf(answer));
      return answer;
    }
    const settledBefore = this.settled;
    try {
      await first(answer);
    } finally {
      // An answer that arrived while this one waited is the later one, and stays.
      if (this.settled === settledBefore) this.settle(stateOf(answer));
    }
    return answer;
  }

  private settle(state: GameState): void {
    if (this.disposed) return;
    this.settled += 1;
    this.adopt(state);
    this.queryClient.setQueryData(gameStateKey, state);
  }

  // A re-read that fails before any state arrived is the state's error, as a failed first load is. The
  // query library has no call for that, so the query's own state is set, as its fetches set it.
  private showFailure(error: GameError): void {
    if (this.disposed) return;
    const query = this.queryClient
      .getQueryCache()
      .build<GameState, Error>(this.queryClient, { queryKey: gameStateKey });
    query.setState({
      status: 'error',
      error,
      errorUpdatedAt: Date.now(),
      errorUpdateCount: query.state.errorUpdateCount + 1,
      fetchFailureReason: error,
    });
  }

  private listen(): void {
    if (this.lifecycle !== null || this.disposed) return;
    let previous: AppStateStatus = AppState.currentState;
    this.lifecycle = AppState.addEventListener('change', (next) => {
      const resumed = next === 'active' && (previous === 'background' || previous === 'inactive');
      previous = next;
      if (resumed) this.refreshQuietly();
    });
  }

  /** The wait for a state whose moment to re-read lies ahead: that moment, and the back-off starts over. */
  private onTime(delay: Duration): Duration {
    this.overdue = null;
    return delay;
  }

  /** The wait for a state whose moment `at` has passed: longer each time it stays where it was. */
  private backOff(at: Instant): Duration {
    const stuck = this.overdue !== null && at <= this.overdue.at;
    const delay = stuck ? Math.min(2 * this.overdue!.delay, LONGEST_PAST_DUE_DELAY) : PAST_DUE_DELAY;
    this.overdue = { at, delay };
    return delay;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The one controller of a query client, and those who must hear when "Try again" replaces it. */
class ControllerSlot {
  private readonly listeners = new Set<() => void>();
  private controller: GameController;

  constructor(
    private readonly queryClient: QueryClient,
    private readonly readApi: GameApiReader,
  ) {
    this.controller = new GameController(queryClient, readApi);
  }

  readonly current = (): GameController => this.controller;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  renew(): void {
    this.controller.dispose();
    this.controller = new GameController(this.queryClient, this.readApi);
    for (const listener of this.listeners) listener();
  }
}

const slots = new WeakMap<QueryClient, ControllerSlot>();

function defaultApiReader(): GameApi {
  return getDefaultStore().get(gameApiProvider);
}

function slotOf(queryClient: QueryClient, readApi: GameApiReader = defaultApiReader): ControllerSlot {
  let slot = slots.get(queryClient);
  if (slot === undefined) {
    // The state lives as long as the app, even when it is set before anything watches it.
    queryClient.setQueryDefaults(gameStateKey, { gcTime: Infinity });
    slot = new ControllerSlot(queryClient, readApi);
    slots.set(queryClient, slot);
  }
  return slot;
}

/**
 * The one `GameController` of `queryClient`, made on first use. `readApi` only counts for that first use;
 * without it the call layer is read from the default jotai store.
 */
export function gameControllerProvider(queryClient: QueryClient, readApi?: GameApiReader): GameController {
  return slotOf(queryClient, readApi).current();
}

/** The current controller; a component re-renders with the new one when "Try again" replaces it. */
export function useGameController(): GameController {
  const queryClient = useQueryClient();
  const store = useStore();
  const slot = slotOf(queryClient, () => store.get(gameApiProvider));
  return useSyncExternalStore(slot.subscribe, slot.current, slot.current);
}

/** The state query: its function is the current controller's `build`, and it lives as long as the app. */
export function gameStateQuery(queryClient: QueryClient) {
  return queryOptions({
    queryKey: gameStateKey,
    // Looked up at each attempt, so a retry after "Try again" runs on the controller that replaced the old.
    queryFn: () => gameControllerProvider(queryClient).build(),
    gcTime: Infinity,
  });
}

/**
 * The game state as a loading/data/error value. Watching it starts the first load. While an automatic retry
 * runs, `status` is 'pending' and `failureReason` holds the last failure; after the last, `error` does.
 */
export function useGameState(): UseQueryResult<GameState> {
  const queryClient = useQueryClient();
  useGameController();
  return useQuery(gameStateQuery(queryClient));
}

/**
 * "Try again" after a failed first load: disposes the controller, builds a new one and loads the state at
 * once, cutting short any automatic retry that was waiting.
 */
export async function invalidateGameController(queryClient: QueryClient): Promise<void> {
  slotOf(queryClient).renew();
  const query = queryClient.getQueryCache().find<GameState, Error>({ queryKey: gameStateKey, exact: true });
  const lastFailure =
    query?.state.data === undefined ? (query?.state.error ?? query?.state.fetchFailureReason) : null;
  await queryClient.cancelQueries({ queryKey: gameStateKey, exact: true });
  const reload = queryClient.invalidateQueries({ queryKey: gameStateKey, exact: true });
  // A fetch without data clears the last error, which would drop the problem view back to loading; keeping
  // it as the failure reason shows the new attempt exactly as an automatic retry is shown.
  if (query !== undefined && lastFailure && query.state.fetchStatus !== 'idle') {
    query.setState({ fetchFailureReason: lastFailure });
  }
  await reload;
}
