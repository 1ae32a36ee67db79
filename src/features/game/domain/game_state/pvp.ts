import type { Instant } from '@/core/time/server_clock';

import { asDouble, asInt, asIntOr, bool, date, dateOrNull, list, map, text, textOrNull } from './readers';

/** Another player the player may fight, or take revenge on. */
export class Rival {
  constructor(
    readonly playerId: string,
    readonly name: string,
    readonly level: number,
    readonly factionId: string,
    readonly guildTag: string | null,
    /** The rival's island name. */
    readonly island: string,
    readonly sameIsland: boolean,
    readonly renown: number,
    /** 0 to 1. */
    readonly duelChance: number,
    /** 0 to 1. */
    readonly raidChance: number,
    /** Why this rival cannot be attacked now. */
    readonly blocker: string | null,
    /** When a revenge chance runs out. */
    readonly expiresAt: Instant | null,
    /** For a revenge target, the name of the one they raided. */
    readonly victim: string | null,
  ) {}

  static fromJson(json: unknown): Rival {
    const o = map(json, 'Rival');
    const playerId = text(o['player_id'], 'Rival.player_id');
    const name = text(o['name'], 'Rival.name');
    const level = asInt(o['level'], 'Rival.level');
    const factionId = text(o['faction_id'], 'Rival.faction_id');
    const guildTag = textOrNull(o['guild_tag'], 'Rival.guild_tag');
    const island = text(o['island'], 'Rival.island');
    const sameIsland = bool(o['same_island'], 'Rival.same_island');
    dateOrNull(o['last_seen_at'], 'Rival.last_seen_at');
    return new Rival(
      playerId,
      name,
      level,
      factionId,
      guildTag,
      island,
      sameIsland,
      asIntOr(o['renown'], 'Rival.renown', 0),
      asDouble(o['duel_chance'], 'Rival.duel_chance'),
      asDouble(o['raid_chance'], 'Rival.raid_chance'),
      textOrNull(o['blocker'], 'Rival.blocker'),
      dateOrNull(o['expires_at'], 'Rival.expires_at'),
      textOrNull(o['victim'], 'Rival.victim'),
    );
  }
}

/** A duel or raid on its way to the player. */
export class IncomingAttack {
  constructor(
    /** "duel" or "raid". */
    readonly kind: string,
    /** The attacker's name. */
    readonly attacker: string,
    readonly landsAt: Instant,
  ) {}

  static fromJson(json: unknown): IncomingAttack {
    const o = map(json, 'IncomingAttack');
    text(o['id'], 'IncomingAttack.id');
    const kind = text(o['kind'], 'IncomingAttack.kind');
    text(o['attacker_id'], 'IncomingAttack.attacker_id');
    const attacker = text(o['attacker'], 'IncomingAttack.attacker');
    asInt(o['attacker_level'], 'IncomingAttack.attacker_level');
    return new IncomingAttack(kind, attacker, date(o['lands_at'], 'IncomingAttack.lands_at'));
  }
}

/** A recent duel or raid the player took part in. */
export class FightRecord {
  constructor(
    readonly kind: string,
    readonly at: Instant,
    /** The attacker's name. */
    readonly attacker: string,
    /** The defender's name. */
    readonly defender: string,
    readonly youAttacked: boolean,
    readonly youWon: boolean,
  ) {}

  static fromJson(json: unknown): FightRecord {
    const o = map(json, 'FightRecord');
    const record = new FightRecord(
      text(o['kind'], 'FightRecord.kind'),
      date(o['at'], 'FightRecord.at'),
      text(o['attacker'], 'FightRecord.attacker'),
      text(o['defender'], 'FightRecord.defender'),
      bool(o['you_attacked'], 'FightRecord.you_attacked'),
      bool(o['you_won'], 'FightRecord.you_won'),
    );
    asInt(o['gold'], 'FightRecord.gold');
    asInt(o['timber'], 'FightRecord.timber');
    asInt(o['iron'], 'FightRecord.iron');
    return record;
  }
}

/** The player-versus-player side of the state. */
export class PvpState {
  constructor(
    /** The level from which player fights are open. */
    readonly minLevel: number,
    readonly incoming: readonly IncomingAttack[],
    /** Rivals the player may take revenge on. */
    readonly revenge: readonly Rival[],
    /** Rivals on offer. */
    readonly rivals: readonly Rival[],
    readonly recent: readonly FightRecord[],
  ) {}

  static fromJson(json: unknown): PvpState {
    const o = map(json, 'PvpState');
    const minLevel = asInt(o['min_level'], 'PvpState.min_level');
    asInt(o['carry'], 'PvpState.carry');
    return new PvpState(
      minLevel,
      list(o['incoming'], 'PvpState.incoming', IncomingAttack.fromJson),
      list(o['revenge'], 'PvpState.revenge', Rival.fromJson),
      list(o['rivals'], 'PvpState.rivals', Rival.fromJson),
      list(o['recent'], 'PvpState.recent', FightRecord.fromJson),
    );
  }
}
