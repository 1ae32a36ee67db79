// What a season leaves behind for a designer: the table per strategy and day, a summary of who earned
// what from where, and the charts.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { drawLineChart, type Series } from './charts';
import type { SeasonResult } from './season';

const rarityNames = ['common', 'uncommon', 'rare', 'epic', 'legendary', 'mythic'];

export function dayTableCsv(result: SeasonResult): string {
  const header = [
    'day',
    'strategy',
    'player',
    'level',
    'xp',
    'power',
    'gold',
    'timber',
    'iron',
    ...rarityNames.map((r) => `items_${r}`),
    'renown',
    'merit',
    'fights_won',
    'fights_lost',
  ];
  const lines = result.rows.map((r) =>
    [
      r.day,
      r.strategy,
      r.player,
      r.level,
      r.xp,
      r.power,
      r.gold,
      r.timber,
      r.iron,
      ...r.items,
      r.renown,
      r.merit,
      r.fightsWon,
      r.fightsLost,
    ].join(','),
  );
  return [header.join(','), ...lines].join('\n') + '\n';
}

export function summaryMarkdown(result: SeasonResult): string {
  const { options } = result;
  const out: string[] = [
    `# Season of ${options.days} game days`,
    '',
    `Speed ${options.speed}, seed "${options.seed}", ${options.playersPerStrategy} player(s) per strategy, ` +
      `${result.calls} calls in ${result.realSeconds.toFixed(0)} s ` +
      `(${((options.days * 60) / result.realSeconds).toFixed(1)} game days per real minute).`,
    '',
    result.broken.length === 0
      ? 'Every invariant held.'
      : `Broken: ${result.broken.map((name) => `${name} (${result.breachCounts.get(name)})`).join(', ')}.`,
    '',
  ];
  for (const breach of result.breaches)
    out.push(`- day ${breach.day}, ${breach.player}, ${breach.invariant}: ${breach.detail}`);
  out.push('', '## Who earned what, from where', '');
  for (const player of result.players) {
    const last = result.rows.filter((r) => r.player === player.name).at(-1);
    out.push(`### ${player.name} (${player.strategy})`, '');
    if (last)
      out.push(
        `Level ${last.level}, power ${last.power}, ${last.gold} gold, renown ${last.renown}, merit ${last.merit}; ` +
          `fights won ${last.fightsWon}, lost ${last.fightsLost}.`,
        '',
      );
    for (const [resource, sources] of player.ledger.earned) {
      const parts = [...sources]
        .sort((a, b) => b[1] - a[1])
        .map(([from, amount]) => `${Math.round(amount)} from ${from}`);
      out.push(`- ${resource}: ${parts.join(', ')}`);
    }
    const spent = [...player.ledger.spent].map(([on, gold]) => `${gold} on ${on}`);
    if (spent.length) out.push(`- gold spent: ${spent.join(', ')}`);
    if (player.ledger.defences > 0) {
      const lost = [...player.ledger.lost].map(([resource, amount]) => `${Math.round(amount)} ${resource}`);
      out.push(
        `- attacked ${player.ledger.defences} times; attackers carried off ${lost.join(', ') || 'nothing'}`,
      );
    }
    const refusals = [...player.ledger.refusals].map(([code, n]) => `${code} ×${n}`);
    if (refusals.length) out.push(`- refused: ${refusals.join(', ')}`);
    out.push('');
  }
  out.push(
    '## Guild chats at the end',
    '',
    '| guild | faction | members | lines |',
    '| --- | --- | --- | --- |',
  );
  for (const g of result.chat) out.push(`| ${g.guild} | ${g.faction} | ${g.members} | ${g.lines} |`);
  if (result.worldErrors.length)
    out.push('', '## The world reported', '', ...result.worldErrors.map((e) => `- ${e}`));
  return out.join('\n') + '\n';
}

/** Writes the table, the summary and the charts under `folder`; answers the files written. */
export async function writeSeason(result: SeasonResult, folder: string): Promise<string[]> {
  mkdirSync(folder, { recursive: true });
  const files: string[] = [];
  const write = (name: string, content: string | Uint8Array) => {
    const file = path.join(folder, name);
    writeFileSync(file, content);
    files.push(file);
  };
  write('days.csv', dayTableCsv(result));
  write('summary.md', summaryMarkdown(result));
  write(
    'income.csv',
    [
      'level,player,hunt,tier,gold_per_hour,xp_per_hour',
      ...result.income.map((r) =>
        [r.level, r.player, r.hunt, r.tier, r.goldPerHour.toFixed(2), r.xpPerHour.toFixed(2)].join(','),
      ),
    ].join('\n') + '\n',
  );

  const byStrategy = new Map<string, Series>();
  for (const row of result.rows) {
    const series = byStrategy.get(row.player) ?? { label: row.player, points: [] };
    byStrategy.set(row.player, series);
    series.points.push({ x: row.day, y: row.level });
  }
  write(
    'level_by_day.png',
    await drawLineChart({
      title: 'Level at the end of each game day, per strategy',
      xLabel: 'game day',
      yLabel: 'level',
      series: [...byStrategy.values()],
    }),
  );
  for (const measure of ['gold', 'xp'] as const) {
    const byHunt = new Map<string, Series>();
    for (const row of result.income) {
      const series = byHunt.get(row.hunt) ?? { label: `${row.hunt} (tier ${row.tier})`, points: [] };
      byHunt.set(row.hunt, series);
      if (row.level >= 1)
        series.points.push({ x: row.level, y: measure === 'gold' ? row.goldPerHour : row.xpPerHour });
    }
    write(
      `income_${measure}_by_level.png`,
      await drawLineChart({
        title: `${measure === 'gold' ? 'Gold' : 'Experience'} per game hour of each hunt, by level (wounds regrown)`,
        xLabel: 'level of the keen player',
        yLabel: `${measure} per game hour`,
        series: [...byHunt.values()],
      }),
    );
  }
  return files;
}
