// What the statements of one call read, from the plans Postgres itself reports as it runs them.
import { PGlite } from '@electric-sql/pglite';
import { auto_explain } from '@electric-sql/pglite/contrib/auto_explain';

import type { Database, Queryable } from '../database';
import { migrate } from '../migrations';

/** One statement the call ran, nested ones included, and how many rows its scans read. */
export interface StatementReading {
  query: string;
  /** rows that the statement's table and index scans produced or threw away, over every loop */
  rowsRead: number;
  /** the scan that read the most, as "<node> on <relation>: <rows>" */
  widest: string;
}

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Actual Rows'?: number;
  'Actual Loops'?: number;
  'Rows Removed by Filter'?: number;
  'Rows Removed by Index Recheck'?: number;
  'Rows Removed by Join Filter'?: number;
  Plans?: PlanNode[];
}

const scans = new Set([
  'Seq Scan',
  'Index Scan',
  'Index Only Scan',
  'Bitmap Heap Scan',
  'Tid Scan',
  'Tid Range Scan',
  'Sample Scan',
]);

function readings(node: PlanNode, into: { rows: number; widest: string; most: number }): void {
  if (scans.has(node['Node Type'])) {
    const loops = node['Actual Loops'] ?? 1;
    const rows =
      ((node['Actual Rows'] ?? 0) +
        (node['Rows Removed by Filter'] ?? 0) +
        (node['Rows Removed by Index Recheck'] ?? 0)) *
      loops;
    into.rows += rows;
    if (rows > into.most) {
      into.most = rows;
      into.widest = `${node['Node Type']} on ${node['Relation Name'] ?? '?'}${node['Index Name'] ? ` (${node['Index Name']})` : ''}: ${Math.round(rows)}`;
    }
  }
  for (const child of node.Plans ?? []) readings(child, into);
}

/** Reads every plan auto_explain wrote as a notice while `work` ran. */
export function readPlans(notices: readonly string[]): StatementReading[] {
  return notices.flatMap((text) => {
    const start = text.indexOf('{');
    if (start < 0) return [];
    const parsed = JSON.parse(text.slice(start)) as { 'Query Text': string; Plan: PlanNode };
    const into = { rows: 0, widest: '', most: -1 };
    readings(parsed.Plan, into);
    return [{ query: parsed['Query Text'], rowsRead: into.rows, widest: into.widest }];
  });
}

/** An embedded database that can explain what it runs, migrated like every world. */
export async function openExplainingDatabase(): Promise<{
  db: Database;
  explained(work: (db: Queryable) => Promise<unknown>): Promise<StatementReading[]>;
}> {
  const pglite = await PGlite.create({ extensions: { auto_explain } });
  let notices: string[] | null = null;
  const onNotice = (notice: { message?: string }) => {
    if (notices && notice.message) notices.push(notice.message);
  };
  const wrap = (target: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async query<Row>(sql: string, params: unknown[] = []) {
      return (await target.query<Row>(sql, params, { onNotice })).rows;
    },
    async exec(sql: string) {
      await target.exec(sql, { onNotice });
    },
  });
  const direct = wrap(pglite);
  const db: Database = {
    kind: 'pglite',
    query: direct.query,
    exec: direct.exec,
    transaction: (work) => pglite.transaction((tx) => work(wrap(tx))),
    listen: (channel, onPayload) => pglite.listen(channel, onPayload).then((stop) => () => stop()),
    close: () => pglite.close(),
  };
  await migrate(db);
  await db.exec(`load 'auto_explain'`);
  return {
    db,
    async explained(work) {
      await db.exec(`
        set auto_explain.log_min_duration = 0;
        set auto_explain.log_analyze = on;
        set auto_explain.log_timing = off;
        set auto_explain.log_nested_statements = on;
        set auto_explain.log_format = json;
        set auto_explain.log_level = notice;
        set client_min_messages = notice;
      `);
      notices = [];
      try {
        await work(db);
        return readPlans(notices);
      } finally {
        notices = null;
        await db.exec(`set auto_explain.log_min_duration = -1`);
      }
    },
  };
}
