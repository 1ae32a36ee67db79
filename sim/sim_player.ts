// A simulated player: its connection, what it has seen, what it was granted and from where, and the
// moves every strategy is made of (open the seals, take up the best gear, send the hunter, build, forge,
// train, fight, deploy, join a guild and talk).
import { randomUUID } from 'node:crypto';

import type { GameState, Hunt, JsonObject, ReportSummary } from '@/features/game/domain/game_state';

import { huntIncome, type HuntTerms, type Hunter } from './hunt_income';
import { noGrant, snapshot, type Grant, type SeasonWatch, type Snapshot, type XpCurve } from './invariants';
import { Refusal, type Answer, type SimClient } from './sim_client';

export type Resource = 'gold' | 'xp' | 'timber' | 'iron' | 'merit' | 'renown' | 'items';

/** Where a player's gains came from: `earned[resource][report kind]`, and what its gold went on. */
export class Ledger {
  readonly earned = new Map<Resource, Map<string, number>>();
  readonly spent = new Map<string, number>();
  readonly refusals = new Map<string, number>();
  /** What attackers carried off, from the defence reports opened. */
  readonly lost = new Map<string, number>();
  defences = 0;
  fightsWon = 0;
  fightsLost = 0;

  earn(resource: Resource, source: string, amount: number): void {
    if (amount === 0) return;
    const bySource = this.earned.get(resource) ?? new Map<string, number>();
    this.earned.set(resource, bySource);
    bySource.set(source, (bySource.get(source) ?? 0) + amount);
  }

  spend(on: string, gold: number): void {
    if (gold > 0) this.spent.set(on, (this.spent.get(on) ?? 0) + gold);
  }

  refused(code: string): void {
    this.refusals.set(code, (this.refusals.get(code) ?? 0) + 1);
  }
}

/** The hunts on offer as the income model reads them: tier and danger come from the answer itself. */
export function huntTerms(state: GameState, raw: JsonObject, speed: number): HuntTerms[] {
  const rows = raw['hunts'] as JsonObject[];
  return state.hunts.map((hunt: Hunt, index) => ({
    id: hunt.id,
    tier: rows[index]['tier'] as number,
    minLevel: hunt.minLevel,
    hours: ((rows[index]['duration_s'] as number) * speed) / 3600,
    goldMin: hunt.goldMin,
    goldMax: hunt.goldMax,
    xp: hunt.xp,
    danger: rows[index]['danger'] as number,
    chance: hunt.chance,
  }));
}

export function hunterOf(state: GameState, speed: number): Hunter {
  const player = state.player!;
  return { regenPerHour: player.hpRegenPerHour / speed, defense: player.stats.get('defense') ?? 0 };
}

const microsPerMs = 1000;

export class SimPlayer {
  state!: GameState;
  raw!: JsonObject;
  last!: Snapshot;
  readonly ledger = new Ledger();
  /** Fights already counted, by when they landed and who fought. */
  private readonly fightsSeen = new Set<string>();
  readonly opensReports: boolean;

  constructor(
    readonly name: string,
    readonly strategy: string,
    readonly faction: string,
    readonly client: SimClient,
    private readonly watch: SeasonWatch,
    private readonly curve: XpCurve,
    readonly speed: number,
    private readonly pause: () => Promise<void>,
  ) {
    this.opensReports = strategy !== 'sealed';
  }

  async enter(): Promise<void> {
    const answer = await this.client.plain('create_character', {
      p_name: this.name,
      p_faction: this.faction,
    });
    this.take(answer, noGrant);
  }

  /** Server time of the latest answer, in milliseconds. */
  get nowMs(): number {
    return this.state.serverNow / microsPerMs;
  }

  get level(): number {
    return this.state.player!.level;
  }

