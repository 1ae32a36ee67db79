// A season of the real world in minutes: simulated players of each strategy play it through the app's
// calls beside the world's inhabitants, on a clock the season moves forward itself, and every answer is
// checked against the invariants.
import { pushOffNotice } from '../server/push/config';
import { startWorld, type World } from '../server/world';
import { huntIncome } from './hunt_income';
import { SeasonWatch, type Breach, type InvariantName, type XpCurve } from './invariants';
import { SimClient } from './sim_client';
import { installVirtualClock, realClock, type SimClock } from './sim_clock';
import { huntTerms, hunterOf, SimPlayer } from './sim_player';
import { strategies, strategyNames, type DayClock, type StrategyName } from './strategies';

export interface SeasonOptions {
  days: number;
  /** How many times faster than real time the world runs. */
  speed: number;
  seed: string;
  /** A Postgres server instead of the embedded database; it keeps its own clock, so the season waits. */
  databaseUrl?: string;
  playersPerStrategy: number;
  /** Game minutes between two runs of the world's periodic work. */
  tickMinutes: number;
  /** Inhabitants beside the players; the world's own number when left out. */
  population?: number;
  /** Called after each game day with what is known so far. */
  onDay?: (progress: SeasonProgress) => void;
  /** Runs once the world is up and the players are in, to stage something for a test. */
  staging?: (world: World, players: readonly SimPlayer[]) => Promise<void>;
}

export interface SeasonProgress {
  day: number;
  days: number;
  calls: number;
  realSeconds: number;
  breaches: number;
}

/** One row of the table: a player at the end of a game day. */
export interface DayRow {
  day: number;
  strategy: StrategyName;
  player: string;
  level: number;
  xp: number;
  power: number;
  gold: number;
  timber: number;
  iron: number;
  /** Items held, by rarity from Common to Mythic. */
  items: number[];
  renown: number;
  merit: number;
  fightsWon: number;
  fightsLost: number;
}

/** Gold and experience per game hour of every hunt open at a level, as a player of that level saw them. */
export interface IncomeRow {
  level: number;
  player: string;
  hunt: string;
  tier: number;
  goldPerHour: number;
  xpPerHour: number;
}

export interface SeasonResult {
  options: SeasonOptions;
  rows: DayRow[];
  income: IncomeRow[];
  players: SimPlayer[];
  breaches: Breach[];
  broken: InvariantName[];
  breachCounts: Map<InvariantName, number>;
  realSeconds: number;
  calls: number;
  worldErrors: string[];
  chat: { guild: string; faction: string; members: number; lines: number }[];
}

const factions = ['moss', 'gilded', 'brine', 'ember'];
/** Each call a player makes takes a moment, so two answers never share an instant. */
const callMs = 50;

export async function runSeason(options: SeasonOptions): Promise<SeasonResult> {
  const started = performance.now();
  // A fixed morning start, so a seeded season repeats.
  const clock: SimClock = options.databaseUrl
    ? realClock()
    : installVirtualClock(Date.UTC(2026, 0, 5, 0, 0, 0));
  const worldErrors: string[] = [];
  let world: World | null = null;
  try {
    world = await startWorld({
      // Keys in memory too: a season leaves nothing behind but its artifacts.
      data: 'memory',
      databaseUrl: options.databaseUrl,
      port: 0,
      speed: options.speed,
      seed: options.seed,
      // The season runs the periodic work itself, on its own clock.
      tickMs: 2 ** 31 - 1,
      // Saying once that push is off is the world's notice, not a fault.
      log: (line) => {
        if (line !== pushOffNotice) worldErrors.push(line);
      },
    });
    return await play(world, clock, options, started, worldErrors);
  } finally {
    await world?.close();
    clock.restore();
  }
}

