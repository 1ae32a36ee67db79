import type { Instant } from '@/core/time/server_clock';

import { Item } from './economy';
import {
  asIntOr,
  boolOrNull,
  dateOrNull,
  date,
  intMap,
  map,
  mapOrEmpty,
  recordOrNull,
  text,
  textOrNull,
  texts,
  type JsonObject,
} from './readers';

/**
 * What an opened report says. `rewards` and `raw` are kept as received; the figures are read from
 * them on demand, so a malformed figure fails where it is shown, not when the state is read.
 */
export class ReportBody {
  constructor(
    readonly lines: readonly string[],
    /** For example "success", "failure", "cracked". */
    readonly outcome: string | null,
    readonly rewards: JsonObject,
    readonly raw: JsonObject,
  ) {}

  static fromJson(json: unknown): ReportBody {
    const o = map(json, 'ReportBody');
    return new ReportBody(
      texts(o['lines'], 'ReportBody.lines', false),
      textOrNull(o['outcome'], 'ReportBody.outcome'),
      mapOrEmpty(o['rewards'], 'ReportBody.rewards'),
      o,
    );
  }

  get won(): boolean | null {
    return boolOrNull(this.raw['won'], 'ReportBody.won');
  }

  get hpLost(): number {
    return asIntOr(this.raw['hp_lost'], 'ReportBody.hp_lost', 0);
  }

  get gold(): number {
    return asIntOr(this.rewards['gold'], 'ReportBody.rewards.gold', 0);
  }

  get timber(): number {
    return asIntOr(this.rewards['timber'], 'ReportBody.rewards.timber', 0);
  }

  get iron(): number {
    return asIntOr(this.rewards['iron'], 'ReportBody.rewards.iron', 0);
  }

  get xp(): number {
    return asIntOr(this.rewards['xp'], 'ReportBody.rewards.xp', 0);
  }

  get merit(): number {
    return asIntOr(this.rewards['merit'], 'ReportBody.rewards.merit', 0);
  }

  get renown(): number {
    return asIntOr(this.rewards['renown'], 'ReportBody.rewards.renown', 0);
  }

  /** What was lost, as resource → amount. */
  get lost(): ReadonlyMap<string, number> {
    return intMap(mapOrEmpty(this.raw['lost'], 'ReportBody.lost'), 'ReportBody.lost');
  }
}

/** One report, sealed (no `openedAt`, no `body`) or opened. */
export class ReportSummary {
  constructor(
    readonly id: string,
    /** "hunt", "build", "forge", "battle", "duel", "raid" or "defense". */
    readonly kind: string,
    readonly title: string,
    readonly createdAt: Instant,
    readonly openedAt: Instant | null,
    readonly body: ReportBody | null,
    /** The `Item.id` the report is about. */
    readonly itemId: string | null,
  ) {}

  static fromJson(json: unknown): ReportSummary {
    const o = map(json, 'ReportSummary');
    return new ReportSummary(
      text(o['id'], 'ReportSummary.id'),
      text(o['kind'], 'ReportSummary.kind'),
      text(o['title'], 'ReportSummary.title'),
      date(o['created_at'], 'ReportSummary.created_at'),
      dateOrNull(o['opened_at'], 'ReportSummary.opened_at'),
      recordOrNull(o['body'], 'ReportSummary.body', ReportBody.fromJson),
      textOrNull(o['item_id'], 'ReportSummary.item_id'),
    );
  }
}

/** The report an opening returned, with what it handed over. */
export class OpenedReport {
  constructor(
    readonly summary: ReportSummary,
    readonly item: Item | null,
    readonly levelsGained: number,
  ) {}

  static fromJson(json: unknown): OpenedReport {
    const summary = ReportSummary.fromJson(json);
    const granted = mapOrEmpty((json as JsonObject)['granted'], 'OpenedReport.granted');
    return new OpenedReport(
      summary,
      recordOrNull(granted['item'], 'OpenedReport.granted.item', Item.fromJson),
      asIntOr(granted['levels_gained'], 'OpenedReport.granted.levels_gained', 0),
    );
  }
}
