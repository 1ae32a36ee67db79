import '@/test_support/native_mocks';

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { formatInstant, MICROS_PER_HOUR, MICROS_PER_SECOND } from '@/core/time/server_clock';
import type { GameState, JsonObject } from '@/features/game/domain/game_state';
import { renderOnState } from '@/test_support/render';

import { RivalsView } from '../rivals_view';

import { hunterFree, miraId, playerOf, pvpOf, stateWith, type StateJson } from './pvp_fixtures';

// The widgets' job progress draws forge items; nothing here shows one.
jest.mock('@/features/armory/presentation/item_art', () =>
  jest.requireActual('@/test_support/item_art_fake'),
);

/** Renders the view with the server clock at `now`, which a test may move before the next tick. */
function renderRivals(state: GameState) {
  return renderOnState(<RivalsView />, state);
}

const button = (name: string) => screen.getByRole('button', { name });
const attackButtons = () => screen.queryAllByRole('button', { name: /^(Duel|Raid) +\d+%$/ });
const peaceText =
  "The newcomer's peace: until level 5 nobody can challenge or raid you, and you cannot challenge or raid anyone.";

afterEach(() => {
  jest.useRealTimers();
});

describe('RivalsView', () => {
  it('shows renown and what the warehouse keeps safe', () => {
    renderRivals(stateWith());
    expect(screen.getByText('45 renown')).toBeOnTheScreen();
    expect(screen.getByText('Your warehouse keeps 200 of each resource safe from raids.')).toBeOnTheScreen();
  });

  it('is empty without a fighting side', () => {
    renderRivals(stateWith((json) => (json.pvp = null)));
    expect(screen.queryByText('45 renown')).toBeNull();
  });

  it.each<[string, number, boolean, boolean]>([
    ['a player exactly at the peace level', 5, false, false],
    ['a player above it', 7, false, false],
    ['a player below it', 4, true, false],
    ['a player below it with no rivals on offer', 4, true, true],
    ['a player at it with no rivals on offer', 5, false, true],
  ])('for %s', (_case, level, peace, noRivals) => {
    renderRivals(
      stateWith((json) => {
        playerOf(json).level = level;
        if (noRivals) pvpOf(json).rivals = [];
      }),
    );
    expect(screen.queryByText(peaceText) !== null).toBe(peace);
    // Revenge is open during the peace as well.
    expect(screen.getByText('REVENGE')).toBeOnTheScreen();
    expect(screen.getByText('Rook Hadley [ASH]')).toBeOnTheScreen();
    expect(button('Duel  41%')).toBeOnTheScreen();
    expect(screen.queryByText('RIVALS') !== null).toBe(!peace);
    expect(screen.queryByText('Mira Salt') !== null).toBe(!peace && !noRivals);
    expect(screen.queryByText('Nobody worth the trip right now.') !== null).toBe(!peace && noRivals);
  });
});