async function play(
  world: World,
  clock: SimClock,
  options: SeasonOptions,
  started: number,
  worldErrors: string[],
): Promise<SeasonResult> {
  const { speed } = options;
  const hourMs = 3_600_000 / speed;
  const dayMs = 24 * hourMs;
  const start = clock.now();
  const day: DayClock = { hourMs, hourOfDay: (ms) => ((((ms - start) / hourMs) % 24) + 24) % 24 };
  if (options.population !== undefined)
    await world.db.query(`update game.life set population = $1`, [options.population]);
  const curveRows = await world.db.query<{ level: number; xp: number }>(
    `select l as level, game.xp_next(l) as xp from generate_series(1, 100) l`,
  );
  const curve: number[] = [];
  for (const row of curveRows) curve[Number(row.level)] = Number(row.xp);
  const watch = new SeasonWatch();
  const pause = () => clock.advanceTo(clock.now() + callMs);

  const players: SimPlayer[] = [];
  const wakes = new Map<SimPlayer, number>();
  for (const name of strategyNames) {
    for (let i = 0; i < options.playersPerStrategy; i += 1) {
      const client = await SimClient.signIn(world.url, world.publishableKey);
      const label = `${name[0].toUpperCase()}${name.slice(1)} ${String.fromCharCode(65 + i)}`;
      const player = new SimPlayer(
        label,
        name,
        factions[players.length % factions.length],
        client,
        watch,
        curve as XpCurve,
        speed,
        pause,
      );
      await player.enter();
      players.push(player);
      wakes.set(player, clock.now());
    }
  }
  await options.staging?.(world, players);

  const rows: DayRow[] = [];
  const income: IncomeRow[] = [];
  const incomeSeen = new Set<string>();
  const tickMs = (options.tickMinutes * 60_000) / speed;
  let nextTick = start + tickMs;
  let nextDay = start + dayMs;
  const end = start + options.days * dayMs;

  const noteIncome = (player: SimPlayer) => {
    const key = `${player.strategy}:${player.level}`;
    if (player.strategy !== 'keen' || incomeSeen.has(key)) return;
    incomeSeen.add(key);
    const hunter = hunterOf(player.state, speed);
    for (const hunt of huntTerms(player.state, player.raw, speed)) {
      if (hunt.minLevel > player.level) continue;
      const paid = huntIncome(hunt, hunter);
      income.push({
        level: player.level,
        player: player.name,
        hunt: hunt.id,
        tier: hunt.tier,
        goldPerHour: paid.goldPerHour,
        xpPerHour: paid.xpPerHour,
      });
    }
  };

  const record = (dayNumber: number) => {
    for (const p of players) {
      const player = p.state.player!;
      const items = [0, 0, 0, 0, 0, 0];
      for (const item of p.state.items) items[item.rarity] += 1;
      rows.push({
        day: dayNumber,
        strategy: p.strategy as StrategyName,
        player: p.name,
        level: player.level,
        xp: p.last.totalXp,
        power: player.power,
        gold: p.state.city!.gold,
        timber: Math.floor(p.last.timber),
        iron: Math.floor(p.last.iron),
        items,
        renown: player.renown,
        merit: player.merit,
        fightsWon: p.ledger.fightsWon,
        fightsLost: p.ledger.fightsLost,
      });
    }
    const casuals = players.filter((p) => p.strategy === 'casual');
    const sealedOnes = players.filter((p) => p.strategy === 'sealed');
    casuals.forEach((c, i) => {
      const s = sealedOnes[i];
      if (s) watch.casualAhead(c.name, c.last, s.name, s.last);
    });
  };

  while (true) {
    const due = Math.min(nextTick, nextDay, ...wakes.values());
    if (due > end) break;
    if (!Number.isFinite(due))
      throw new Error(`no next moment: ${[...wakes].map(([p, at]) => `${p.name} ${at}`).join(', ')}`);
    await clock.advanceTo(due);
    if (clock.now() >= nextTick) {
      await world.tick();
      nextTick += tickMs;
    }
    for (const [player, at] of wakes) {
      if (at > clock.now()) continue;
      await player.refresh();
      const back = await strategies[player.strategy as StrategyName].visit(player, day);
      noteIncome(player);
      wakes.set(player, Math.max(back, clock.now() + callMs));
    }
    if (clock.now() >= nextDay) {
      watch.day += 1;
      for (const p of players) {
        await p.refresh();
        if (p.opensReports) await p.reopenOne();
      }
      record(watch.day);
      await worldChecks(world, watch);
      nextDay += dayMs;
      options.onDay?.({
        day: watch.day,
        days: options.days,
        calls: players.reduce((sum, p) => sum + p.client.calls, 0),
        realSeconds: (performance.now() - started) / 1000,
        breaches: watch.breaches.length,
      });
    }
  }
  // The season ends with every seal of those who open them broken.
  for (const p of players) {
    await p.refresh();
    await p.openSeals();
    if (p.opensReports && p.state.sealed.length > 0)
      watch.breach(
        'report-once',
        p.name,
        `${p.state.sealed.length} reports are still sealed after opening them all`,
      );
  }

  const chat = await world.db.query<{ guild: string; faction: string; members: number; lines: number }>(
    `select g.name as guild, g.faction_id as faction,
            (select count(*) from game.guild_members m where m.guild_id = g.id)::int as members,
            (select count(*) from game.guild_messages x where x.guild_id = g.id)::int as lines
     from game.guilds g order by g.faction_id, g.id`,
  );
  const lifeError = await world.db.query<{ last_error: string | null }>(`select last_error from game.life`);
  if (lifeError[0]?.last_error) worldErrors.push(`inhabitants: ${lifeError[0].last_error}`);
  return {
    options,
    rows,
    income,
    players,
    breaches: watch.breaches,
    broken: watch.broken,
    breachCounts: watch.counts,
    realSeconds: (performance.now() - started) / 1000,
    calls: players.reduce((sum, p) => sum + p.client.calls, 0),
    worldErrors,
    chat,
  };
}

/** The same bounds for everyone in the world, inhabitants too, read from the tables once a day. */
async function worldChecks(world: World, watch: SeasonWatch): Promise<void> {
  const rows = await world.db.query<{ name: string; what: string }>(
    `select p.name, 'a stock below zero' as what from game.players p join game.cities c on c.player_id = p.id
       where c.gold < 0 or c.timber < 0 or c.iron < 0
     union all
     select p.name, 'health below zero or above its maximum' from game.players p
       where p.hp < 0 or p.hp > game.player_hp_max(p.id) + 1
     union all
     select p.name, 'a stat above its top' from game.player_stats s join game.players p on p.id = s.player_id
       join game.stat_kinds k on k.key = s.stat where s.level > k.max_level
     union all
     select p.name, 'a building above its top' from game.buildings b join game.players p on p.id = b.player_id
       join game.building_kinds k on k.kind = b.kind where b.level > k.max_level
     union all
     select p.name, 'an item forged beyond +10' from game.items i join game.players p on p.id = i.player_id
       where i.plus > 10 or i.plus < 0
     union all
     select g.name, 'a guild above its member cap' from game.guilds g
       where (select count(*) from game.guild_members m where m.guild_id = g.id) > game.guild_member_cap(g.hall_level)`,
  );
  for (const row of rows) watch.breach('stock-bounds', row.name, row.what);
}