  private take(answer: Answer, grant: Grant, donatedTimber = 0): void {
    const next = snapshot(answer.state, this.curve);
    if (this.last) {
      this.watch.step(this.name, this.last, next, grant, donatedTimber);
      if (!this.opensReports) this.watch.keepsSealed(this.name, this.last, next);
    } else {
      this.watch.bounds(this.name, next);
    }
    this.state = answer.state;
    this.raw = answer.raw;
    this.last = next;
    this.countFights();
    const terms = huntTerms(this.state, this.raw, this.speed);
    this.watch.tiers(this.name, this.level, terms, hunterOf(this.state, this.speed));
  }

  private countFights(): void {
    for (const fight of this.state.pvp?.recent ?? []) {
      const key = `${fight.at}:${fight.attacker}:${fight.defender}:${fight.kind}`;
      if (this.fightsSeen.has(key)) continue;
      this.fightsSeen.add(key);
      if (fight.youWon) this.ledger.fightsWon += 1;
      else this.ledger.fightsLost += 1;
    }
  }

  /** One call; a refusal is counted and answered with null, anything else stops the season. */
  private async attempt(
    call: () => Promise<Answer>,
    grant: Grant = noGrant,
    donatedTimber = 0,
  ): Promise<boolean> {
    await this.pause();
    try {
      this.take(await call(), grant, donatedTimber);
      return true;
    } catch (error) {
      if (error instanceof Refusal) {
        this.ledger.refused(error.code);
        return false;
      }
      throw error;
    }
  }

  refresh(): Promise<boolean> {
    return this.attempt(() => this.client.plain('get_state'));
  }

  async openSeals(): Promise<void> {
    if (!this.opensReports) return;
    const sealed: ReportSummary[] = [...this.state.sealed].sort((a, b) => a.createdAt - b.createdAt);
    for (const report of sealed) {
      await this.pause();
      this.watch.opening(this.name, report.id);
      let opened;
      try {
        opened = await this.client.openReport(report.id);
      } catch (error) {
        if (error instanceof Refusal) {
          this.ledger.refused(error.code);
          continue;
        }
        throw error;
      }
      const body = opened.report.summary.body;
      const kind = opened.report.summary.kind;
      const item = opened.report.summary.itemId;
      const grant: Grant = {
        gold: body?.gold ?? 0,
        xp: body?.xp ?? 0,
        timber: body?.timber ?? 0,
        iron: body?.iron ?? 0,
        merit: body?.merit ?? 0,
        // A defence that held was paid its renown as it landed.
        renown: kind === 'defense' ? 0 : (body?.renown ?? 0),
        items: item === null ? [] : [item],
      };
      for (const resource of ['gold', 'xp', 'timber', 'iron', 'merit', 'renown'] as const)
        this.ledger.earn(resource, kind, grant[resource]);
      if (item !== null && kind !== 'forge') this.ledger.earn('items', kind, 1);
      if (kind === 'defense' && body) {
        this.ledger.defences += 1;
        for (const [resource, amount] of body.lost)
          this.ledger.lost.set(resource, (this.ledger.lost.get(resource) ?? 0) + amount);
      }
      this.take(opened, grant);
    }
  }

  /** Opening the same report again must be refused. */
  async reopenOne(): Promise<void> {
    const report = this.state.opened[0];
    if (!report) return;
    await this.pause();
    try {
      await this.client.openReport(report.id);
      this.watch.breach('report-once', this.name, `report ${report.id} opened twice without a refusal`);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      if (error.code !== 'report_already_opened')
        this.watch.breach(
          'report-once',
          this.name,
          `opening report ${report.id} again answered ${error.code}`,
        );
    }
  }

  async equipBest(): Promise<void> {
    for (const slot of ['weapon', 'armor']) {
      const worn = this.state.equipped(slot);
      const best = this.state.items
        .filter((i) => i.slot === slot && !i.inForge && i.minLevel <= this.level)
        .sort((a, b) => b.power - a.power)[0];
      if (best && best.id !== worn?.id && best.power > (worn?.power ?? 0))
        await this.attempt(() => this.client.plain('equip_item', { p_item: best.id }));
    }
  }

