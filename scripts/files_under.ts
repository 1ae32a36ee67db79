import { readdirSync } from 'node:fs';
import path from 'node:path';

/** Every file under `dir`, at any depth. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Every file under `dir` by its address on a site served from `dir`: `/_expo/static/js/web/index-….js`. */
export function sitePathsUnder(dir: string): string[] {
  return filesUnder(dir).map((file) => '/' + path.relative(dir, file).split(path.sep).join('/'));
}
