/*
 * Turns the guild parts of a server answer into typed objects. Each `fromJson` first has `map`
 * check the outer value, then reads the keys one by one through the shared readers, passing a name
 * like `Guild.tag` along with each value. `Guild.fromJson` hands its lists to the readers of
 * members, applicants and news entries, while the guild summaries and blocked players are read on
 * their own. Nothing is caught here, so one bad value stops the whole read.
 */
import { ArgumentError } from '@/core/errors';
import type { Instant } from '@/core/time/server_clock';

import { asDouble, asInt, asIntOr, asIntOrNull, bool, dateOrNull, list, map, text } from './readers';
import { ChronicleEntry } from './world';

/**
 * `as const` keeps the literal texts, from which the `GuildRole` type is derived; a role added
 * here is accepted by `parse` without further changes.
 */
export const guildRoles = ['leader', 'officer', 'member'] as const;

/** A member's rank in a guild. */
export type GuildRole = (typeof guildRoles)[number];

// The helpers share the type's name, so callers write `GuildRole.parse(text)` and `GuildRole.values`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const GuildRole = {
  /** In their fixed order: leader, officer, member. */
  values: guildRoles,
  /** The member named exactly `name`; any other text is an `ArgumentError`. */
  parse(name: string): GuildRole {
    // The match is exact, so "Leader" is refused. Returning the loop variable gives the narrow
    // type without a cast.
    for (const role of guildRoles) if (role === name) return role;
    throw new ArgumentError(`no guild role is named "${name}"`);
  },
} as const;

export class GuildMember {
  constructor(
    readonly playerId: string,
    readonly name: string,
    readonly level: number,
    readonly role: GuildRole,
    readonly renown: number,
    readonly lastSeenAt: Instant | null,
  ) {}

  /**
   * Passed to `list` as a bare function, so it must not use `this`; it names the class directly
   * instead.
   */
  static fromJson(json: unknown): GuildMember {
    const o = map(json, 'GuildMember');
    // Arguments are evaluated left to right, so their order is also the order in which keys are
    // read. The wire format tests compare that order with their table, so both have to change
    // together.
    return new GuildMember(
      text(o['player_id'], 'GuildMember.player_id'),
      text(o['name'], 'GuildMember.name'),
      asInt(o['level'], 'GuildMember.level'),
      GuildRole.parse(text(o['role'], 'GuildMember.role')),
      asInt(o['renown'], 'GuildMember.renown'),
      dateOrNull(o['last_seen_at'], 'GuildMember.last_seen_at'),
    );
  }
}

export class GuildApplicant {
  constructor(
    readonly playerId: string,
    readonly name: string,
    readonly level: number,
  ) {}

  static fromJson(json: unknown): GuildApplicant {
    const o = map(json, 'GuildApplicant');
    return new GuildApplicant(
      text(o['player_id'], 'GuildApplicant.player_id'),
      text(o['name'], 'GuildApplicant.name'),
      asInt(o['level'], 'GuildApplicant.level'),
    );
  }
}

/** The player's own guild. */
export class Guild {
  constructor(
    readonly name: string,
    readonly tag: string,
    readonly motto: string,
    /** Players join at once (true) or apply (false). */
    readonly open: boolean,
    readonly hallLevel: number,
    /** Gold the next hall level costs; null when there is none. */
    readonly hallNext: number | null,
    readonly treasury: number,
    readonly memberCap: number,
    readonly goldBonusPct: number,
    readonly myRole: GuildRole,
    /** Unread chat messages. */
    readonly unread: number,
    readonly members: readonly GuildMember[],
    readonly applications: readonly GuildApplicant[],
    /** The guild's news. */
    readonly feed: readonly ChronicleEntry[],
  ) {}

  static fromJson(json: unknown): Guild {
    const o = map(json, 'Guild');
    // Checked but not kept: an answer without a numeric id is refused, although `Guild` has no
    // field for it. It stands before the constructor call because `id` comes first in the reading
    // order.
    asInt(o['id'], 'Guild.id');
    // A missing `hall_next` stays null, meaning there is no next level, whereas a missing `unread`
    // becomes 0. The role is first checked to be text and then matched against the known names, so
    // a number and an unknown name fail with different errors.
    return new Guild(
      text(o['name'], 'Guild.name'),
      text(o['tag'], 'Guild.tag'),
      text(o['motto'], 'Guild.motto'),
      bool(o['open'], 'Guild.open'),
      asInt(o['hall_level'], 'Guild.hall_level'),
      asIntOrNull(o['hall_next'], 'Guild.hall_next'),
      asInt(o['treasury'], 'Guild.treasury'),
      asInt(o['member_cap'], 'Guild.member_cap'),
      asDouble(o['gold_bonus_pct'], 'Guild.gold_bonus_pct'),
      GuildRole.parse(text(o['my_role'], 'Guild.my_role')),
      asIntOr(o['unread'], 'Guild.unread', 0),
      list(o['members'], 'Guild.members', GuildMember.fromJson),
      list(o['applications'], 'Guild.applications', GuildApplicant.fromJson),
      list(o['feed'], 'Guild.feed', ChronicleEntry.fromJson),
    );
  }
}

/** One guild of the player's faction, as listed to choose from. */
export class GuildSummary {
  /**
   * Here `members` is a head count, unlike the list of the same name in `Guild`.
   */
  constructor(
    readonly id: number,
    readonly name: string,
    readonly tag: string,
    readonly motto: string,
    readonly open: boolean,
    readonly hallLevel: number,
    readonly memberCap: number,
    /** How many members it has. */
    readonly members: number,
    readonly renown: number,
    /** The player has a pending application here. */
    readonly applied: boolean,
  ) {}

  /**
   * No key has a fallback, so a single incomplete entry makes the read fail. The id is kept here,
   * unlike in `Guild`.
   */
  static fromJson(json: unknown): GuildSummary {
    const o = map(json, 'GuildSummary');
    return new GuildSummary(
      asInt(o['id'], 'GuildSummary.id'),
      text(o['name'], 'GuildSummary.name'),
      text(o['tag'], 'GuildSummary.tag'),
      text(o['motto'], 'GuildSummary.motto'),
      bool(o['open'], 'GuildSummary.open'),
      asInt(o['hall_level'], 'GuildSummary.hall_level'),
      asInt(o['member_cap'], 'GuildSummary.member_cap'),
      asInt(o['members'], 'GuildSummary.members'),
      asInt(o['renown'], 'GuildSummary.renown'),
      bool(o['applied'], 'GuildSummary.applied'),
    );
  }
}

export class BlockedPlayer {
  constructor(
    readonly playerId: string,
    readonly name: string,
  ) {}

  /**
   * Both keys are required, so an entry without a name is refused rather than shown blank.
   */
  static fromJson(json: unknown): BlockedPlayer {
    const o = map(json, 'BlockedPlayer');
    return new BlockedPlayer(
      text(o['player_id'], 'BlockedPlayer.player_id'),
      text(o['name'], 'BlockedPlayer.name'),
    );
  }
}
