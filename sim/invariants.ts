// What must hold however the season is played. Each simulated player's every answer is compared with
// the one before it, and with what its own actions were granted in between.
import type { GameState } from '@/features/game/domain/game_state';

import { huntIncome, tierShortfalls, type HuntTerms, type Hunter } from './hunt_income';

export type InvariantName =
  'stock-bounds' | 'report-once' | 'gain-without-action' | 'tier-order' | 'casual-ahead-of-sealed';

export const invariantNames: readonly InvariantName[] = [
  'stock-bounds',
  'report-once',
  'gain-without-action',
  'tier-order',
  'casual-ahead-of-sealed',
];

export interface Breach {
  invariant: InvariantName;
  player: string;
  day: number;
  detail: string;
}

/** What one of the player's own calls handed over (an opened report's rewards, merit for a gift). */
export interface Grant {
  gold: number;
  xp: number;
  timber: number;
  iron: number;
  merit: number;
  renown: number;
  items: readonly string[];
}

export const noGrant: Grant = { gold: 0, xp: 0, timber: 0, iron: 0, merit: 0, renown: 0, items: [] };

/** The parts of a state the invariants follow. */
export interface Snapshot {
  /** Server time, microseconds. */
  at: number;
  level: number;
  totalXp: number;
  power: number;
  gold: number;
  timber: number;
  iron: number;
  timberPerHour: number;
  ironPerHour: number;
  /**
   * How much faster production could have run in between at most: the bonuses of every region the
   * faction does not hold, which a tide may have given it for a while.
   */
  timberHeadroom: number;
  ironHeadroom: number;
  storageCap: number;
  hp: number;
  hpMax: number;
  renown: number;
  merit: number;
  items: ReadonlySet<string>;
  sealed: ReadonlySet<string>;
  reports: ReadonlySet<string>;
  defenses: ReadonlySet<string>;
  stats: ReadonlyMap<string, number>;
  buildings: readonly { kind: string; level: number; maxLevel: number }[];
  pluses: readonly number[];
}

/** Experience needed to leave each level, from the world's own curve: `curve[l]` for level l. */
export type XpCurve = readonly number[];

export function totalXp(curve: XpCurve, level: number, xp: number): number {
  let total = xp;
  for (let l = 1; l < level; l += 1) total += curve[l] ?? 0;
  return total;
}

export function snapshot(state: GameState, curve: XpCurve): Snapshot {
  const player = state.player!;
  const city = state.city!;
  const now = state.serverNow;
  const headroom = (kind: string) =>
    1 +
    state.regions
      .filter((r) => r.bonusKind === kind && r.controller !== player.factionId)
      .reduce((sum, r) => sum + r.bonusPct, 0) /
      100;
  return {
    at: now,
    level: player.level,
    totalXp: totalXp(curve, player.level, player.xp),
    power: player.power,
    gold: city.gold,
    timber: city.timberAt(now),
    iron: city.ironAt(now),
    timberPerHour: city.timberPerHour,
    ironPerHour: city.ironPerHour,
    timberHeadroom: headroom('timber'),
    ironHeadroom: headroom('iron'),
    storageCap: city.storageCap,
    hp: player.hp,
    hpMax: player.hpMax,
    renown: player.renown,
    merit: player.merit,
    items: new Set(state.items.map((item) => item.id)),
    sealed: new Set(state.sealed.map((report) => report.id)),
    reports: new Set(state.reports.map((report) => report.id)),
    defenses: new Set(state.reports.filter((report) => report.kind === 'defense').map((report) => report.id)),
    stats: player.stats,
    buildings: state.buildings.map((b) => ({ kind: b.kind, level: b.level, maxLevel: b.maxLevel })),
    pluses: state.items.map((item) => item.plus),
  };
}

// Production and rounding are booked in fractions; a unit of slack keeps a rounding from being a breach.
const slack = 1;
const microsPerHour = 3_600_000_000;

export class SeasonWatch {
  readonly breaches: Breach[] = [];
  /** Breaches beyond the first few of each kind are counted, not kept. */
  readonly counts = new Map<InvariantName, number>();
  private readonly opened = new Map<string, Set<string>>();
  private readonly tierLevelsSeen = new Map<string, Set<number>>();
  day = 0;

  constructor(private readonly keepPerInvariant = 20) {}

  breach(invariant: InvariantName, player: string, detail: string): void {
    const count = (this.counts.get(invariant) ?? 0) + 1;
    this.counts.set(invariant, count);
    if (count <= this.keepPerInvariant) this.breaches.push({ invariant, player, day: this.day, detail });
  }

  get broken(): InvariantName[] {
    return invariantNames.filter((name) => (this.counts.get(name) ?? 0) > 0);
  }