  hunterFree(): boolean {
    return this.state.jobInSlot('hunter') === null;
  }

  /** Health now as a share of the maximum. */
  healthShare(): number {
    const player = this.state.player!;
    return player.hpAt(this.state.serverNow, this.state.serverNow) / player.hpMax;
  }

  /** When health will be back to `share` of the maximum, in milliseconds. */
  healthBackAt(share: number): number {
    const player = this.state.player!;
    const missing = share * player.hpMax - player.hp;
    if (missing <= 0) return this.nowMs;
    return this.nowMs + (missing / player.hpRegenPerHour) * 3_600_000;
  }

  /**
   * The hunt to go on: by default the best experience per game hour counting the regrowth of wounds;
   * with `perTrip`, the most experience one trip brings, for a player who can only set out once a visit.
   */
  bestHunt(perTrip?: { gapHours: number }): HuntTerms | null {
    const hunter = hunterOf(this.state, this.speed);
    const open = huntTerms(this.state, this.raw, this.speed).filter((h) => h.minLevel <= this.level);
    let best: HuntTerms | null = null;
    let bestValue = -1;
    for (const hunt of open) {
      const income = huntIncome(hunt, hunter);
      const value = perTrip
        ? (income.xp + income.gold / 4) / Math.ceil(hunt.hours / perTrip.gapHours - 1e-9)
        : income.xpPerHour + income.goldPerHour / 4;
      if (value > bestValue) {
        best = hunt;
        bestValue = value;
      }
    }
    return best;
  }

  async hunt(perTrip?: { gapHours: number }): Promise<boolean> {
    if (!this.hunterFree() || this.healthShare() < 0.2) return false;
    const hunt = this.bestHunt(perTrip);
    return hunt !== null && this.attempt(() => this.client.action('start_hunt', { p_hunt: hunt.id }));
  }

  /** The cheapest next building level the stores pay for, keeping `reserveGold` aside. */
  async build(reserveGold = 0): Promise<boolean> {
    if (this.state.jobInSlot('builder') !== null) return false;
    const city = this.state.city!;
    const now = this.state.serverNow;
    const timber = city.timberAt(now);
    const iron = city.ironAt(now);
    const choice = this.state.buildings
      .filter((b) => b.level < b.maxLevel)
      .filter((b) => b.next.gold + reserveGold <= city.gold && b.next.timber <= timber && b.next.iron <= iron)
      .sort(
        (a, b) => a.next.gold + a.next.timber + a.next.iron - (b.next.gold + b.next.timber + b.next.iron),
      )[0];
    if (!choice) return false;
    const gold = choice.next.gold;
    const done = await this.attempt(() => this.client.action('start_build', { p_kind: choice.kind }));
    if (done) this.ledger.spend('buildings', gold);
    return done;
  }

  /** Forges the worn weapon or armour while it holds for sure or fails without cracking, and is cheap. */
  async forge(): Promise<boolean> {
    if (this.state.jobInSlot('smith') !== null) return false;
    const forge = this.state.buildings.find((b) => b.kind === 'forge');
    if (!forge || forge.level < 1) return false;
    const city = this.state.city!;
    const iron = city.ironAt(this.state.serverNow);
    const candidate = this.state.items
      .filter((i) => i.equipped && i.forge !== null && i.plus < 5)
      .filter((i) => i.forge!.gold <= city.gold * 0.3 && i.forge!.iron <= iron * 0.5)
      .sort((a, b) => a.forge!.gold - b.forge!.gold)[0];
    if (!candidate) return false;
    const gold = candidate.forge!.gold;
    const done = await this.attempt(() => this.client.action('start_forge', { p_item: candidate.id }));
    if (done) this.ledger.spend('forging', gold);
    return done;
  }

