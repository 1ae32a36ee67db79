// The state's wire format written down once, key by key in reading order, so the tests can check every
// record the same way: which keys are read and in what order, which are required, which types fail.
import type { JsonObject, JsonValue } from '@/features/game/domain/game_state';

/**
 * The JSON type a key must have. `date` is text on the wire too, but has to parse as an instant as
 * well.
 */
export type WireType = 'text' | 'number' | 'bool' | 'date' | 'object' | 'array';

/**
 * One table line in parsed form. `optional` and `kept` are independent: `my_side` may be null and
 * is also dropped after the check.
 */
export interface WireKey {
  key: string;
  type: WireType;
  /** Missing or null is allowed (a default or null). */
  optional: boolean;
  /** Read and checked, but not kept in the record. */
  kept: boolean;
}

// "key type", then "?" when missing or null is allowed, and "-" when the value is checked but not kept.
const records = {
  GameState: [
    'server_now date',
    'speed number?',
    'next_tide_at date?',
    'player object?',
    'city object?',
    'buildings array?',
    'jobs array?',
    'reports array?',
    'items array?',
    'hunts array?',
    'island object?',
    'factions array?',
    'regions array?',
    'battles array?',
    'world array?',
    'pvp object?',
    'guild object?',
    'guilds array?',
  ],
  Player: [
    'id text',
    'name text',
    'faction_id text',
    'level number',
    'xp number',
    'xp_next number',
    'merit number',
    'renown number?',
    'power number',
    'hp number',
    'hp_max number',
    'hp_regen_per_hour number',
    'stats object',
    'train_costs object',
    'push_prefs object?',
    'blocked array?',
  ],
  City: [
    'gold number',
    'timber number',
    'iron number',
    'resources_at date',
    'timber_per_hour number',
    'iron_per_hour number',
    'storage_cap number',
    'safe_storage number?',
  ],
  Building: ['kind text', 'name text', 'blurb text', 'level number', 'max_level number', 'next object'],
  Cost: ['gold number', 'timber number', 'iron number', 'seconds number'],
  Job: ['id text-', 'kind text', 'slot text', 'ref text', 'label text?', 'started_at date', 'ends_at date'],
  Item: [
    'id text',
    'def_id text',
    'name text',
    'slot text',
    'shape text',
    'flavor text',
    'min_level number',
    'rarity number',
    'plus number',
    'power number',
    'equipped bool',
    'in_forge bool',
    'forge object?',
  ],
  ForgeQuote: [
    'target number',
    'chance number',
    'cracks bool',
    'gold number',
    'iron number',
    'seconds number',
  ],
  Hunt: [
    'id text',
    'name text',
    'blurb text',
    'tier number-',
    // kept as `duration`, in microseconds
    'duration_s number-',
    'danger number-',
    'min_level number',
    'gold_min number',
    'gold_max number',
    'xp number',
    'drop_chance number',
    'odds array',
    'chance number',
  ],
  ReportSummary: [
    'id text',
    'kind text',
    'title text',
    'created_at date',
    'opened_at date?',
    'body object?',
    'item_id text?',
  ],
  ReportBody: ['lines array?', 'outcome text?', 'rewards object?'],
  Island: [
    'id number-',
    'name text',
    'region_id text',
    'specialty text',
    'beacon_level number',
    'beacon_progress number',
    'beacon_next number',
    'berths array?',
    'gazette array?',
  ],
  Berth: [
    'berth number-',
    'player_id text?',
    'name text?',
    'faction_id text?',
    'level number?',
    'last_seen_at date?',
    'renown number?',
    'guild_tag text?',
    'attack_blocker text?',
  ],
  // kept as an ARGB number
  Faction: ['id text', 'name text', 'creed text', 'color text-', 'members number', 'regions number'],
  Region: [
    'id text',
    'name text',
    'x number',
    'y number',
    'controller text?',
    'capital_of text?',
    'bonus_kind text',
    'bonus_pct number',
    'neighbours array',
  ],
  Battle: [
    'id number',
    'region_id text',
    'attacker text',
    'defender text?',
    'attack_score number',
    'defense_score number',
    'resolves_at date',
    'my_side text?-',
    'my_damage number',
  ],
  ChronicleEntry: ['id number-', 'at date', 'kind text', 'data object'],
  PvpState: [
    'min_level number',
    'carry number-',
    'incoming array?',
    'revenge array?',
    'rivals array?',
    'recent array?',
  ],
  Rival: [
    'player_id text',
    'name text',
    'level number',
    'faction_id text',
    'guild_tag text?',
    'island text',
    'same_island bool',
    'last_seen_at date?-',
    'renown number?',
    'duel_chance number',
    'raid_chance number',
    'blocker text?',
    'expires_at date?',
    'victim text?',
  ],
  IncomingAttack: [
    'id text-',
    'kind text',
    'attacker_id text-',
    'attacker text',
    'attacker_level number-',
    'lands_at date',
  ],
  FightRecord: [
    'kind text',
    'at date',
    'attacker text',
    'defender text',
    'you_attacked bool',
    'you_won bool',
    'gold number-',
    'timber number-',
    'iron number-',
  ],
  Guild: [
    'id number-',
    'name text',
    'tag text',
    'motto text',
    'open bool',
    'hall_level number',
    'hall_next number?',
    'treasury number',
    'member_cap number',
    'gold_bonus_pct number',
    'my_role text',
    'unread number?',
    'members array?',
    'applications array?',
    'feed array?',
  ],
  GuildMember: [
    'player_id text',
    'name text',
    'level number',
    'role text',
    'renown number',
    'last_seen_at date?',
  ],
  GuildApplicant: ['player_id text', 'name text', 'level number'],
  GuildSummary: [
    'id number',
    'name text',
    'tag text',
    'motto text',
    'open bool',
    'hall_level number',
    'member_cap number',
    'members number',
    'renown number',
    'applied bool',
  ],
  BlockedPlayer: ['player_id text', 'name text'],
  ChatMessage: [
    'id number',
    'author_id text',
    'author text',
    'role text?',
    'body text',
    'at date',
    'mine bool',
  ],
} as const satisfies Record<string, readonly string[]>;

