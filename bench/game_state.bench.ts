// Reading the whole state must cost no more than parsing its text: every answer goes through both.
import { performance } from 'node:perf_hooks';

import { largeStateJson } from '@/features/game/domain/__fixtures__/large_state';
import { GameState } from '@/features/game/domain/game_state';

import { median, type BenchResult } from './bench_types';

const WARM_UP = 200;
const RUNS = 400;

export default async function bench(): Promise<BenchResult[]> {
  const text = JSON.stringify(largeStateJson());
  const parseTimes: number[] = [];
  const readTimes: number[] = [];
  let items = 0;
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    // Each read gets objects fresh from the parser, as an answer would.
    const start = performance.now();
    const parsed: unknown = JSON.parse(text);
    const parsedAt = performance.now();
    const state = GameState.fromJson(parsed);
    const readAt = performance.now();
    items += state.items.length;
    if (run >= WARM_UP) {
      parseTimes.push(parsedAt - start);
      readTimes.push(readAt - parsedAt);
    }
  }
  const parse = median(parseTimes);
  const read = median(readTimes);
  return [
    {
      name: 'game state: GameState.fromJson vs JSON.parse of the large state',
      ratio: read / parse,
      goal: 1.0,
      detail:
        `fromJson ${read.toFixed(3)} ms, JSON.parse ${parse.toFixed(3)} ms (median of ${RUNS} runs), ` +
        `${(text.length / 1024).toFixed(0)} KiB, ${items / (WARM_UP + RUNS)} items`,
    },
  ];
}
