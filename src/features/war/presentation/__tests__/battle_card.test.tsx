import '@/test_support/native_mocks';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getDefaultStore } from 'jotai';
import { StyleSheet } from 'react-native';

import { GameError } from '@/core/net/game_error';
import { Palette, argbToCss } from '@/core/theme/palette';
import { formatInstant, MICROS_PER_SECOND } from '@/core/time/server_clock';
import { GameState, type JsonObject } from '@/features/game/domain/game_state';
import { gameSnackAtom } from '@/features/shared/snack';
import { renderOnState } from '@/test_support/render';
import { stateWith } from '@/test_support/rich_state';

import { BattleCard, deployOffer } from '../battle_card';

// Nothing on a battle card is drawn on a canvas.
jest.mock('@/features/armory/presentation/item_art', () =>
  jest.requireActual('@/test_support/item_art_fake'),
);

type Json = { [key: string]: unknown };
type StateJson = Json & { battles: Json[]; jobs: Json[]; player: Json };

// The rich state's player (power 86) is of the Tide Wardens, and their hunter is out. Brinedeep: the
// Tide Wardens (blue) attack the Ember Court (red), 4,200 to 3,900, the player's part 340; The Maw: the
// Driftborn against nobody; The Shallows: the Ember Court against the Driftborn.
const richState = stateWith<StateJson>;

const battleIn = (json: StateJson, regionId: string) =>
  json.battles.find((battle) => battle.region_id === regionId)!;

function hunterHome(json: StateJson): void {
  json.jobs = json.jobs.filter((job) => job.slot !== 'hunter');
}

/** Every battle resolves `seconds` after the state's time. */
function tideIn(seconds: number) {
  return (json: StateJson) => {
    const serverNow = GameState.fromJson(json as JsonObject).serverNow;
    for (const battle of json.battles)
      battle.resolves_at = formatInstant(serverNow + seconds * MICROS_PER_SECOND);
  };
}

function showCard(state: GameState, regionId = 'brinedeep') {
  const battle = state.battleFor(regionId)!;
  return renderOnState(<BattleCard battle={battle} state={state} />, state, { snackbar: true });
}

const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

beforeEach(() => {
  getDefaultStore().set(gameSnackAtom, null);
});

describe('deployOffer', () => {
  it.each<[string, (json: StateJson) => void, string, ReturnType<typeof deployOffer>]>([
    ['the hunter is out, whatever the time', () => {}, 'brinedeep', 'hunter_out'],
    ['the hunter is out, a minute before the tide', tideIn(60), 'brinedeep', 'hunter_out'],
    [
      'ten minutes before the tide at speed 1',
      (json) => (hunterHome(json), tideIn(600)(json)),
      'brinedeep',
      'open',
    ],
    ['599 seconds before', (json) => (hunterHome(json), tideIn(599)(json)), 'brinedeep', 'too_late'],
    // Whole seconds count: 599.9 seconds left are 599.
    ['599.9 seconds before', (json) => (hunterHome(json), tideIn(599.9)(json)), 'brinedeep', 'too_late'],
    ['after the tide', (json) => (hunterHome(json), tideIn(-5)(json)), 'brinedeep', 'deciding'],
    ['after the tide, with the hunter out', tideIn(-5), 'brinedeep', 'deciding'],
    [
      'ten seconds before at speed 60',
      (json) => (hunterHome(json), tideIn(10)(json), (json.speed = 60)),
      'brinedeep',
      'open',
    ],
    [
      'nine seconds before at speed 60',
      (json) => (hunterHome(json), tideIn(9)(json), (json.speed = 60)),
      'brinedeep',
      'too_late',
    ],
    [
      'defending a front',
      (json) => (hunterHome(json), (battleIn(json, 'the-maw').defender = 'tide')),
      'the-maw',
      'open',
    ],
    ['a front of other factions', hunterHome, 'the-shallows', null],
    [
      'a state without a character',
      (json) => (hunterHome(json), (json.player = null as unknown as Json)),
      'brinedeep',
      null,
    ],
  ])('%s', (_case, edit, regionId, offer) => {
    const state = richState(edit);
    expect(deployOffer(state.battleFor(regionId)!, state)).toBe(offer);
  });

  it.each<[string, number, ReturnType<typeof deployOffer>]>([
    ['a second before the tide on the ticking clock, as the state found it', -1, 'open'],
    ['the moment the tide comes on the ticking clock', 0, 'deciding'],
    ['a minute after, the new state not yet in', 60, 'deciding'],
  ])('%s', (_case, secondsAfterTide, offer) => {
    const state = richState((json) => (hunterHome(json), tideIn(3600)(json)));
    const battle = state.battleFor('brinedeep')!;
    expect(deployOffer(battle, state, battle.resolvesAt + secondsAfterTide * MICROS_PER_SECOND)).toBe(offer);
  });
});

