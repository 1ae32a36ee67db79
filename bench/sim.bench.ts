// The season simulator's own speed: game days per real minute of a two-day season with one player of
// each strategy, against the same world left to its inhabitants alone. Each season runs in a process of
// its own, since the simulator moves that process's clock.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { BenchResult } from './bench_types';

const run = promisify(execFile);

/** A season whose invariants broke still ran its days: only a crash (any other exit) stops the bench. */
async function runSeason(...args: Parameters<typeof run>): Promise<void> {
  try {
    await run(...args);
  } catch (error) {
    if ((error as { code?: unknown }).code !== 1) throw error;
  }
}
const days = 2;

async function season(players: number): Promise<number> {
  const out = mkdtempSync(path.join(tmpdir(), 'orvessa-sim-bench-'));
  try {
    const started = performance.now();
    await runSeason(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, '..', 'scripts', 'sim.ts'),
        '--days',
        String(days),
        '--players',
        String(players),
        '--out',
        out,
      ],
      { env: { ...process.env, ORVESSA_SEED: 'bench', DATABASE_URL: '' }, maxBuffer: 16 * 1024 * 1024 },
    );
    return (performance.now() - started) / 1000;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

export default async function simBench(): Promise<BenchResult[]> {
  const alone = await season(0);
  const played = await season(1);
  const perMinute = (seconds: number) => (days * 60) / seconds;
  return [
    {
      name: 'season simulator, two game days with five players, against the world alone',
      ratio: played / alone,
      detail:
        `${perMinute(played).toFixed(1)} game days per real minute with the players ` +
        `(${played.toFixed(1)} s), ${perMinute(alone).toFixed(1)} for the world alone (${alone.toFixed(1)} s)`,
    },
  ];
}