/**
 * Derived from the table, so `recordAt` and the tests cannot name a record that has no key list.
 */
export type RecordName = keyof typeof records;

/**
 * The cast is needed because `Object.keys` is typed as returning plain strings.
 */
export const allRecordNames = Object.keys(records) as RecordName[];

/**
 * Keeps the order of the table lines, which the reading-order test compares with the actual
 * look-ups.
 */
export function wireKeys(record: RecordName): WireKey[] {
  return records[record].map((line: string) => {
    // Relies on exactly one space per line. `my_side text?-` splits into `my_side` and `text?-`,
    // giving type `text`, optional true and kept false.
    const [key, form] = line.split(' ');
    return {
      key,
      type: form.replace(/[?-]/g, '') as WireType,
      optional: form.includes('?'),
      kept: !form.includes('-'),
    };
  });
}

/** Where each record sits in an answer; "[]" stands for every element of a list. */
const recordAt: Record<string, RecordName> = {
  player: 'Player',
  'player.blocked[]': 'BlockedPlayer',
  city: 'City',
  'buildings[]': 'Building',
  'buildings[].next': 'Cost',
  'jobs[]': 'Job',
  'reports[]': 'ReportSummary',
  'reports[].body': 'ReportBody',
  'items[]': 'Item',
  'items[].forge': 'ForgeQuote',
  'hunts[]': 'Hunt',
  island: 'Island',
  'island.berths[]': 'Berth',
  'island.gazette[]': 'ChronicleEntry',
  'factions[]': 'Faction',
  'regions[]': 'Region',
  'battles[]': 'Battle',
  'world[]': 'ChronicleEntry',
  pvp: 'PvpState',
  'pvp.incoming[]': 'IncomingAttack',
  'pvp.revenge[]': 'Rival',
  'pvp.rivals[]': 'Rival',
  'pvp.recent[]': 'FightRecord',
  guild: 'Guild',
  'guild.members[]': 'GuildMember',
  'guild.applications[]': 'GuildApplicant',
  'guild.feed[]': 'ChronicleEntry',
  'guilds[]': 'GuildSummary',
  // chat answers
  'messages[]': 'ChatMessage',
};

