import type { Instant } from '@/core/time/server_clock';

import { BlockedPlayer } from './guild';
import { asDouble, asInt, asIntOr, flagMap, intMap, list, map, mapOrEmpty, text } from './readers';
import { hours } from './time_spans';

export class Player {
  constructor(
    readonly id: string,
    readonly name: string,
    /** A `Faction.id`. */
    readonly factionId: string,
    readonly level: number,
    readonly xp: number,
    /** Experience needed for the next level. */
    readonly xpNext: number,
    readonly merit: number,
    readonly renown: number,
    readonly power: number,
    /** Health as of the state's `serverNow`; see `hpAt`. */
    readonly hp: number,
    readonly hpMax: number,
    readonly hpRegenPerHour: number,
    /** Stat → value ("strength", "agility", "defense", "vitality"). */
    readonly stats: ReadonlyMap<string, number>,
    /** Stat → gold to train it once more. */
    readonly trainCosts: ReadonlyMap<string, number>,
    /** Preference key → on; see `wantsPush`. */
    readonly pushPrefs: ReadonlyMap<string, boolean>,
    readonly blocked: readonly BlockedPlayer[],
  ) {}

  static fromJson(json: unknown): Player {
    const o = map(json, 'Player');
    return new Player(
      text(o['id'], 'Player.id'),
      text(o['name'], 'Player.name'),
      text(o['faction_id'], 'Player.faction_id'),
      asInt(o['level'], 'Player.level'),
      asInt(o['xp'], 'Player.xp'),
      asInt(o['xp_next'], 'Player.xp_next'),
      asInt(o['merit'], 'Player.merit'),
      asIntOr(o['renown'], 'Player.renown', 0),
      asInt(o['power'], 'Player.power'),
      asDouble(o['hp'], 'Player.hp'),
      asInt(o['hp_max'], 'Player.hp_max'),
      asDouble(o['hp_regen_per_hour'], 'Player.hp_regen_per_hour'),
      intMap(map(o['stats'], 'Player.stats'), 'Player.stats'),
      intMap(map(o['train_costs'], 'Player.train_costs'), 'Player.train_costs'),
      flagMap(mapOrEmpty(o['push_prefs'], 'Player.push_prefs')),
      list(o['blocked'], 'Player.blocked', BlockedPlayer.fromJson),
    );
  }

  /** Health at `now`, regenerated since `asOf` (the state's `serverNow`) up to `hpMax`. */
  hpAt(now: Instant, asOf: Instant): number {
    return Math.min(this.hpMax, this.hp + this.hpRegenPerHour * hours(asOf, now));
  }

  /** Whether the player wants push messages of this kind; a preference never set counts as on. */
  wantsPush(key: string): boolean {
    return this.pushPrefs.get(key) ?? true;
  }
}