describe('RivalCard', () => {
  it('shows a blocker as its message in place of the buttons', () => {
    renderRivals(
      stateWith((json) => {
        pvpOf(json).rivals[2].blocker = 'some_new_rule';
      }),
    );
    expect(screen.getByText('You fought them recently. Give it six hours.')).toBeOnTheScreen();
    expect(screen.getByText('Something went wrong (some_new_rule).')).toBeOnTheScreen();
    // Only the revenge card and Mira Salt's are left to fight.
    expect(attackButtons().map((each) => each.props.accessibilityLabel)).toEqual([
      'Duel  41%',
      'Raid  37%',
      'Duel  58%',
      'Raid  49%',
    ]);
  });

  it.each<[string, (json: StateJson) => void, boolean]>([
    ['is out', () => {}, false],
    ['is home', hunterFree, true],
  ])('holds every duel and raid while the hunter %s', (_case, edit, enabled) => {
    renderRivals(stateWith(edit));
    expect(attackButtons()).toHaveLength(6);
    for (const each of attackButtons()) expect(each.props.accessibilityState.disabled).toBe(!enabled);
  });

  it('sends a duel or a raid at the rival', () => {
    const { api } = renderRivals(stateWith(hunterFree));
    fireEvent.press(button('Raid  49%'));
    expect(api.argsOf('attack')).toEqual([miraId, 'raid']);
    fireEvent.press(button('Duel  58%'));
    expect(api.argsOf('attack')).toEqual([miraId, 'duel']);
  });

  it("tells a rival on the player's island from one elsewhere, with the raid's length", () => {
    renderRivals(stateWith((json) => (pvpOf(json).rivals[2].duel_chance = 0.456)));
    expect(screen.getByText('Level 6  ·  0 renown  ·  your island')).toBeOnTheScreen();
    expect(screen.getByText('Level 7  ·  52 renown  ·  Kettle Rock')).toBeOnTheScreen();
    expect(button('Duel  46%').props.accessibilityLabel).toBe('Duel  46%');
    expect(
      screen.getAllByText(/^Duel: 15 min, for gold\. +Raid: /).map((note) => note.props.children),
    ).toEqual([
      'Duel: 15 min, for gold.  Raid: 30 min, for timber and iron.',
      'Duel: 15 min, for gold.  Raid: 1 h, for timber and iron.',
      'Duel: 15 min, for gold.  Raid: 30 min, for timber and iron.',
    ]);
  });

  it('counts down the revenge, and names whoever is avenged', () => {
    jest.useFakeTimers();
    const base = stateWith();
    const { clock } = renderRivals(
      stateWith((json) => {
        pvpOf(json).revenge[0].expires_at = formatInstant(base.serverNow + 90 * MICROS_PER_SECOND);
        pvpOf(json).revenge.push({
          ...pvpOf(json).revenge[0],
          player_id: 'someone-else',
          name: 'Gale Ostry',
          victim: null,
          expires_at: formatInstant(base.serverNow + 30 * MICROS_PER_HOUR),
        });
      }),
    );
    expect(screen.getByText('Avenge Marrow Vell: +25% spoils, 1m 30s left')).toBeOnTheScreen();
    expect(screen.getByText('Revenge: +25% spoils, 1d 6h left')).toBeOnTheScreen();

    clock.now += MICROS_PER_SECOND;
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('Avenge Marrow Vell: +25% spoils, 1m 29s left')).toBeOnTheScreen();
  });
});

describe('IncomingAlert', () => {
  it('counts each attack down to its landing every second, then reads "now"', () => {
    jest.useFakeTimers();
    const base = stateWith();
    const { clock } = renderRivals(
      stateWith((json) => {
        pvpOf(json).incoming.push({
          ...pvpOf(json).incoming[0],
          id: 'atk-5522',
          kind: 'duel',
          attacker: 'Mira Salt',
          lands_at: formatInstant(base.serverNow + 2 * MICROS_PER_SECOND),
        });
      }),
    );
    expect(screen.getByText('Raiders from Brannoc the Grey')).toBeOnTheScreen();
    expect(screen.getByText('19m 59s')).toBeOnTheScreen();
    expect(screen.getByText('Mira Salt wants a duel')).toBeOnTheScreen();
    expect(screen.getByText('2s')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Anything above your warehouse's safe amount can be carried off. Spend it or keep it.",
      ),
    ).toBeOnTheScreen();

    clock.now += 3 * MICROS_PER_SECOND;
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('19m 56s')).toBeOnTheScreen();
    expect(screen.getByText('now')).toBeOnTheScreen();
  });

  it('is left out when nothing is coming', () => {
    renderRivals(stateWith((json) => (pvpOf(json).incoming = [])));
    expect(screen.queryByText(/^Raiders from /)).toBeNull();
  });
});

describe('FightRow', () => {
  it("tells each fight from the player's side, with how long ago it was", () => {
    const fight = (kind: string, youAttacked: boolean, youWon: boolean): JsonObject => ({
      kind,
      at: '2025-03-01T09:00:00+00:00',
      attacker: youAttacked ? 'Marrow Vell' : 'Rook Hadley',
      defender: youAttacked ? 'Rook Hadley' : 'Marrow Vell',
      you_attacked: youAttacked,
      you_won: youWon,
      gold: 0,
      timber: 0,
      iron: 0,
    });
    renderRivals(
      stateWith((json) => {
        pvpOf(json).recent = [
          fight('duel', true, true),
          fight('duel', false, false),
          fight('raid', true, false),
          fight('ambush', false, true),
        ];
      }),
    );
    expect(screen.getByText('RECENT FIGHTS')).toBeOnTheScreen();
    for (const text of [
      'You challenged Rook Hadley',
      'Rook Hadley challenged you',
      'You raided Rook Hadley',
      'Rook Hadley raided you',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getAllByText('3h ago')).toHaveLength(4);
    const outcomes = screen
      .UNSAFE_getAllByType(MaterialCommunityIcons)
      .map((icon) => icon.props.name)
      .filter((name) => name === 'check-circle' || name === 'close-circle');
    expect(outcomes).toEqual(['check-circle', 'close-circle', 'close-circle', 'check-circle']);
  });
});
