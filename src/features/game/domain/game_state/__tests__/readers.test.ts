import { ArgumentError, FormatError } from '@/core/errors';
import { minimalStateJson } from '@/features/game/domain/__fixtures__/minimal_state';
import { richStateJson } from '@/features/game/domain/__fixtures__/rich_state';
import {
  asInt,
  GameState,
  GuildRole,
  hexColor,
  JobSlot,
  Rarity,
  type JsonObject,
} from '@/features/game/domain/game_state';

const utc = (iso: string, micros = 0) => Date.parse(iso) * 1000 + micros;

describe('asInt', () => {
  it.each([
    [7, 7],
    [7.5, 8],
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [2.4999, 2],
    [-2.4999, -2],
    [1e15 + 0.5, 1e15 + 1],
  ])('reads %p as %p', (value, expected) => {
    expect(asInt(value, 'x')).toBe(expected);
  });

  it('never gives a negative zero', () => {
    expect(Object.is(asInt(-0.4, 'x'), 0)).toBe(true);
  });

  it.each([['7'], [null], [undefined], [true], [[7]]])('rejects %p with a type error', (value) => {
    expect(() => asInt(value, 'Player.level')).toThrow(TypeError);
    expect(() => asInt(value, 'Player.level')).toThrow(/^Player\.level: expected a number/);
  });

  it('rounds the levels of a state', () => {
    const read = (level: number) =>
      GameState.fromJson({ ...richStateJson, player: { ...(richStateJson.player as JsonObject), level } })
        .player!.level;
    expect([read(7.5), read(-0.5), read(6.49)]).toEqual([8, -1, 6]);
  });
});

describe('hexColor', () => {
  it.each([
    ['#5DBB7A', 0xff5dbb7a],
    ['#c9a45c', 0xffc9a45c],
    ['5DBB7A', 0x005dbb7a],
    ['#805DBB7A', 0x805dbb7a],
    ['FF3B4E80', 0xff3b4e80],
    ['#', 0xff],
    // Only the low 32 bits are kept.
    ['12FFFFFFFF', 0xffffffff],
  ])('reads %p as %p', (text, expected) => {
    expect(hexColor(text)).toBe(expected);
  });

  it.each([[''], ['#GG0000'], ['red'], ['#12 345'], ['0x5DBB7A'], ['-5DBB7A']])(
    'rejects %p with a format error',
    (text) => {
      expect(() => hexColor(text)).toThrow(FormatError);
    },
  );

  it('makes a state with a bad faction colour unreadable', () => {
    const factions = [{ ...(richStateJson.factions[0] as JsonObject), color: '#3F8CFZ' }];
    expect(() => GameState.fromJson({ ...richStateJson, factions })).toThrow(FormatError);
  });
});

describe.each([
  ['JobSlot', JobSlot, ['hunter', 'builder', 'smith']],
  ['GuildRole', GuildRole, ['leader', 'officer', 'member']],
] as const)('%s', (_, enumeration, members) => {
  it('lists its members in their fixed order', () => {
    expect(enumeration.values).toEqual(members);
  });

  it.each(members)('parses %p', (name) => {
    expect(enumeration.parse(name)).toBe(name);
  });

  it.each(['', 'Hunter', 'Leader', 'smith ', 'captain'])('rejects %p with an argument error', (name) => {
    expect(() => enumeration.parse(name)).toThrow(ArgumentError);
  });
});

it('gives the job slots their indexes', () => {
  expect(JobSlot.values.map(JobSlot.index)).toEqual([0, 1, 2]);
});

describe('dates', () => {
  it.each([
    ['2025-03-01T12:00:00Z', utc('2025-03-01T12:00:00Z')],
    ['2025-03-01T12:00:00+00:00', utc('2025-03-01T12:00:00Z')],
    ['2025-03-01T12:00:00.123456+00:00', utc('2025-03-01T12:00:00Z', 123456)],
    ['2025-03-01T12:00:00.000001Z', utc('2025-03-01T12:00:00Z', 1)],
    ['2025-03-01T13:00:00.5+01:00', utc('2025-03-01T12:00:00Z', 500000)],
    ['2025-03-01T07:00:00.25-05:00', utc('2025-03-01T12:00:00Z', 250000)],
  ])('reads %p to the microsecond', (text, expected) => {
    expect(GameState.fromJson({ server_now: text }).serverNow).toBe(expected);
  });

  it.each([['yesterday'], ['2025-03-01'], ['2025-03-01T12:00:00'], ['2025-02-30T12:00:00Z'], ['']])(
    'rejects %p with a format error',
    (text) => {
      expect(() => GameState.fromJson({ server_now: text })).toThrow(FormatError);
    },
  );
});

describe('Rarity', () => {
  it.each([
    [-1, 'Common', 0xffa3aab3],
    [0, 'Common', 0xffa3aab3],
    [1, 'Uncommon', 0xff52b868],
    [2, 'Rare', 0xff3f8cff],
    [3, 'Epic', 0xffa766ff],
    [4, 'Legendary', 0xffff9f1c],
    [5, 'Mythic', 0xffff3b4e],
    [9, 'Mythic', 0xffff3b4e],
  ])('rarity %p is %p in %p', (rarity, name, color) => {
    expect([Rarity.name(rarity), Rarity.color(rarity)]).toEqual([name, color]);
  });
});

describe('whole answers', () => {
  it('reads an answer with only the server time as an account without a character', () => {
    const state = GameState.fromJson(minimalStateJson);
    expect(state).toMatchObject({
      serverNow: utc('2025-03-01T12:00:00Z'),
      speed: 1,
      nextTideAt: null,
      player: null,
      city: null,
      island: null,
      pvp: null,
      guild: null,
    });
    const lists = [state.buildings, state.jobs, state.reports, state.items, state.hunts, state.factions];
    const more = [state.regions, state.battles, state.world, state.guilds];
    expect([...lists, ...more].every((list) => list.length === 0)).toBe(true);
  });

  it.each([
    [null, 1],
    [2, 2],
    [0.5, 0.5],
  ])('reads a speed of %p as %p', (speed, expected) => {
    expect(GameState.fromJson({ ...minimalStateJson, speed }).speed).toBe(expected);
  });

  it.each([[0], [-0], [-2]])('rejects a speed of %p, under which nothing would ever end', (speed) => {
    const read = () => GameState.fromJson({ ...richStateJson, speed });
    expect(read).toThrow(RangeError);
    expect(read).toThrow(`GameState.speed: expected a number above 0, got ${speed}`);
  });

  it.each([[null], [[]], ['state'], [42]])('rejects %p in place of the state object', (answer) => {
    expect(() => GameState.fromJson(answer)).toThrow(TypeError);
  });

  it.each([
    ['a list that is an object', { items: {} }],
    ['a list element that is not an object', { items: [1] }],
    ['a list element that is null', { reports: [null] }],
    ['a record that is a list', { player: [] }],
  ])('rejects %s', (_, change) => {
    expect(() => GameState.fromJson({ ...richStateJson, ...change })).toThrow(TypeError);
  });

  it('names the failing element in the error', () => {
    const items = structuredClone(richStateJson.items);
    items[3].power = 'high';
    expect(() => GameState.fromJson({ ...richStateJson, items })).toThrow(
      'GameState.items[3] > Item.power: expected a number, got a string',
    );
  });
});
