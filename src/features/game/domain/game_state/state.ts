import { MICROS_PER_SECOND, type Duration, type Instant } from '@/core/time/server_clock';

import { Building, City, Hunt, Item, Job, type JobSlot } from './economy';
import { Guild, GuildSummary } from './guild';
import { Player } from './player';
import { PvpState } from './pvp';
import { date, dateOrNull, list, map, positiveDoubleOr, recordOrNull, roundHalfAway } from './readers';
import { ReportSummary } from './reports';
import { Battle, ChronicleEntry, Faction, Island, Region } from './world';

/**
 * A refresh after a fight or a tide waits a little longer than after a job. The world settles an overdue
 * fight or tide when the state is read, so a few seconds cover the clocks' disagreement; the open app
 * also hears of it through its nudges.
 */
const SETTLE_AFTER_FIGHT: Duration = 3 * MICROS_PER_SECOND;
const SETTLE_AFTER_JOB: Duration = MICROS_PER_SECOND;

/** The whole game state as of one server answer. */
export class GameState {
  constructor(
    /** The server's time when it built this answer. */
    readonly serverNow: Instant,
    /** The game's time factor: a span of game time lasts that span divided by `speed` in real time. */
    readonly speed: number,
    /** When the next tide resolves the battles. */
    readonly nextTideAt: Instant | null,
    /** Null while the account has no character. */
    readonly player: Player | null,
    readonly city: City | null,
    readonly buildings: readonly Building[],
    readonly jobs: readonly Job[],
    /** In the server's order. */
    readonly reports: readonly ReportSummary[],
    /** In the server's order. */
    readonly items: readonly Item[],
    /** Hunts on offer. */
    readonly hunts: readonly Hunt[],
    readonly island: Island | null,
    readonly factions: readonly Faction[],
    readonly regions: readonly Region[],
    readonly battles: readonly Battle[],
    /** The world chronicle. */
    readonly world: readonly ChronicleEntry[],
    readonly pvp: PvpState | null,
    /** Null while the player is in no guild. */
    readonly guild: Guild | null,
    /** The guilds of the player's faction. */
    readonly guilds: readonly GuildSummary[],
  ) {}

  /** Reads a whole answer; any malformed part fails the whole read, so no partial state is ever made. */
  static fromJson(json: unknown): GameState {
    const o = map(json, 'GameState');
    return new GameState(
      date(o['server_now'], 'GameState.server_now'),
      positiveDoubleOr(o['speed'], 'GameState.speed', 1),
      dateOrNull(o['next_tide_at'], 'GameState.next_tide_at'),
      recordOrNull(o['player'], 'GameState.player', Player.fromJson),
      recordOrNull(o['city'], 'GameState.city', City.fromJson),
      list(o['buildings'], 'GameState.buildings', Building.fromJson),
      list(o['jobs'], 'GameState.jobs', Job.fromJson),
      list(o['reports'], 'GameState.reports', ReportSummary.fromJson),
      list(o['items'], 'GameState.items', Item.fromJson),
      list(o['hunts'], 'GameState.hunts', Hunt.fromJson),
      recordOrNull(o['island'], 'GameState.island', Island.fromJson),
      list(o['factions'], 'GameState.factions', Faction.fromJson),
      list(o['regions'], 'GameState.regions', Region.fromJson),
      list(o['battles'], 'GameState.battles', Battle.fromJson),
      list(o['world'], 'GameState.world', ChronicleEntry.fromJson),
      recordOrNull(o['pvp'], 'GameState.pvp', PvpState.fromJson),
      recordOrNull(o['guild'], 'GameState.guild', Guild.fromJson),
      list(o['guilds'], 'GameState.guilds', GuildSummary.fromJson),
    );
  }

  /**
   * The next moment the state is expected to change on its own: a job's end, an attack landing or the
   * tide. Moments already past still count; the caller decides how soon to refresh then.
   */
  get nextRefreshAt(): Instant | null {
    let next: Instant | null = null;
    for (const job of this.jobs) {
      const at =
        job.endsAt + (job.kind === 'duel' || job.kind === 'raid' ? SETTLE_AFTER_FIGHT : SETTLE_AFTER_JOB);
      if (next === null || at < next) next = at;
    }
    for (const attack of this.pvp?.incoming ?? []) {
      const at = attack.landsAt + SETTLE_AFTER_FIGHT;
      if (next === null || at < next) next = at;
    }
    if (this.nextTideAt !== null) {
      const at = this.nextTideAt + SETTLE_AFTER_FIGHT;
      if (next === null || at < next) next = at;
    }
    return next;
  }

  /** Reports not yet opened, in the server's order. */
  get sealed(): ReportSummary[] {
    return this.reports.filter((report) => report.openedAt === null);
  }

  /** Reports already opened, in the server's order. */
  get opened(): ReportSummary[] {
    return this.reports.filter((report) => report.openedAt !== null);
  }

  item(id: string): Item | null {
    return this.items.find((item) => item.id === id) ?? null;
  }

  /** The item worn in `slot` ("weapon" or "armor"). */
  equipped(slot: string): Item | null {
    return this.items.find((item) => item.equipped && item.slot === slot) ?? null;
  }

  /** Every item, those worn first, each group in the server's order. */
  get itemsInHandFirst(): Item[] {
    return [...this.items.filter((item) => item.equipped), ...this.items.filter((item) => !item.equipped)];
  }

  jobInSlot(slot: JobSlot): Job | null {
    return this.jobs.find((job) => job.slot === slot) ?? null;
  }

  /** The item on the anvil for a forge job; no other kind of job works on an item. */
  jobItem(job: Job): Item | null {
    return job.kind === 'forge' ? this.item(job.ref) : null;
  }

  reportItem(report: ReportSummary): Item | null {
    return report.itemId === null ? null : this.item(report.itemId);
  }

  building(kind: string): Building | null {
    return this.buildings.find((building) => building.kind === kind) ?? null;
  }

  region(id: string): Region | null {
    return this.regions.find((region) => region.id === id) ?? null;
  }

  faction(id: string | null): Faction | null {
    if (id === null) return null;
    return this.factions.find((faction) => faction.id === id) ?? null;
  }

  battleFor(regionId: string): Battle | null {
    return this.battles.find((battle) => battle.regionId === regionId) ?? null;
  }

  /** How long a span of game time lasts in real time at this state's `speed`. */
  inRealTime(span: Duration): Duration {
    return roundHalfAway(span / this.speed);
  }
}