  /** Trains what gives the most for its price while gold lasts above `reserveGold`. */
  async train(reserveGold = 0): Promise<void> {
    const weights: Record<string, number> = { strength: 3, agility: 2, defense: 2.5, vitality: 1.5 };
    for (let times = 0; times < 10; times += 1) {
      const player = this.state.player!;
      const city = this.state.city!;
      let pick: string | null = null;
      let pickValue = 0;
      for (const [stat, cost] of player.trainCosts) {
        if ((player.stats.get(stat) ?? 0) >= 30 || cost + reserveGold > city.gold) continue;
        const value = (weights[stat] ?? 1) / cost;
        if (value > pickValue) {
          pick = stat;
          pickValue = value;
        }
      }
      if (pick === null) return;
      const cost = player.trainCosts.get(pick)!;
      const stat = pick;
      if (!(await this.attempt(() => this.client.action('train_stat', { p_stat: stat })))) return;
      this.ledger.spend('training', cost);
    }
  }

  /** Revenge first, then the rival most likely to fall; a raid when a raid is the likelier win. */
  async attack(): Promise<boolean> {
    const pvp = this.state.pvp;
    if (!pvp || !this.hunterFree() || this.healthShare() < 0.3 || this.level < pvp.minLevel) return false;
    const open = [...pvp.revenge, ...pvp.rivals].filter((r) => r.blocker === null);
    const target = open.sort(
      (a, b) => Math.max(b.duelChance, b.raidChance) - Math.max(a.duelChance, a.raidChance),
    )[0];
    if (!target) return false;
    const kind = target.raidChance > target.duelChance + 0.05 ? 'raid' : 'duel';
    return this.attempt(() => this.client.action('attack', { p_target: target.playerId, p_kind: kind }));
  }

  /** To the faction's battle with the weakest side of its own, for an hour. */
  async deploy(untilTide = false): Promise<boolean> {
    if (!this.hunterFree()) return false;
    const faction = this.state.player!.factionId;
    const closing = (11 * 60 * 1_000_000) / this.speed;
    const battle = this.state.battles
      .filter((b) => b.sideFor(faction) !== null && b.resolvesAt - this.state.serverNow > closing)
      .sort((a, b) => a.attackShare - b.attackShare)[0];
    if (!battle) return false;
    return this.attempt(() => this.client.action('deploy', { p_battle: battle.id, p_until_tide: untilTide }));
  }

  /** Joins an open guild with room, or applies to a closed one. */
  async joinGuild(): Promise<boolean> {
    if (this.state.guild !== null) return false;
    const withRoom = this.state.guilds.filter((g) => g.members < g.memberCap && !g.applied);
    const pick = withRoom.sort((a, b) => Number(b.open) - Number(a.open) || b.members - a.members)[0];
    if (!pick) return false;
    return this.attempt(() => this.client.plain('join_guild', { p_guild: pick.id }));
  }

  async donateToGuild(share: number): Promise<void> {
    const gold = Math.floor(this.state.city!.gold * share);
    if (this.state.guild === null || gold < 1) return;
    if (await this.attempt(() => this.client.action('donate_guild', { p_gold: gold })))
      this.ledger.spend('guild treasury', gold);
  }

  async giveToBeacon(): Promise<void> {
    const city = this.state.city!;
    const timber = city.timberAt(this.state.serverNow);
    if (timber < 0.8 * city.storageCap) return;
    const gift = 10 * Math.floor((timber * 0.2) / 10);
    if (
      gift >= 10 &&
      (await this.attempt(() => this.client.action('donate_beacon', { p_timber: gift }), noGrant, gift))
    )
      this.ledger.earn('merit', 'beacon', Math.floor(gift / 10));
  }

  /** Says something in the guild chat; the answer is the chat, not a state. */
  async say(text: string): Promise<boolean> {
    if (this.state.guild === null) return false;
    await this.pause();
    try {
      await this.client.rpc('post_guild_message', { p_body: text, p_after: null, p_request: randomUUID() });
      return true;
    } catch (error) {
      if (error instanceof Refusal) {
        this.ledger.refused(error.code);
        return false;
      }
      throw error;
    }
  }
}
