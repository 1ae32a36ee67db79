// The web export's entry script as a few scripts the page loads in order. A browser compiles a script
// it loads on a thread of its own while it arrives, one thread to a script: as one file of over a
// megabyte, the page waited for that one thread before anything could run (about 50 ms on a fast
// machine). In parts of about a third each, the parts are compiled side by side.
//
// The entry only defines the modules, one top-level statement each, and starts the app at its end, so
// it may be cut between any two of its statements: the parts run one after the other as the whole did.
// The last part, which starts the app, keeps the entry's name (`index-<hash>.js`); the others are
// `index.<n>-<hash>.js`, each named by its own content. The start itself is handed to the page, which
// runs it once its first call to the world has left (web/early_calls.js).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { parse } from 'acorn';

const scriptsDir = '_expo/static/js/web';
const entryTag = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{16,}\.js)" defer><\/script>/;

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * `code` cut into `parts` pieces of about the same length, each cut made where a top-level statement
 * begins, so that the pieces put back together are `code`. Fewer pieces when it has fewer statements,
 * and none cut off when it opens with a directive (a `"use strict"` of the whole script), which a part
 * without it would lose.
 */
export function cutBetweenStatements(code: string, parts: number): string[] {
  const program = parse(code, { ecmaVersion: 'latest', sourceType: 'script' }) as unknown as {
    body: { start: number; type: string; directive?: string }[];
  };
  if (program.body.some((statement) => statement.directive !== undefined)) return [code];
  const starts = program.body.map((statement) => statement.start).filter((start) => start > 0);
  const cuts: number[] = [];
  for (let part = 1; part < parts; part += 1) {
    const target = (code.length * part) / parts;
    const nearest = starts.reduce<number | null>(
      (best, start) => (best === null || Math.abs(start - target) < Math.abs(best - target) ? start : best),
      null,
    );
    if (nearest !== null && !cuts.includes(nearest)) cuts.push(nearest);
  }
  const bounds = [0, ...cuts.sort((a, b) => a - b), code.length];
  return bounds.slice(0, -1).map((start, i) => code.slice(start, bounds[i + 1]));
}

interface Statement {
  start: number;
  end: number;
  type: string;
  expression?: { type: string; callee?: { type: string; name?: string }; arguments?: { type: string }[] };
}

/** `__r(<id>);`: the bundle's statement that runs a module, with which it starts the app. */
function runsModule(statement: Statement): boolean {
  const call = statement.expression;
  return (
    statement.type === 'ExpressionStatement' &&
    call?.type === 'CallExpression' &&
    call.callee?.type === 'Identifier' &&
    call.callee.name === '__r' &&
    call.arguments?.length === 1 &&
    call.arguments[0]!.type === 'Literal'
  );
}

/**
 * `code` with the statements at its end that start the app handed to the page's `startApp` (put there
 * by its first script, which lets the app start once the first call to the world is on its way), or run
 * at once where the page has none. `code` as it is when it does not end by starting modules.
 */
export function holdStart(code: string): string {
  const program = parse(code, { ecmaVersion: 'latest', sourceType: 'script' }) as unknown as {
    body: Statement[];
  };
  let first = program.body.length;
  while (first > 0 && runsModule(program.body[first - 1]!)) first -= 1;
  if (first === program.body.length) return code;
  const from = program.body[first]!.start;
  const to = program.body[program.body.length - 1]!.end;
  return (
    code.slice(0, from) +
    '(function (start) {\n' +
    '  var early = globalThis.__orvessaEarly;\n' +
    "  if (early && typeof early.startApp === 'function') early.startApp(start);\n" +
    '  else start();\n' +
    '})(function () {\n' +
    code.slice(from, to) +
    '\n});' +
    code.slice(to)
  );
}

/**
 * Splits the entry script of the export in `outputDir` into `parts` and loads them in its place, in
 * order. Runs before the export is compressed. A build with source maps is left as it is: the map
 * would no longer match its script.
 */
export function splitEntry(outputDir: string, parts = 3): string[] {
  const page = path.join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag = entryTag.exec(html);
  if (!tag) throw new Error('the page loads no entry script to split');
  const entry = path.join(outputDir, tag[1]!);
  if (existsSync(`${entry}.map`)) return [tag[1]!];

  const pieces = cutBetweenStatements(holdStart(readFileSync(entry, 'utf8')), parts);
  if (pieces.length === 1) return [tag[1]!];
  const names = pieces.map((piece, i) =>
    i === pieces.length - 1 ? `index-${md5(piece)}.js` : `index.${i + 1}-${md5(piece)}.js`,
  );
  for (const form of [entry, `${entry}.br`, `${entry}.gz`]) rmSync(form, { force: true });
  pieces.forEach((piece, i) => writeFileSync(path.join(outputDir, scriptsDir, names[i]!), piece));
  const hrefs = names.map((name) => `/${scriptsDir}/${name}`);
  writeFileSync(
    page,
    html.replace(tag[0], hrefs.map((href) => `<script src="${href}" defer></script>`).join('')),
  );
  return hrefs;
}
