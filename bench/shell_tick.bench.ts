// The one-second tick against one full re-render of the shell, on the rich state with every tab screen
// mounted. The tick should cost a small fraction: only the views that count may redraw.
//
// React Native's components load only under Jest (the package ships Flow source and expects native
// modules), so this runs a harness there and reads back what React's Profiler measured: the render time
// of each commit (`actualDuration`, in React's development build, as in every test). The full re-render
// is the adoption of a new copy of the same state, which re-renders every view that shows the state.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { TickCostSamples } from '@/features/shell/presentation/__tests__/tick_cost.harness';

import { median, type BenchResult } from './bench_types';

const HARNESS = 'src/features/shell/presentation/__tests__/tick_cost.harness.tsx';

export default async function shellTickBench(): Promise<BenchResult[]> {
  const root = path.resolve(__dirname, '..');
  const dir = mkdtempSync(path.join(tmpdir(), 'shell-tick-'));
  const out = path.join(dir, 'samples.json');
  try {
    const run = spawnSync(
      'npx',
      ['jest', '--ci', '--silent', '--coverage=false', '--testMatch', `**/${HARNESS}`, '--', HARNESS],
      { cwd: root, env: { ...process.env, SHELL_TICK_SAMPLES: out }, encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`the tick harness failed:\n${run.stdout}${run.stderr}`);
    const samples = JSON.parse(readFileSync(out, 'utf8')) as TickCostSamples;
    const tick = median(samples.tickRenderTimes);
    const full = median(samples.stateRenderTimes);
    const tickWall = median(samples.ticks);
    const fullWall = median(samples.states);
    return [
      {
        name: 'shell: render time of one tick vs one full re-render of the shell (rich state, all tabs)',
        ratio: tick / full,
        goal: 0.1,
        detail:
          `tick ${tick.toFixed(1)} ms over ${samples.ticks.length} ticks, full re-render ${full.toFixed(1)} ms ` +
          `over ${samples.states.length} (React Profiler, median, to the millisecond); whole steps with ` +
          `commits and effects ${tickWall.toFixed(1)} vs ${fullWall.toFixed(1)} ms (${(tickWall / fullWall).toFixed(3)}); ` +
          `a tick renders ${samples.tickRenders} components, a new state ${samples.stateRenders}, of ` +
          `${samples.components} mounted`,
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
