// `npm run sim`: a season of the real world in minutes, with a progress line, its table, summary and
// charts in artifacts/sim/, and a non-zero exit naming each invariant that broke.
import path from 'node:path';
import { parseArgs } from 'node:util';

import { runSeason } from '../sim/season';
import { writeSeason } from '../sim/season_report';

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      days: { type: 'string', default: '60' },
      players: { type: 'string', default: '1' },
      'tick-minutes': { type: 'string', default: '30' },
      out: { type: 'string', default: path.join('artifacts', 'sim') },
    },
  });
  const number = (name: string, text: string, min: number) => {
    const value = Number(text);
    if (!Number.isFinite(value) || value < min)
      throw new RangeError(`${name} must be a number of at least ${min}, not "${text}"`);
    return value;
  };
  const days = number('--days', values.days!, 1);
  // At 60 a game minute is a real second: every hunt, fight and tide lasts exactly its announced time.
  const speed = number('ORVESSA_SPEED', process.env.ORVESSA_SPEED?.trim() || '60', 0.001);
  const seed = process.env.ORVESSA_SEED?.trim() || 'season';
  const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl)
    console.error('A Postgres server keeps its own clock: the season runs in real time at its speed.');
  const interactive = process.stderr.isTTY;
  const result = await runSeason({
    days,
    speed,
    seed,
    databaseUrl,
    playersPerStrategy: Math.floor(number('--players', values.players!, 0)),
    tickMinutes: number('--tick-minutes', values['tick-minutes']!, 1),
    onDay: (p) => {
      const line = `day ${p.day}/${p.days} · ${p.calls} calls · ${p.realSeconds.toFixed(0)} s · ${p.breaches} breaches`;
      if (interactive) process.stderr.write(`\r${line}   `);
      else console.error(line);
    },
  });
  if (interactive) process.stderr.write('\n');
  const files = await writeSeason(result, values.out!);
  console.log(`${days} game days in ${result.realSeconds.toFixed(0)} s; wrote ${files.join(', ')}`);
  if (result.broken.length === 0) {
    console.log('Every invariant held.');
    return 0;
  }
  for (const name of result.broken)
    console.error(`Invariant broken: ${name} (${result.breachCounts.get(name)} times)`);
  for (const breach of result.breaches)
    console.error(`  day ${breach.day}, ${breach.player}, ${breach.invariant}: ${breach.detail}`);
  return 1;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 2;
  },
);
