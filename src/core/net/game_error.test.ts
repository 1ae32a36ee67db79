import { ArgumentError, FormatError, isProgrammingError, StateError } from '@/core/errors';
import { GameError } from '@/core/net/game_error';

describe('GameError.message', () => {
  it.each([
    ['offline', 'Cannot reach the islands. Check your connection.'],
    ['not_signed_in', 'Your session has ended. Restart the app.'],
    ['hunter_busy', 'You are already out.'],
    ['unknown_hunt', 'That no longer exists.'],
    ['unknown_building', 'That no longer exists.'],
    ['unknown_item', 'That no longer exists.'],
    ['unknown_stat', 'That no longer exists.'],
    ['unknown_player', 'That rival is gone.'],
    ['unknown_attack', 'That rival is gone.'],
    ['newcomer_peace', "You are under the newcomer's peace until level 5."],
    [
      'invalid_guild_name',
      "Guild names are 3 to 24 letters, numbers, spaces, - or ', starting with a letter.",
    ],
    ['invalid_device', 'This phone could not be registered for notifications.'],
  ])('reads %s as %j', (code, message) => {
    expect(new GameError(code).message).toBe(message);
  });

  it.each([
    ['Hunter_Busy', 'Something went wrong (Hunter_Busy).'],
    ['HUNTER_BUSY', 'Something went wrong (HUNTER_BUSY).'],
    ['hunter_busy ', 'Something went wrong (hunter_busy ).'],
    ['', 'Something went wrong ().'],
    [
      'permission denied for function get_state',
      'Something went wrong (permission denied for function get_state).',
    ],
    // Names every object has must not be mistaken for table entries.
    ['constructor', 'Something went wrong (constructor).'],
    ['__proto__', 'Something went wrong (__proto__).'],
    ['toString', 'Something went wrong (toString).'],
  ])('gives an unknown code %j the default sentence', (code, message) => {
    expect(new GameError(code).message).toBe(message);
  });
});

describe('GameError.meansStale', () => {
  const stale = [
    'hunter_busy',
    'builder_busy',
    'smith_busy',
    'battle_closed',
    'battle_closing',
    'report_already_opened',
    'item_in_forge',
    'target_cooldown',
    'target_protected',
    'application_not_found',
    'not_in_your_guild',
    'already_in_guild',
    'not_in_guild',
  ];

  it.each(stale)('%s says the state is behind', (code) => {
    expect(new GameError(code).meansStale).toBe(true);
  });

  it.each(['report_not_found', 'offline', 'not_signed_in', 'not_enough_resources', 'Hunter_busy', ''])(
    '%j does not',
    (code) => {
      expect(new GameError(code).meansStale).toBe(false);
    },
  );
});

describe('GameError as an error', () => {
  it('behaves as a thrown error with its code', () => {
    const error = new GameError('smith_busy');
    expect(error).toBeInstanceOf(GameError);
    expect(error).toBeInstanceOf(Error);
    expect(error.code).toBe('smith_busy');
    expect(error.toString()).toBe('GameError(smith_busy)');
    expect(String(error)).toBe('GameError(smith_busy)');
    expect(() => {
      throw error;
    }).toThrow('The smith is already at the anvil.');
  });

  it('offers the call layer shared instances', () => {
    expect(GameError.offline.code).toBe('offline');
    expect(GameError.notSignedIn.code).toBe('not_signed_in');
    expect(GameError.offline).toBe(GameError.offline);
  });

  it('is not a programming error, so it is retried', () => {
    expect(isProgrammingError(GameError.offline)).toBe(false);
  });
});

describe('isProgrammingError', () => {
  it.each([
    ['a type error', true, new TypeError('missing key')],
    ['a range error', true, new RangeError('out of range')],
    ['an argument error', true, new ArgumentError('unknown slot')],
    ['a state error', true, new StateError('not ready')],
    ['a format error', false, new FormatError('bad date')],
    ['a plain error', false, new Error('network')],
    ['a thrown text', false, 'nope'],
    ['nothing', false, undefined],
  ])('%s → %s', (_, expected, error) => {
    expect(isProgrammingError(error)).toBe(expected);
  });
});
