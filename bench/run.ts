// Runs every bench/<name>.bench.ts (or only those named on the command line) and prints its ratios.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Bench, BenchResult } from './bench_types';

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => wanted.length === 0 || wanted.includes(file.replace(/\.bench\.ts$/, '')))
    .sort();
  if (files.length === 0) throw new Error(`no benchmark matches ${wanted.join(', ') || '*'}`);
  let missed = 0;
  for (const file of files) {
    const loaded = (await import(pathToFileURL(path.join(__dirname, file)).href)) as {
      default: Bench | { default: Bench };
    };
    const bench = typeof loaded.default === 'function' ? loaded.default : loaded.default.default;
    const results: BenchResult[] = await bench();
    for (const result of results) {
      const verdict =
        result.goal === undefined
          ? ''
          : result.ratio <= result.goal
            ? `  (goal ≤ ${result.goal}: met)`
            : `  (goal ≤ ${result.goal}: MISSED)`;
      if (result.goal !== undefined && result.ratio > result.goal) missed += 1;
      console.log(`${result.name}: ratio ${result.ratio.toFixed(3)}${verdict}`);
      if (result.detail) console.log(`    ${result.detail}`);
    }
  }
  if (missed > 0) console.log(`${missed} goal(s) missed`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