/** One record found in an answer: its concrete path ("items.3.forge"), its pattern and its object. */
export interface Located {
  /**
   * Keys and list indexes from the answer down to the record, such as `items`, 3, `forge`. It is
   * empty for the answer itself.
   */
  path: (string | number)[];
  /**
   * The same place without indexes, such as `items[].forge`, so that all elements of a list share
   * one entry in `recordAt`.
   */
  pattern: string;
  record: RecordName;
  /**
   * The very object inside the answer, not a copy. The reading-order test uses it as a look-up key
   * and depends on that identity.
   */
  json: JsonObject;
}

/**
 * Null and arrays also have `typeof` "object", so both are excluded explicitly.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every record of an answer, found by walking it along `recordAt`; the answer itself may be one. */
export function locateRecords(answer: JsonObject, root: RecordName | null): Located[] {
  const found: Located[] = [];
  // Goes depth first and adds a record before its children, so results follow the key order of the
  // answer. The tests take the first hit for a record name as its sample.
  const walk = (value: JsonValue, pattern: string, path: (string | number)[]): void => {
    if (Array.isArray(value)) {
      // The list itself is not a record. For `items` with path `items`, element 3 continues with
      // pattern `items[]` and path `items`, 3.
      value.forEach((element, index) => walk(element, `${pattern}[]`, [...path, index]));
      return;
    }
    // Texts, numbers, booleans and null end the walk here.
    if (!isObject(value)) return;
    // The empty pattern occurs only at the start, where the caller decides which record the answer
    // is.
    const record = pattern === '' ? root : recordAt[pattern];
    // An object not listed in `recordAt`, such as `player.stats`, is neither reported nor
    // searched, so a record placed below it would not be found. A new nested record therefore
    // needs an entry for each level above it that is an object.
    if (record === undefined) return;
    // Null differs from undefined here: a null root is not reported, but its keys are still
    // walked, which is how `messages[]` is reached in a chat answer.
    if (record !== null) found.push({ path, pattern, record, json: value });
    // Top-level keys get no leading dot, so `items` matches the table as written; below that,
    // `items[]` and `forge` join to `items[].forge`.
    for (const key of Object.keys(value))
      walk(value[key], pattern ? `${pattern}.${key}` : key, [...path, key]);
  };
  walk(answer, '', []);
  return found;
}

/** The object at `path` inside a clone of an answer. */
export function objectAt(answer: JsonObject, path: (string | number)[]): JsonObject {
  let value: JsonValue = answer;
  // Follows references without copying, so a change to the returned object shows up in the answer
  // passed in. An empty path returns the answer itself. The path must exist, since no step is
  // checked.
  for (const step of path) value = (value as Record<string | number, JsonValue>)[step];
  return value as JsonObject;
}

/** A value of a JSON type other than `type`. */
export function wrongValue(type: WireType): JsonValue {
  // A new `WireType` member needs a case here, as there is no default.
  switch (type) {
    case 'text':
    // Dates travel as text, so a number is the wrong type for both.
    case 'date':
      return 7;
    case 'number':
      // Text that looks like a number, so a reader that converts instead of checking would be
      // caught. `'true'` below does the same for booleans.
      return '7';
    case 'bool':
      return 'true';
    case 'object':
      // An array also has `typeof` "object", so this catches a check that stops there.
      return ['x'];
    case 'array':
      // The reverse case: an object where a list is expected.
      return { x: 1 };
  }
}

export function camelCase(key: string): string {
  // Turns `hp_regen_per_hour` into `hpRegenPerHour`. Only an underscore followed by a lowercase
  // letter is replaced, so keys without one stay as they are.
  return key.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());
}