  /** Every stock within what the rules allow, in one answer. */
  bounds(player: string, s: Snapshot): void {
    const fail = (detail: string) => this.breach('stock-bounds', player, detail);
    for (const [name, value] of [
      ['gold', s.gold],
      ['timber', s.timber],
      ['iron', s.iron],
      ['health', s.hp],
      ['merit', s.merit],
      ['renown', s.renown],
    ] as const) {
      if (value < 0) fail(`${name} is ${value}`);
    }
    if (s.hp > s.hpMax + slack) fail(`health ${s.hp} is above its maximum ${s.hpMax}`);
    for (const [stat, level] of s.stats) if (level > 30) fail(`${stat} is at ${level}, above 30`);
    for (const b of s.buildings)
      if (b.level > b.maxLevel) fail(`${b.kind} is at ${b.level}, above ${b.maxLevel}`);
    for (const plus of s.pluses) if (plus > 10 || plus < 0) fail(`an item is at +${plus}`);
  }

  /**
   * From one answer to the next: nothing rises but by what the player's own call granted, by the
   * production of its buildings, or (renown) by a defence that held.
   */
  step(player: string, before: Snapshot, after: Snapshot, grant: Grant, donatedTimber = 0): void {
    this.bounds(player, after);
    const fail = (detail: string) => this.breach('gain-without-action', player, detail);
    if (after.gold > before.gold + grant.gold)
      fail(`gold rose from ${before.gold} to ${after.gold} with ${grant.gold} granted`);
    if (after.totalXp > before.totalXp + grant.xp)
      fail(`experience rose by ${after.totalXp - before.totalXp} with ${grant.xp} granted`);
    for (const id of after.items) {
      if (!before.items.has(id) && !grant.items.includes(id)) fail(`item ${id} appeared without a report`);
    }
    const newDefenses = [...after.defenses].filter((id) => !before.defenses.has(id)).length;
    if (after.renown > before.renown + grant.renown + 5 * newDefenses)
      fail(`renown rose from ${before.renown} to ${after.renown} with ${grant.renown} granted`);
    if (after.merit > before.merit + grant.merit + Math.floor(donatedTimber / 10))
      fail(`merit rose from ${before.merit} to ${after.merit} with ${grant.merit} granted`);
    const hours = Math.max(0, after.at - before.at) / microsPerHour;
    for (const [name, was, now, rate, granted] of [
      [
        'timber',
        before.timber,
        after.timber,
        Math.max(before.timberPerHour, after.timberPerHour) * after.timberHeadroom,
        grant.timber,
      ],
      [
        'iron',
        before.iron,
        after.iron,
        Math.max(before.ironPerHour, after.ironPerHour) * after.ironHeadroom,
        grant.iron,
      ],
    ] as const) {
      if (now > was + granted + rate * hours + slack)
        fail(
          `${name} rose from ${was.toFixed(1)} to ${now.toFixed(1)} in ${hours.toFixed(3)} h at ${rate.toFixed(0)}/h with ${granted} granted`,
        );
      if (now > was + granted + slack && now > Math.max(after.storageCap, was) + granted + slack)
        this.breach(
          'stock-bounds',
          player,
          `${name} ${now.toFixed(1)} was produced above the store of ${after.storageCap}`,
        );
    }
  }

  /** Opening a report: the first time for that report. */
  opening(player: string, reportId: string): void {
    const mine = this.opened.get(player) ?? new Set<string>();
    this.opened.set(player, mine);
    if (mine.has(reportId)) this.breach('report-once', player, `report ${reportId} was opened a second time`);
    mine.add(reportId);
  }

  /** A player who never opens keeps every sealed report it was given. */
  keepsSealed(player: string, before: Snapshot, after: Snapshot): void {
    for (const id of before.sealed) {
      if (!after.sealed.has(id)) this.breach('report-once', player, `sealed report ${id} is gone or opened`);
    }
  }

  /** Checked once per player at each level it reaches: the newest tier pays more than those below. */
  tiers(player: string, level: number, hunts: readonly HuntTerms[], hunter: Hunter): void {
    const seen = this.tierLevelsSeen.get(player) ?? new Set<number>();
    this.tierLevelsSeen.set(player, seen);
    if (seen.has(level)) return;
    seen.add(level);
    for (const s of tierShortfalls(hunts, hunter, level)) {
      const cycle = huntIncome(
        hunts.find((h) => h.id === s.hunt)!,
        hunter,
      ).cycleHours;
      this.breach(
        'tier-order',
        player,
        `at level ${level} ${s.hunt} pays ${s.paid.toFixed(1)} ${s.measure}/h (trip and regrowth ${cycle.toFixed(2)} h), ` +
          `${s.below} pays ${s.belowPaid.toFixed(1)}`,
      );
    }
  }

  /** A casual player who opens its reports stays ahead of one who never does. */
  casualAhead(casual: string, c: Snapshot, sealed: string, s: Snapshot): void {
    if (s.totalXp > c.totalXp || s.power > c.power || s.items.size > c.items.size)
      this.breach(
        'casual-ahead-of-sealed',
        sealed,
        `${sealed} (xp ${s.totalXp}, power ${s.power}, ${s.items.size} items) passed ${casual} ` +
          `(xp ${c.totalXp}, power ${c.power}, ${c.items.size} items)`,
      );
  }
}
