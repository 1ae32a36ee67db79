import { MICROS_PER_HOUR } from '@/core/time/server_clock';
import { GameState } from '@/features/game/domain/game_state';
import { minimalStateJson } from '@/features/game/domain/__fixtures__/minimal_state';

import { gameSpan } from '../game_span';

function atSpeed(speed: number): GameState {
  return GameState.fromJson({ ...minimalStateJson, speed });
}

describe('gameSpan', () => {
  it.each([
    // speed, hours of game time, words, every, shown
    [1, 6, 'six hours', false, 'six hours'],
    [1, 1, 'an hour', true, 'an hour'],
    [60, 6, 'six hours', false, '6m 00s'],
    [60, 1, 'an hour', true, 'every 1m 00s'],
    [4, 1, '1 hour', false, '15m 00s'],
    [0.5, 1, 'an hour', true, 'every 2h 00m'],
  ])('at speed %p, %p h as %p (every: %p) reads %p', (speed, spanHours, words, every, shown) => {
    expect(gameSpan(atSpeed(speed), spanHours * MICROS_PER_HOUR, words, every)).toBe(shown);
  });

  it('leaves out "every " unless asked', () => {
    expect(gameSpan(atSpeed(60), MICROS_PER_HOUR, 'an hour')).toBe('1m 00s');
  });
});
