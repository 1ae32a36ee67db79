import type { JsonObject } from '@/features/game/domain/game_state';

import { richStateJson } from './rich_state';

// A state far larger than any player's, for measuring the reader: 1,200 items, 500 chronicle entries
// across the world chronicle, the gazette and the guild feed, 200 guild members, 100 regions and 100
// battles. Everything is derived from the index, so every call builds the same state.

const base = Date.UTC(2025, 2, 1, 12, 0, 0);

/** The moment `seconds` after 12:00 UTC on 1 March 2025 plus `micros`, written as the server writes it. */
function at(seconds: number, micros: number): string {
  const iso = new Date(base + seconds * 1000).toISOString();
  return `${iso.slice(0, 19)}.${String(micros % 1_000_000).padStart(6, '0')}+00:00`;
}

const shapes = ['sword', 'dagger', 'axe', 'mace', 'spear', 'scythe', 'coat', 'plate'];
const defIds = [
  'cutlass',
  'tidebreaker',
  'hatchet',
  'bell_mace',
  'boathook',
  'moonfang',
  'oilskin',
  'barnacle_mail',
];
const kinds = ['donated', 'rare_find', 'pvp', 'battle_resolved', 'joined', 'hero'];
const factionIds = ['tide', 'ember', 'drift'];
const roles = ['member', 'member', 'member', 'officer'];

function item(i: number): JsonObject {
  const shape = shapes[i % shapes.length];
  const armour = shape === 'coat' || shape === 'plate';
  return {
    id: `item-${i}`,
    def_id: i % 3 === 0 ? defIds[i % defIds.length] : `${shape}_${i % 17}`,
    name: `${['Salted', 'Drowned', 'Gull', 'Reef', 'Ember'][i % 5]} ${shape} ${i}`,
    slot: armour ? 'armor' : 'weapon',
    shape,
    flavor: 'Pulled from the wrack line after a long storm, still smelling of kelp.',
    min_level: 1 + (i % 20),
    rarity: i % 6,
    plus: i % 11,
    power: 5 + ((i * 7) % 90),
    equipped: i < 2,
    in_forge: i === 5,
    forge:
      i % 11 === 10
        ? null
        : {
            target: (i % 11) + 1,
            chance: 1 - (i % 11) / 12,
            cracks: i % 11 >= 5,
            gold: 20 + 40 * (i % 11),
            iron: 5 + 10 * (i % 11),
            seconds: 300 * ((i % 11) + 1),
          },
  };
}

function entry(i: number): JsonObject {
  const kind = kinds[i % kinds.length];
  const data: JsonObject =
    kind === 'rare_find'
      ? {
          name: `Player ${i % 97}`,
          item: `Relic ${i}`,
          rarity: i % 6,
          def_id: defIds[i % 8],
          shape: shapes[i % 8],
        }
      : kind === 'pvp'
        ? {
            kind: i % 2 ? 'duel' : 'raid',
            attacker: `Player ${i % 89}`,
            defender: `Player ${i % 83}`,
            won: i % 3 !== 0,
            revenge: i % 5 === 0,
            gold: 40,
            timber: 80,
            iron: 25,
          }
        : kind === 'battle_resolved'
          ? { attacker: factionIds[i % 3], region: `Region ${i % 100}`, captured: i % 2 === 0 }
          : kind === 'hero'
            ? { name: `Player ${i % 79}`, region: `Region ${i % 100}`, damage: 1000 + i * 13 }
            : { name: `Player ${i % 71}`, timber: 100 + i };
  return { id: 100_000 + i, at: at(-60 * i, i * 37), kind, data };
}

function member(i: number): JsonObject {
  return {
    player_id: `member-${i}`,
    name: `Member ${i}`,
    level: 1 + (i % 30),
    role: i === 0 ? 'leader' : roles[i % roles.length],
    renown: (i * 13) % 500,
    last_seen_at: i % 7 === 0 ? null : at(-3600 * (i % 48), i),
  };
}

function region(i: number): JsonObject {
  return {
    id: `region-${i}`,
    name: `Region ${i}`,
    x: (i % 10) / 10,
    y: Math.floor(i / 10) / 10,
    controller: i % 4 === 3 ? null : factionIds[i % 3],
    capital_of: i < 3 ? factionIds[i] : null,
    bonus_kind: ['timber', 'iron', 'gold', 'xp'][i % 4],
    bonus_pct: 5 * (1 + (i % 5)),
    neighbours: [`region-${(i + 1) % 100}`, `region-${(i + 99) % 100}`, `region-${(i + 10) % 100}`],
  };
}

function battle(i: number): JsonObject {
  return {
    id: 500 + i,
    region_id: `region-${i}`,
    attacker: factionIds[i % 3],
    defender: i % 4 === 3 ? null : factionIds[(i + 1) % 3],
    attack_score: 100 * i,
    defense_score: 90 * (100 - i),
    resolves_at: at(6 * 3600, 0),
    my_side: i % 3 === 0 ? 'attack' : null,
    my_damage: i % 3 === 0 ? 12 * i : 0,
  };
}

function range<T>(count: number, make: (i: number) => T): T[] {
  return Array.from({ length: count }, (_, i) => make(i));
}

/** A fresh copy of the large state on every call. */
export function largeStateJson(): JsonObject {
  const rich = structuredClone(richStateJson);
  const entries = range(500, entry);
  return {
    ...rich,
    items: range(1200, item),
    regions: range(100, region),
    battles: range(100, battle),
    world: entries.slice(0, 200),
    island: { ...rich.island, gazette: entries.slice(200, 350) },
    guild: { ...rich.guild, member_cap: 200, members: range(200, member), feed: entries.slice(350) },
  };
}
