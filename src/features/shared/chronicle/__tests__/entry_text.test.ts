import { drawingKey } from '@/features/armory/presentation/item_art/item_shapes';
import { ChronicleEntry, GameState, Rarity, type JsonObject } from '@/features/game/domain/game_state';
import { richStateJson } from '@/features/game/domain/__fixtures__/rich_state';
import { plainText } from '@/features/shared/styled_text';

import { describeEntry, describeEntrySpan, entryArt, iconForEntry } from '../entry_text';

// The rich state knows three factions: tide (The Tide Wardens), ember (The Ember Court) and drift.
const state = GameState.fromJson(richStateJson);
const entry = (kind: string, data: JsonObject = {}) => new ChronicleEntry(state.serverNow, kind, data);

describe('describeEntry', () => {
  it.each<[string, JsonObject, string]>([
    ['arrived', { name: 'Oona', faction_id: 'tide' }, 'Oona washed ashore, sworn to The Tide Wardens.'],
    ['arrived', { name: 'Oona', faction_id: 'sunken' }, 'Oona washed ashore, sworn to the Drowned.'],
    ['arrived', { name: 'Oona', faction_id: null }, 'Oona washed ashore, sworn to the Drowned.'],
    ['donated', { name: 'Marrow', timber: 15250 }, 'Marrow gave 15.3K timber to the beacon.'],
    ['donated', { name: 'Marrow', timber: 1500 }, 'Marrow gave 1,500 timber to the beacon.'],
    ['beacon_lit', { name: 'Oona', level: 4 }, 'The beacon burns brighter. Oona lit level 4.'],
    [
      'rare_find',
      { name: 'Rook', item: 'Ember Fang', rarity: 4 },
      'Rook broke a seal and found a Legendary Ember Fang.',
    ],
    ['rare_find', { name: 'Rook', item: 'Oar', rarity: 3.9 }, 'Rook broke a seal and found a Epic Oar.'],
    ['rare_find', { name: 'Rook', item: 'Oar' }, 'Rook broke a seal and found a Common Oar.'],
    ['forged', { name: 'Ashlen', item: 'Moonfang', plus: 6, rarity: 4 }, 'Ashlen forged Moonfang to +6.'],
    ['battle_opened', { attacker: 'ember', region: 'Brinedeep' }, 'The Ember Court marches on Brinedeep.'],
    [
      'battle_resolved',
      { attacker: 'tide', region: 'Gullreach', captured: true },
      'The Tide Wardens took Gullreach.',
    ],
    [
      'battle_resolved',
      { attacker: 'ember', region: 'The Shallows', captured: false },
      'The Shallows held against The Ember Court.',
    ],
    ['battle_resolved', { attacker: 'ember', region: 'The Maw' }, 'The Maw held against The Ember Court.'],
    [
      'battle_resolved',
      { attacker: 'ember', region: 'The Maw', captured: 'true' },
      'The Maw held against The Ember Court.',
    ],
    [
      'hero',
      { name: 'Marrow', region: 'Gullreach', damage: 12800 },
      'Marrow was the hero of Gullreach, with 12.8K damage.',
    ],
    [
      'guild_founded',
      { name: 'Ashlen', guild: 'The Salt Choir', tag: 'SALT', faction_id: 'drift' },
      'Ashlen founded The Salt Choir [SALT] for The Driftborn.',
    ],
    ['founded', { name: 'Ashlen' }, 'Ashlen founded the guild.'],
    ['joined', { name: 'Tamsin' }, 'Tamsin joined the guild.'],
    ['left', { name: 'Tamsin' }, 'Tamsin left the guild.'],
    ['kicked', { name: 'Tamsin' }, 'Tamsin was removed from the guild.'],
    ['promoted', { name: 'Tamsin' }, 'Tamsin was made an officer.'],
    ['demoted', { name: 'Tamsin' }, 'Tamsin stepped back to the ranks.'],
    ['new_leader', { name: 'Tamsin' }, 'Tamsin now leads the guild.'],
    ['guild_donated', { name: 'Marrow', gold: 500 }, 'Marrow put 500 gold in the treasury.'],
    ['hall_raised', { name: 'Ashlen', level: 3 }, 'Ashlen raised the guild hall to level 3.'],
    ['whale_sighted', { name: 'Ashlen' }, 'Something happened that nobody wrote down.'],
    // Kinds that name what every object inherits must not find a sentence there.
    ['constructor', {}, 'Something happened that nobody wrote down.'],
    ['toString', {}, 'Something happened that nobody wrote down.'],
  ])('tells %s %j', (kind, data, sentence) => {
    expect(describeEntry(entry(kind, data), state)).toBe(sentence);
  });

  it.each<[string, JsonObject, string]>([
    [
      'a won duel, with the gold written plainly',
      { kind: 'duel', attacker: 'Rook', defender: 'Silt', won: true, gold: 15250 },
      'Rook beat Silt in a duel and took 15250 gold.',
    ],
    [
      'a duel won in revenge',
      { kind: 'duel', attacker: 'Rook', defender: 'Silt', won: true, revenge: true, gold: 60 },
      'Rook beat Silt in a duel in revenge and took 60 gold.',
    ],
    [
      'a lost duel',
      { kind: 'duel', attacker: 'Rook', defender: 'Silt', won: false, revenge: true, gold: 0 },
      'Silt beat off a challenge from Rook.',
    ],
    [
      'a raid won in revenge',
      { kind: 'raid', attacker: 'Rook', defender: 'Silt', won: true, revenge: true, timber: 12500, iron: 30 },
      'Rook raided Silt in revenge and carried off 12500 timber and 30 iron.',
    ],
    [
      'a raid that failed',
      { kind: 'raid', attacker: 'Rook', defender: 'Silt', won: false },
      "Silt's palisade held against Rook.",
    ],
    [
      'a fight of no kind, as a raid',
      { attacker: 'Rook', defender: 'Silt', won: true, timber: 5, iron: 2 },
      'Rook raided Silt and carried off 5 timber and 2 iron.',
    ],
    [
      'a win sent as a text, as a loss',
      { kind: 'duel', attacker: 'Rook', defender: 'Silt', won: 'true', gold: 5 },
      'Silt beat off a challenge from Rook.',
    ],
  ])('tells %s', (_case, data, sentence) => {
    expect(describeEntry(entry('pvp', data), state)).toBe(sentence);
  });

  it('marks a fact the entry lacks instead of leaving a gap', () => {
    expect(describeEntry(entry('donated', { name: 'Marrow' }), state)).toBe(
      'Marrow gave ? timber to the beacon.',
    );
  });
});

