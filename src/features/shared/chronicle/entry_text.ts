// The sentence, icon and item drawing of a chronicle entry, written from its kind and raw facts. The server
// sends no prose; every wording lives here.
import { formatAmount } from '@/core/format';
import type { ItemArtProps } from '@/features/armory/presentation/item_art';
import { itemNameSpan } from '@/features/armory/presentation/item_text';
import {
  Rarity,
  type ChronicleEntry,
  type GameState,
  type JsonObject,
  type JsonValue,
} from '@/features/game/domain/game_state';
import type { StyledText } from '@/features/shared/styled_text';
import type { IconName } from '@/features/shared/widgets';

/** Who a faction is called when the entry names none the state knows. */
export const UNKNOWN_FACTION = 'the Drowned';

/** The sentence of a kind this app does not know yet: a newer server may write news an older app cannot. */
export const UNKNOWN_ENTRY = 'Something happened that nobody wrote down.';

// A fact the entry's kind should carry but does not. The server always sends them; a gap in a sentence
// would read as a typo, a question mark reads as what it is.
const MISSING = '?';

/** A fact as received: a text unchanged, a number in plain decimals (no grouping), anything else as JSON. */
function plain(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return MISSING;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** An amount in the app's short form ("15.3K"); a value that is no number is shown as it came. */
function amount(value: JsonValue | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? formatAmount(value) : plain(value);
}

/** A whole number cut toward zero; 0 when missing or not a number, so a drawing or rarity never fails. */
function whole(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
}

function factionName(state: GameState, value: JsonValue | undefined): string {
  const faction = typeof value === 'string' ? state.faction(value) : null;
  return faction?.name ?? UNKNOWN_FACTION;
}

type Sentence = (data: JsonObject, state: GameState) => string;

// A Map, not an object literal: a kind such as "constructor" must not find a sentence on the prototype.
const sentences = new Map<string, Sentence>([
  ['arrived', (d, s) => `${plain(d.name)} washed ashore, sworn to ${factionName(s, d.faction_id)}.`],
  ['donated', (d) => `${plain(d.name)} gave ${amount(d.timber)} timber to the beacon.`],
  ['beacon_lit', (d) => `The beacon burns brighter. ${plain(d.name)} lit level ${plain(d.level)}.`],
  ['rare_find', (d) => `${plain(d.name)} broke a seal and found a ${rareFind(d)}.`],
  ['forged', (d) => `${plain(d.name)} forged ${plain(d.item)} to +${plain(d.plus)}.`],
  ['battle_opened', (d, s) => `${factionName(s, d.attacker)} marches on ${plain(d.region)}.`],
  [
    'battle_resolved',
    (d, s) =>
      d.captured === true
        ? `${factionName(s, d.attacker)} took ${plain(d.region)}.`
        : `${plain(d.region)} held against ${factionName(s, d.attacker)}.`,
  ],
  ['hero', (d) => `${plain(d.name)} was the hero of ${plain(d.region)}, with ${amount(d.damage)} damage.`],
  ['pvp', (d) => pvp(d)],
  [
    'guild_founded',
    (d, s) =>
      `${plain(d.name)} founded ${plain(d.guild)} [${plain(d.tag)}] for ${factionName(s, d.faction_id)}.`,
  ],
  ['founded', (d) => `${plain(d.name)} founded the guild.`],
  ['joined', (d) => `${plain(d.name)} joined the guild.`],
  ['left', (d) => `${plain(d.name)} left the guild.`],
  ['kicked', (d) => `${plain(d.name)} was removed from the guild.`],
  ['promoted', (d) => `${plain(d.name)} was made an officer.`],
  ['demoted', (d) => `${plain(d.name)} stepped back to the ranks.`],
  ['new_leader', (d) => `${plain(d.name)} now leads the guild.`],
  ['guild_donated', (d) => `${plain(d.name)} put ${amount(d.gold)} gold in the treasury.`],
  ['hall_raised', (d) => `${plain(d.name)} raised the guild hall to level ${plain(d.level)}.`],
]);

/** The rarity word and the item's name of a find: "Epic Moonfang". */
function rareFind(data: JsonObject): string {
  return `${Rarity.name(whole(data.rarity))} ${plain(data.item)}`;
}

/** The sentence of an entry; a kind this app does not know gets a sentence that says so. */
export function describeEntry(entry: ChronicleEntry, state: GameState): string {
  return sentences.get(entry.kind)?.(entry.data, state) ?? UNKNOWN_ENTRY;
}

/** The sentence of an entry as styled text: the item of a find or a forging in its rarity's colour. */
export function describeEntrySpan(entry: ChronicleEntry, state: GameState): StyledText {
  const data = entry.data;
  const rarity = whole(data.rarity);
  switch (entry.kind) {
    case 'rare_find':
      return [
        { text: `${plain(data.name)} broke a seal and found a ` },
        itemNameSpan(rareFind(data), rarity),
        { text: '.' },
      ];
    case 'forged':
      return [
        { text: `${plain(data.name)} forged ` },
        itemNameSpan(plain(data.item), rarity),
        { text: ` to +${plain(data.plus)}.` },
      ];
    default:
      return [{ text: describeEntry(entry, state) }];
  }
}

/** A duel or a raid between two players, told from the attacker's side when they won. */
export function pvp(data: JsonObject): string {
  const attacker = plain(data.attacker);
  const defender = plain(data.defender);
  const won = data.won === true;
  const revenge = data.revenge === true ? ' in revenge' : '';
  // Anything but a duel was a raid: the server has only the two kinds of fight.
  if (data.kind === 'duel') {
    return won
      ? `${attacker} beat ${defender} in a duel${revenge} and took ${plain(data.gold)} gold.`
      : `${defender} beat off a challenge from ${attacker}.`;
  }
  return won
    ? `${attacker} raided ${defender}${revenge} and carried off ${plain(data.timber)} timber and ${plain(data.iron)} iron.`
    : `${defender}'s palisade held against ${attacker}.`;
}

const icons = new Map<string, IconName>([
  ['arrived', 'sail-boat'],
  ['donated', 'fire'],
  ['beacon_lit', 'fire'],
  ['rare_find', 'creation'],
  ['forged', 'hammer'],
  ['battle_opened', 'flag'],
  ['battle_resolved', 'shield'],
  ['hero', 'medal'],
  ['guild_founded', 'castle'],
  ['founded', 'castle'],
  ['hall_raised', 'castle'],
  ['joined', 'account-group'],
  ['left', 'account-group'],
  ['kicked', 'account-group'],
  ['promoted', 'account-group'],
  ['demoted', 'account-group'],
  ['new_leader', 'account-group'],
  ['guild_donated', 'circle-multiple'],
]);

/** The icon beside an entry; waves for a kind this app does not know. */
export function iconForEntry(entry: ChronicleEntry): IconName {
  if (entry.kind === 'pvp') return entry.data.kind === 'duel' ? 'kabaddi' : 'sail-boat';
  return icons.get(entry.kind) ?? 'waves';
}

/** The size of the item drawn beside an entry about an item. */
export const ENTRY_ITEM_SIZE = 30;

/**
 * The drawing of the item a find or a forging is about, made from the entry's own facts (the item may
 * belong to someone else, so the state does not hold it); none for every other kind.
 */
export function entryArt(entry: ChronicleEntry): ItemArtProps | null {
  if (entry.kind !== 'rare_find' && entry.kind !== 'forged') return null;
  const { def_id: defId, shape } = entry.data;
  return {
    defId: typeof defId === 'string' ? defId : null,
    shape: typeof shape === 'string' ? shape : 'sword',
    rarity: whole(entry.data.rarity),
    plus: whole(entry.data.plus),
    size: ENTRY_ITEM_SIZE,
    dimmed: false,
  };
}
