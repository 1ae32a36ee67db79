// What a hunt pays per game hour to a hunter who keeps going back: the expected gold and experience of
// one trip, over the longer of the trip itself and the time its wounds take to regrow, since a hunter who
// keeps going out wounded soon falls below the fifth of health it needs to set out.

export interface HuntTerms {
  id: string;
  tier: number;
  minLevel: number;
  /** Game hours one trip lasts. */
  hours: number;
  goldMin: number;
  goldMax: number;
  xp: number;
  danger: number;
  /** Chance of victory, 0 to 1, for this hunter. */
  chance: number;
}

export interface Hunter {
  /** Health regrown per game hour. */
  regenPerHour: number;
  defense: number;
}

export interface HuntIncome {
  gold: number;
  xp: number;
  /** Game hours from one setting out to the next, wounds regrown. */
  cycleHours: number;
  goldPerHour: number;
  xpPerHour: number;
}

/** Health a trip costs: danger × 6 on a victory, × 14 on a rout, taken down by Defense. */
export function expectedWounds(danger: number, chance: number, defense: number): number {
  const softened = 100 / (100 + 5 * defense);
  const won = Math.round(danger * 6 * softened);
  const routed = Math.round(danger * 14 * softened);
  return chance * won + (1 - chance) * routed;
}

export function huntIncome(hunt: HuntTerms, hunter: Hunter): HuntIncome {
  const gold = (hunt.chance * (hunt.goldMin + hunt.goldMax)) / 2;
  // A rout still teaches a quarter of the experience.
  const xp = hunt.xp * (hunt.chance + (1 - hunt.chance) / 4);
  const regrowHours = expectedWounds(hunt.danger, hunt.chance, hunter.defense) / hunter.regenPerHour;
  const cycleHours = Math.max(hunt.hours, regrowHours);
  return { gold, xp, cycleHours, goldPerHour: gold / cycleHours, xpPerHour: xp / cycleHours };
}

export interface TierShortfall {
  /** The hunt that should pay more than everything below it at its unlock level. */
  hunt: string;
  below: string;
  measure: 'gold' | 'xp';
  paid: number;
  belowPaid: number;
}

/**
 * At the level that unlocks a tier, its best hunt must pay more per game hour, in gold and in
 * experience, than every hunt of the tiers below. `hunts` are those open to the hunter at that level.
 */
export function tierShortfalls(hunts: readonly HuntTerms[], hunter: Hunter, level: number): TierShortfall[] {
  const open = hunts.filter((hunt) => hunt.minLevel <= level);
  const unlocked = open.filter((hunt) => hunt.minLevel === level);
  const shortfalls: TierShortfall[] = [];
  for (const tier of new Set(unlocked.map((hunt) => hunt.tier))) {
    // Only the first level of a tier is its unlock level.
    if (open.some((hunt) => hunt.tier === tier && hunt.minLevel < level)) continue;
    const income = (hunt: HuntTerms) => huntIncome(hunt, hunter);
    const best = (measure: 'gold' | 'xp', pool: HuntTerms[]) =>
      pool.reduce((a, b) => (perHour(income(b), measure) > perHour(income(a), measure) ? b : a));
    const own = open.filter((hunt) => hunt.tier === tier);
    const lower = open.filter((hunt) => hunt.tier < tier);
    if (lower.length === 0) continue;
    for (const measure of ['gold', 'xp'] as const) {
      const top = best(measure, own);
      const rival = best(measure, lower);
      const paid = perHour(income(top), measure);
      const belowPaid = perHour(income(rival), measure);
      if (paid <= belowPaid) shortfalls.push({ hunt: top.id, below: rival.id, measure, paid, belowPaid });
    }
  }
  return shortfalls;
}

function perHour(income: HuntIncome, measure: 'gold' | 'xp'): number {
  return measure === 'gold' ? income.goldPerHour : income.xpPerHour;
}
