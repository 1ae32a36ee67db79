// Measured by `npx tsx bench/run.ts shell_tick`, which runs this file in Jest (React Native renders only
// there) and reads the samples it writes. The app's test run does not pick it up.
import { renderTickingShell } from './ticking_shell';

import { writeFileSync } from 'node:fs';

const WARM_UP_TICKS = 20;
const WARM_UP_STATES = 5;
const TICKS = 120;
/** A new state is adopted after every this many ticks, so both are measured under the same conditions. */
const TICKS_PER_STATE = 4;

/** What the benchmark reads back, in milliseconds: the wall time and the Profiler's render time of each step. */
export interface TickCostSamples {
  ticks: number[];
  states: number[];
  tickRenderTimes: number[];
  stateRenderTimes: number[];
  /** Components rendered by the last tick and the last new state, and mounted in all. */
  tickRenders: number;
  stateRenders: number;
  components: number;
}

afterEach(() => {
  jest.useRealTimers();
});

it('times one tick of the shell against one full re-render of it', () => {
  const out = process.env.SHELL_TICK_SAMPLES;
  if (!out) throw new Error('run through `npx tsx bench/run.ts shell_tick`, which says where the samples go');
  const shell = renderTickingShell();
  for (let n = 0; n < WARM_UP_TICKS; n += 1) shell.tick();
  for (let n = 0; n < WARM_UP_STATES; n += 1) shell.adoptSameState();

  const samples: TickCostSamples = {
    ticks: [],
    states: [],
    tickRenderTimes: [],
    stateRenderTimes: [],
    tickRenders: 0,
    stateRenders: 0,
    components: 0,
  };
  for (let n = 1; n <= TICKS; n += 1) {
    const tick = shell.tick();
    samples.ticks.push(tick.wallTime);
    samples.tickRenderTimes.push(tick.actualDuration);
    samples.tickRenders = tick.renders.length;
    if (n % TICKS_PER_STATE === 0) {
      const state = shell.adoptSameState();
      samples.states.push(state.wallTime);
      samples.stateRenderTimes.push(state.actualDuration);
      samples.stateRenders = state.renders.length;
    }
  }
  samples.components = shell.probe.components().length;
  // A step that committed nothing would measure nothing.
  expect(samples.tickRenders).toBeGreaterThan(0);
  expect(samples.stateRenders).toBeGreaterThan(samples.tickRenders);
  writeFileSync(out, JSON.stringify(samples));
});