describe('describeEntrySpan', () => {
  const brief = (kind: string, data: JsonObject) =>
    describeEntrySpan(entry(kind, data), state).map((piece) => [piece.text, piece.style]);
  const named = (rarity: number) => ({ color: Rarity.color(rarity), fontWeight: '600' });

  it.each<[string, string, JsonObject, [string, unknown][]]>([
    [
      'colours the rarity word and the name of a find',
      'rare_find',
      { name: 'Rook', item: 'Ember Fang', rarity: 4 },
      [
        ['Rook broke a seal and found a ', undefined],
        ['Legendary Ember Fang', named(4)],
        ['.', undefined],
      ],
    ],
    [
      'colours a find without a rarity as Common',
      'rare_find',
      { name: 'Rook', item: 'Oar' },
      [
        ['Rook broke a seal and found a ', undefined],
        ['Common Oar', named(0)],
        ['.', undefined],
      ],
    ],
    [
      'colours only the name of a forged item',
      'forged',
      { name: 'Ashlen', item: 'Moonfang', plus: 6, rarity: 2 },
      [
        ['Ashlen forged ', undefined],
        ['Moonfang', named(2)],
        [' to +6.', undefined],
      ],
    ],
    [
      'leaves every other sentence plain',
      'joined',
      { name: 'Tamsin' },
      [['Tamsin joined the guild.', undefined]],
    ],
  ])('%s', (_case, kind, data, pieces) => {
    expect(brief(kind, data)).toEqual(pieces);
    expect(plainText(describeEntrySpan(entry(kind, data), state))).toBe(
      describeEntry(entry(kind, data), state),
    );
  });
});

describe('iconForEntry', () => {
  it.each<[string, JsonObject, string]>([
    ['pvp', { kind: 'duel' }, 'kabaddi'],
    ['pvp', { kind: 'raid' }, 'sail-boat'],
    ['pvp', {}, 'sail-boat'],
    ['donated', {}, 'fire'],
    ['beacon_lit', {}, 'fire'],
    ['promoted', {}, 'account-group'],
    ['whale_sighted', {}, 'waves'],
    ['constructor', {}, 'waves'],
  ])('shows %s %j with %s', (kind, data, icon) => {
    expect(iconForEntry(entry(kind, data))).toBe(icon);
  });
});

describe('entryArt', () => {
  it('draws the item of a find from the entry, not dimmed', () => {
    expect(
      entryArt(
        entry('rare_find', {
          name: 'Rook',
          item: 'Ember Fang',
          rarity: 4,
          def_id: 'ember_fang',
          shape: 'dagger',
        }),
      ),
    ).toEqual({ defId: 'ember_fang', shape: 'dagger', rarity: 4, plus: 0, size: 30, dimmed: false });
  });

  it('draws a forged item without shape or rarity as a Common sword', () => {
    expect(entryArt(entry('forged', { name: 'Ashlen', item: 'Moonfang', plus: 6.7 }))).toEqual({
      defId: null,
      shape: 'sword',
      rarity: 0,
      plus: 6,
      size: 30,
      dimmed: false,
    });
  });

  it('falls back to the generic shape when the catalogue id has no drawing', () => {
    const art = entryArt(
      entry('forged', { item: 'Odd Axe', def_id: 'no_such_axe', shape: 'axe', rarity: 1 }),
    );
    expect(drawingKey(art?.defId, art?.shape ?? '')).toBe('axe');
  });

  it.each(['arrived', 'pvp', 'donated', 'whale_sighted'])('draws nothing for %s', (kind) => {
    expect(entryArt(entry(kind, { shape: 'axe', rarity: 3 }))).toBeNull();
  });
});
