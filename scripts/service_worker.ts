// The web export's service worker: web/service_worker.js, with the build it keeps written above it. The
// build's own files are those the bundler names by a hash of their contents; those the page names are
// cached before the worker takes over, the rest after. The cache is named by the files, so a new build
// gets a cache of its own and the worker of the next build clears the last one's.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { sitePathsUnder } from './files_under';
import { hashedName } from './static_site';

const root = path.resolve(__dirname, '..');

/** Where the bundler puts what it emits; requests there are the worker's. */
export const BUILD_FOLDERS = ['/_expo/', '/assets/'] as const;
export const CACHE_PREFIX = 'orvessa-build-';
export const WORKER_FILE = 'service-worker.js';

export interface WorkerBuild {
  cache: string;
  prefix: string;
  under: readonly string[];
  /** Named by the page: in the cache before the worker takes over. */
  first: string[];
  later: string[];
}

/** The addresses the page itself names: its scripts, its links and the parts its first script loads. */
export function namedByPage(html: string): Set<string> {
  const named = new Set<string>();
  for (const match of html.matchAll(/\s(?:src|href|data-[a-z-]+-part)="([^"]+)"/g)) named.add(match[1]);
  return named;
}

/** What the worker of the export in `outputDir` keeps. */
export function workerBuild(outputDir: string): WorkerBuild {
  const named = namedByPage(readFileSync(path.join(outputDir, 'index.html'), 'utf8'));
  const files = sitePathsUnder(outputDir)
    .filter((file) => BUILD_FOLDERS.some((folder) => file.startsWith(folder)) && hashedName.test(file))
    .sort();
  const cache = CACHE_PREFIX + createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
  return {
    cache,
    prefix: CACHE_PREFIX,
    under: BUILD_FOLDERS,
    first: files.filter((file) => named.has(file)),
    later: files.filter((file) => !named.has(file)),
  };
}

/** Writes the worker beside the page; the page registers it once it has loaded. */
export function writeServiceWorker(outputDir: string): WorkerBuild {
  const build = workerBuild(outputDir);
  const script = readFileSync(path.join(root, 'web', 'service_worker.js'), 'utf8');
  writeFileSync(
    path.join(outputDir, WORKER_FILE),
    `const build = ${JSON.stringify(build, null, 2)};\n\n${script}`,
  );
  return build;
}
