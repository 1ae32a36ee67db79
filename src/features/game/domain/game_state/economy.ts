import { ArgumentError } from '@/core/errors';
import { MICROS_PER_SECOND, type Duration, type Instant } from '@/core/time/server_clock';

import { asDouble, asDoubleOr, asInt, bool, date, doubles, map, recordOrNull, text, textOr } from './readers';
import { hours, wholeMilliseconds } from './time_spans';

export const jobSlots = ['hunter', 'builder', 'smith'] as const;

/** The three slots a job runs in, at most one job each. */
export type JobSlot = (typeof jobSlots)[number];

// The helpers share the type's name, so callers write `JobSlot.parse(text)` and `JobSlot.values`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const JobSlot = {
  /** In their fixed order: hunter (0), builder (1), smith (2). */
  values: jobSlots,
  /** The member named exactly `name`; any other text is an `ArgumentError`. */
  parse(name: string): JobSlot {
    for (const slot of jobSlots) if (slot === name) return slot;
    throw new ArgumentError(`no job slot is named "${name}"`);
  },
  index(slot: JobSlot): number {
    return jobSlots.indexOf(slot);
  },
} as const;

/** What the next level of a building costs; `seconds` is its build time. */
export class Cost {
  constructor(
    readonly gold: number,
    readonly timber: number,
    readonly iron: number,
    readonly seconds: number,
  ) {}

  static fromJson(json: unknown): Cost {
    const o = map(json, 'Cost');
    return new Cost(
      asInt(o['gold'], 'Cost.gold'),
      asInt(o['timber'], 'Cost.timber'),
      asInt(o['iron'], 'Cost.iron'),
      asInt(o['seconds'], 'Cost.seconds'),
    );
  }
}

export class Building {
  constructor(
    readonly kind: string,
    readonly name: string,
    readonly blurb: string,
    /** 0 means not built. */
    readonly level: number,
    readonly maxLevel: number,
    readonly next: Cost,
  ) {}

  static fromJson(json: unknown): Building {
    const o = map(json, 'Building');
    return new Building(
      text(o['kind'], 'Building.kind'),
      text(o['name'], 'Building.name'),
      text(o['blurb'], 'Building.blurb'),
      asInt(o['level'], 'Building.level'),
      asInt(o['max_level'], 'Building.max_level'),
      Cost.fromJson(map(o['next'], 'Building.next')),
    );
  }
}

/** The player's stock and production; `timber` and `iron` are as of `resourcesAt`. */
export class City {
  constructor(
    readonly gold: number,
    readonly timber: number,
    readonly iron: number,
    readonly resourcesAt: Instant,
    readonly timberPerHour: number,
    readonly ironPerHour: number,
    readonly storageCap: number,
    readonly safeStorage: number,
  ) {}

  static fromJson(json: unknown): City {
    const o = map(json, 'City');
    return new City(
      asInt(o['gold'], 'City.gold'),
      asDouble(o['timber'], 'City.timber'),
      asDouble(o['iron'], 'City.iron'),
      date(o['resources_at'], 'City.resources_at'),
      asDouble(o['timber_per_hour'], 'City.timber_per_hour'),
      asDouble(o['iron_per_hour'], 'City.iron_per_hour'),
      asDouble(o['storage_cap'], 'City.storage_cap'),
      asDoubleOr(o['safe_storage'], 'City.safe_storage', 0),
    );
  }

  timberAt(now: Instant): number {
    return this.produce(now, this.timber, this.timberPerHour);
  }

  ironAt(now: Instant): number {
    return this.produce(now, this.iron, this.ironPerHour);
  }

  /**
   * The stock at `now`: production fills it linearly up to the storage cap, and a stock already above
   * the cap (after loot) stays as it is rather than being cut down.
   */
  produce(now: Instant, base: number, perHour: number): number {
    const grown = Math.min(this.storageCap, base + perHour * hours(this.resourcesAt, now));
    return Math.max(base, grown);
  }
}

/** One running timed task. */
export class Job {
  constructor(
    /** "hunt", "build", "forge", "deploy", "duel" or "raid". */
    readonly kind: string,
    readonly slot: JobSlot,
    /** What the job works on; for "forge" an `Item.id`. */
    readonly ref: string,
    readonly label: string,
    readonly startedAt: Instant,
    readonly endsAt: Instant,
  ) {}

  static fromJson(json: unknown): Job {
    const o = map(json, 'Job');
    text(o['id'], 'Job.id');
    const kind = text(o['kind'], 'Job.kind');
    const slot = JobSlot.parse(text(o['slot'], 'Job.slot'));
    return new Job(
      kind,
      slot,
      text(o['ref'], 'Job.ref'),
      textOr(o['label'], 'Job.label', ''),
      date(o['started_at'], 'Job.started_at'),
      date(o['ends_at'], 'Job.ends_at'),
    );
  }

