import type { Instant } from '@/core/time/server_clock';

import {
  asDouble,
  asInt,
  asIntOr,
  asIntOrNull,
  color,
  date,
  dateOrNull,
  list,
  map,
  text,
  textOrNull,
  texts,
  type JsonObject,
} from './readers';

/** One news entry of a chronicle; the sentence is written from `kind` and `data`. */
export class ChronicleEntry {
  constructor(
    readonly at: Instant,
    readonly kind: string,
    /** The entry's details as received. */
    readonly data: JsonObject,
  ) {}

  static fromJson(json: unknown): ChronicleEntry {
    const o = map(json, 'ChronicleEntry');
    asInt(o['id'], 'ChronicleEntry.id');
    return new ChronicleEntry(
      date(o['at'], 'ChronicleEntry.at'),
      text(o['kind'], 'ChronicleEntry.kind'),
      map(o['data'], 'ChronicleEntry.data'),
    );
  }
}

/** One plot of the island; every field but `renown` is null while nobody lives there. */
export class Berth {
  constructor(
    readonly playerId: string | null,
    readonly name: string | null,
    readonly factionId: string | null,
    readonly level: number | null,
    readonly lastSeenAt: Instant | null,
    readonly renown: number,
    readonly guildTag: string | null,
    /** Why this neighbour cannot be attacked now. */
    readonly attackBlocker: string | null,
  ) {}

  static fromJson(json: unknown): Berth {
    const o = map(json, 'Berth');
    asInt(o['berth'], 'Berth.berth');
    return new Berth(
      textOrNull(o['player_id'], 'Berth.player_id'),
      textOrNull(o['name'], 'Berth.name'),
      textOrNull(o['faction_id'], 'Berth.faction_id'),
      asIntOrNull(o['level'], 'Berth.level'),
      dateOrNull(o['last_seen_at'], 'Berth.last_seen_at'),
      asIntOr(o['renown'], 'Berth.renown', 0),
      textOrNull(o['guild_tag'], 'Berth.guild_tag'),
      textOrNull(o['attack_blocker'], 'Berth.attack_blocker'),
    );
  }
}

/** The island the player lives on. */
export class Island {
  constructor(
    readonly name: string,
    readonly regionId: string,
    readonly specialty: string,
    readonly beaconLevel: number,
    /** Timber given towards the next level. */
    readonly beaconProgress: number,
    /** Timber the next level needs. */
    readonly beaconNext: number,
    readonly berths: readonly Berth[],
    /** The island's news. */
    readonly gazette: readonly ChronicleEntry[],
  ) {}

  static fromJson(json: unknown): Island {
    const o = map(json, 'Island');
    asInt(o['id'], 'Island.id');
    return new Island(
      text(o['name'], 'Island.name'),
      text(o['region_id'], 'Island.region_id'),
      text(o['specialty'], 'Island.specialty'),
      asInt(o['beacon_level'], 'Island.beacon_level'),
      asInt(o['beacon_progress'], 'Island.beacon_progress'),
      asInt(o['beacon_next'], 'Island.beacon_next'),
      list(o['berths'], 'Island.berths', Berth.fromJson),
      list(o['gazette'], 'Island.gazette', ChronicleEntry.fromJson),
    );
  }
}

export class Faction {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly creed: string,
    /** ARGB. */
    readonly color: number,
    readonly members: number,
    /** Regions held. */
    readonly regions: number,
  ) {}

  static fromJson(json: unknown): Faction {
    const o = map(json, 'Faction');
    return new Faction(
      text(o['id'], 'Faction.id'),
      text(o['name'], 'Faction.name'),
      text(o['creed'], 'Faction.creed'),
      color(o['color'], 'Faction.color'),
      asInt(o['members'], 'Faction.members'),
      asInt(o['regions'], 'Faction.regions'),
    );
  }
}

/** One sea region of the war map. */
export class Region {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Position on the map. */
    readonly x: number,
    readonly y: number,
    /** The `Faction.id` holding it. */
    readonly controller: string | null,
    /** The faction whose capital it is. */
    readonly capitalOf: string | null,
    /** "timber", "iron", "gold" or "xp". */
    readonly bonusKind: string,
    /** The bonus in percent. */
    readonly bonusPct: number,
    /** `Region.id`s of the adjoining regions. */
    readonly neighbours: readonly string[],
  ) {}

  static fromJson(json: unknown): Region {
    const o = map(json, 'Region');
    return new Region(
      text(o['id'], 'Region.id'),
      text(o['name'], 'Region.name'),
      asDouble(o['x'], 'Region.x'),
      asDouble(o['y'], 'Region.y'),
      textOrNull(o['controller'], 'Region.controller'),
      textOrNull(o['capital_of'], 'Region.capital_of'),
      text(o['bonus_kind'], 'Region.bonus_kind'),
      asInt(o['bonus_pct'], 'Region.bonus_pct'),
      texts(o['neighbours'], 'Region.neighbours', true),
    );
  }
}

export type BattleSide = 'attack' | 'defense';

/** One battle of the current tide. */
export class Battle {
  constructor(
    readonly id: number,
    readonly regionId: string,
    /** The attacking `Faction.id`. */
    readonly attacker: string,
    /** The defending `Faction.id`; null for an unheld region. */
    readonly defender: string | null,
    readonly attackScore: number,
    readonly defenseScore: number,
    readonly resolvesAt: Instant,
    /** What the player has added to this battle. */
    readonly myDamage: number,
  ) {}

  static fromJson(json: unknown): Battle {
    const o = map(json, 'Battle');
    const id = asInt(o['id'], 'Battle.id');
    const regionId = text(o['region_id'], 'Battle.region_id');
    const attacker = text(o['attacker'], 'Battle.attacker');
    const defender = textOrNull(o['defender'], 'Battle.defender');
    const attackScore = asInt(o['attack_score'], 'Battle.attack_score');
    const defenseScore = asInt(o['defense_score'], 'Battle.defense_score');
    const resolvesAt = date(o['resolves_at'], 'Battle.resolves_at');
    textOrNull(o['my_side'], 'Battle.my_side');
    const myDamage = asInt(o['my_damage'], 'Battle.my_damage');
    return new Battle(id, regionId, attacker, defender, attackScore, defenseScore, resolvesAt, myDamage);
  }

  /** The side `factionId` fights on here; a player without a faction is on neither, even against no defender. */
  sideFor(factionId: string | null): BattleSide | null {
    if (factionId === null) return null;
    if (factionId === this.attacker) return 'attack';
    if (factionId === this.defender) return 'defense';
    return null;
  }

  /** The attack's share of the weighted scores, where defence counts 1.1 times; 0 with no scores at all. */
  get attackShare(): number {
    const divisor = this.attackScore + 1.1 * this.defenseScore;
    return divisor === 0 ? 0 : this.attackScore / divisor;
  }
}