describe('BattleCard', () => {
  it('shows the front of the player’s faction with its scores in the sides’ colours and the player’s part', () => {
    const state = richState();
    showCard(state);
    expect(screen.getByText('Brinedeep')).toBeOnTheScreen();
    expect(screen.getByText('YOU ATTACK')).toBeOnTheScreen();
    expect(screen.getByText('The Tide Wardens against The Ember Court')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(colorOf('4,200')).toBe(argbToCss(state.faction('tide')!.color));
    expect(colorOf('3,900 +10% hold')).toBe(argbToCss(state.faction('ember')!.color));
    expect(colorOf('Your part: 340 damage')).toBe(argbToCss(Palette.gold));
    expect(screen.getByText('Your hunter is out. Deploy when they return.')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a front of other factions without any way to join it', () => {
    const state = richState(hunterHome);
    showCard(state, 'the-maw');
    expect(screen.getByText('The Driftborn against the Drowned')).toBeOnTheScreen();
    expect(colorOf('0 +10% hold')).toBe(argbToCss(Palette.neutral));
    expect(screen.queryByText(/^YOU /)).toBeNull();
    expect(screen.queryByText(/Your part|hunter|deploy/i)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('names a missing region by its id and unknown factions by their id or as the Drowned', () => {
    showCard(
      richState((json) => {
        Object.assign(battleIn(json, 'the-shallows'), {
          region_id: 'sunken-gate',
          attacker: 'corsairs',
          defender: 'wreckers',
        });
      }),
      'sunken-gate',
    );
    expect(screen.getByText('sunken-gate')).toBeOnTheScreen();
    expect(screen.getByText('corsairs against the Drowned')).toBeOnTheScreen();
    // An attacker the state does not know keeps the text's own colour.
    expect(colorOf('0')).toBe(argbToCss(Palette.text));
    expect(colorOf('0 +10% hold')).toBe(argbToCss(Palette.neutral));
  });

  it('takes the buttons away once the tide comes on the ticking clock, before any new state', () => {
    jest.useFakeTimers();
    const state = richState((json) => (hunterHome(json), tideIn(700)(json)));
    const { clock } = showCard(state);
    expect(screen.getByRole('button', { name: 'Until the tide' })).toBeEnabled();
    act(() => jest.advanceTimersByTime(699_000));
    expect(screen.getByRole('button', { name: 'Until the tide' })).toBeEnabled();
    clock.now = state.battleFor('brinedeep')!.resolvesAt;
    act(() => jest.advanceTimersByTime(1_001));
    expect(screen.getByText('The tide is deciding this battle.')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    jest.useRealTimers();
  });

  it('says the tide is too close from 599 seconds before it', () => {
    showCard(richState((json) => (hunterHome(json), tideIn(599)(json))));
    expect(screen.getByText('Too close to the tide turn to deploy.')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    [1, 'Your hunter fights instead of hunting. About 86 damage an hour.', '1 hour'],
    [60, 'Your hunter fights instead of hunting. About 86 damage every 1m 00s.', '1m 00s'],
  ])('at speed %p offers "%s" with the buttons "%s" and "Until the tide"', (speed, hint, hourButton) => {
    showCard(richState((json) => (hunterHome(json), (json.speed = speed))));
    expect(screen.getByText(hint)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: hourButton })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Until the tide' })).toBeEnabled();
  });

  it('deploys for an hour or until the tide, and shows a refusal', async () => {
    const { api } = showCard(richState(hunterHome));
    fireEvent.press(screen.getByRole('button', { name: '1 hour' }));
    await waitFor(() => expect(api.count('deploy')).toBe(1));
    expect(api.argsOf('deploy')).toEqual([311, false]);

    api.failNext(new GameError('battle_closing'));
    fireEvent.press(screen.getByRole('button', { name: 'Until the tide' }));
    expect(await screen.findByText('The tide is about to turn. Too late to join.')).toBeOnTheScreen();
    expect(api.argsOf('deploy')).toEqual([311, true]);
  });
});