  /** How far along the job is at `now`, from 0 to 1; a job without length counts as done. */
  progress(now: Instant): number {
    const total = wholeMilliseconds(this.startedAt, this.endsAt);
    if (total <= 0) return 1;
    const done = wholeMilliseconds(this.startedAt, now) / total;
    return done <= 0 ? 0 : done >= 1 ? 1 : done;
  }

  remaining(now: Instant): Duration {
    const left = this.endsAt - now;
    return left > 0 ? left : 0;
  }
}

/** A hunt on offer. */
export class Hunt {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly blurb: string,
    readonly duration: Duration,
    readonly minLevel: number,
    readonly goldMin: number,
    readonly goldMax: number,
    readonly xp: number,
    /** The chance, 0 to 1, that the hunt finds loot. */
    readonly dropChance: number,
    /** Element i is the chance of rarity i when loot is found. */
    readonly odds: readonly number[],
    /** The chance, 0 to 1, of success. */
    readonly chance: number,
  ) {}

  static fromJson(json: unknown): Hunt {
    const o = map(json, 'Hunt');
    const id = text(o['id'], 'Hunt.id');
    const name = text(o['name'], 'Hunt.name');
    const blurb = text(o['blurb'], 'Hunt.blurb');
    asInt(o['tier'], 'Hunt.tier');
    const duration = asInt(o['duration_s'], 'Hunt.duration_s') * MICROS_PER_SECOND;
    asInt(o['danger'], 'Hunt.danger');
    return new Hunt(
      id,
      name,
      blurb,
      duration,
      asInt(o['min_level'], 'Hunt.min_level'),
      asInt(o['gold_min'], 'Hunt.gold_min'),
      asInt(o['gold_max'], 'Hunt.gold_max'),
      asInt(o['xp'], 'Hunt.xp'),
      asDouble(o['drop_chance'], 'Hunt.drop_chance'),
      doubles(o['odds'], 'Hunt.odds'),
      asDouble(o['chance'], 'Hunt.chance'),
    );
  }
}

/** The next forge step of an item. */
export class ForgeQuote {
  constructor(
    /** The plus level to reach. */
    readonly target: number,
    /** 0 to 1. */
    readonly chance: number,
    /** Whether a failure cracks the item back. */
    readonly cracks: boolean,
    readonly gold: number,
    readonly iron: number,
    readonly seconds: number,
  ) {}

  static fromJson(json: unknown): ForgeQuote {
    const o = map(json, 'ForgeQuote');
    return new ForgeQuote(
      asInt(o['target'], 'ForgeQuote.target'),
      asDouble(o['chance'], 'ForgeQuote.chance'),
      bool(o['cracks'], 'ForgeQuote.cracks'),
      asInt(o['gold'], 'ForgeQuote.gold'),
      asInt(o['iron'], 'ForgeQuote.iron'),
      asInt(o['seconds'], 'ForgeQuote.seconds'),
    );
  }
}

export class Item {
  constructor(
    readonly id: string,
    /** The item's kind in the server's catalogue. */
    readonly defId: string,
    readonly name: string,
    /** "weapon" or "armor". */
    readonly slot: string,
    /** Which generic drawing to use when `defId` has none of its own. */
    readonly shape: string,
    readonly flavor: string,
    readonly minLevel: number,
    /** 0 Common to 5 Mythic, see `Rarity`. */
    readonly rarity: number,
    /** Forge level. */
    readonly plus: number,
    readonly power: number,
    readonly equipped: boolean,
    readonly inForge: boolean,
    readonly forge: ForgeQuote | null,
  ) {}

  static fromJson(json: unknown): Item {
    const o = map(json, 'Item');
    return new Item(
      text(o['id'], 'Item.id'),
      text(o['def_id'], 'Item.def_id'),
      text(o['name'], 'Item.name'),
      text(o['slot'], 'Item.slot'),
      text(o['shape'], 'Item.shape'),
      text(o['flavor'], 'Item.flavor'),
      asInt(o['min_level'], 'Item.min_level'),
      asInt(o['rarity'], 'Item.rarity'),
      asInt(o['plus'], 'Item.plus'),
      asInt(o['power'], 'Item.power'),
      bool(o['equipped'], 'Item.equipped'),
      bool(o['in_forge'], 'Item.in_forge'),
      recordOrNull(o['forge'], 'Item.forge', ForgeQuote.fromJson),
    );
  }

  /** The name with its forge level, as "Driftwood Cudgel +3"; the bare name below +1. */
  get displayName(): string {
    return this.plus < 1 ? this.name : `${this.name} +${this.plus}`;
  }
}
