// How the simulated players play. Each visit does what that kind of player does, then says when it
// will come back.
import type { SimPlayer } from './sim_player';

export type StrategyName = 'casual' | 'keen' | 'fighter' | 'guild' | 'sealed';

export const strategyNames: readonly StrategyName[] = ['casual', 'keen', 'fighter', 'guild', 'sealed'];

export interface Strategy {
  name: StrategyName;
  description: string;
  /** Plays one visit at the player's current time; answers when the player comes back, in ms. */
  visit(player: SimPlayer, day: DayClock): Promise<number>;
}

/** Turns game time of day into the real milliseconds of this world. */
export interface DayClock {
  /** Real milliseconds per game hour. */
  hourMs: number;
  /** Game hour of the day (0 to 24) at real time `ms`. */
  hourOfDay(ms: number): number;
}

/** A day's three visits: breakfast, lunch and evening, in game hours. */
const casualHours = [8, 13, 20];

function nextCasualVisit(ms: number, day: DayClock): { at: number; gapHours: number } {
  const hour = day.hourOfDay(ms);
  const next = casualHours.find((h) => h > hour + 0.01) ?? casualHours[0] + 24;
  const following = casualHours.find((h) => h > (next % 24) + 0.01) ?? casualHours[0] + 24;
  const gap = (following - (next % 24) + 24) % 24 || 24;
  return { at: ms + (next - hour) * day.hourMs, gapHours: gap };
}

/** Spending at any visit: train what pays, build, forge, take up the best. */
async function tend(player: SimPlayer): Promise<void> {
  await player.equipBest();
  await player.build();
  await player.forge();
  // Keeps the next building's gold in hand once the first buildings stand.
  const reserve = player.level >= 3 ? Math.min(...player.state.buildings.map((b) => b.next.gold)) : 0;
  await player.train(reserve);
  await player.giveToBeacon();
}

/** Jobs ending this close after the first are seen to in the same visit, as a player would. */
const gatherHours = 1 / 6;

/**
 * The first of the running jobs to end, or when health allows the hunter out again; any other job that
 * ends within the next ten game minutes is waited for.
 */
function nextJobEnd(player: SimPlayer, fallbackHours: number, day: DayClock): number {
  const ends = player.state.jobs.map((job) => job.endsAt / 1000);
  if (player.hunterFree()) ends.push(player.healthBackAt(0.25));
  const now = player.nowMs;
  const upcoming = ends.filter((at) => at > now).sort((a, b) => a - b);
  if (upcoming.length === 0) return now + fallbackHours * day.hourMs;
  const gathered = upcoming.filter((at) => at <= upcoming[0] + gatherHours * day.hourMs);
  return gathered[gathered.length - 1] + 1000;
}

const casual: Strategy = {
  name: 'casual',
  description: 'three short visits a day: opens every seal, sets the three slots, spends',
  async visit(player, day) {
    await player.openSeals();
    const next = nextCasualVisit(player.nowMs, day);
    await tend(player);
    await player.hunt({ gapHours: next.gapHours });
    return next.at;
  },
};

const keen: Strategy = {
  name: 'keen',
  description: 'back as each job ends: restarts the hunter, the builder and the smith',
  async visit(player, day) {
    await player.openSeals();
    await tend(player);
    await player.hunt();
    return nextJobEnd(player, 1, day);
  },
};

const fighter: Strategy = {
  name: 'fighter',
  description: 'raids and duels whenever it may, hunts otherwise',
  async visit(player, day) {
    await player.openSeals();
    await tend(player);
    if (!(await player.attack())) await player.hunt();
    return nextJobEnd(player, 1, day);
  },
};

const guild: Strategy = {
  name: 'guild',
  description: 'in a guild: deploys an hour at every tide, hunts between, gives to the treasury and talks',
  async visit(player, day) {
    await player.openSeals();
    if (player.state.guild === null) {
      if (await player.joinGuild()) await player.say('Hello all, just washed ashore. Glad to be here.');
    }
    await tend(player);
    const tideAt = player.state.nextTideAt === null ? null : player.state.nextTideAt / 1000;
    const sinceTide = tideAt === null ? Infinity : 6 * day.hourMs - (tideAt - player.nowMs);
    if (!(sinceTide < 1.5 * day.hourMs && (await player.deploy()))) await player.hunt();
    if (player.state.guild !== null && player.state.city!.gold > 2000) await player.donateToGuild(0.1);
    const next = nextJobEnd(player, 1, day);
    // Back just after the tide turns, to deploy again.
    return tideAt !== null && tideAt > player.nowMs ? Math.min(next, tideAt + 0.1 * day.hourMs) : next;
  },
};

const sealed: Strategy = {
  name: 'sealed',
  description: 'visits as the casual player does, sets the same slots, but never opens a report',
  async visit(player, day) {
    const next = nextCasualVisit(player.nowMs, day);
    await tend(player);
    await player.hunt({ gapHours: next.gapHours });
    return next.at;
  },
};

export const strategies: Record<StrategyName, Strategy> = { casual, keen, fighter, guild, sealed };
