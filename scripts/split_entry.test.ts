// The entry script cut into parts the page loads in order, and the parts run as the whole did.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import vm from 'node:vm';

import { cutBetweenStatements, holdStart, splitEntry } from './split_entry';

const made: string[] = [];
after(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** An entry as the bundler writes one: modules defined one statement each, then the app started. */
function entryScript(modules: number): string {
  const lines: string[] = [];
  for (let id = 0; id < modules; id += 1)
    lines.push(
      `__d(function(g,r,i,a,m,e,d){m.exports=${id > 0 ? `r(${id - 1})+` : ''}"${id};"` +
        // text that reads like the start of another module must not be cut at
        `+${JSON.stringify(`\n__d(function(){},${id});\n`)}.length},${id},[]);`,
    );
  lines.push(`__r(${modules - 1});`);
  return lines.join('\n');
}

/** A page with the bundle's module system, and `globals` beside it; `started` is the last module run. */
function aPage(globals: object = {}): vm.Context {
  const context = vm.createContext({ ...globals });
  vm.runInContext(
    `var defined = {}, done = {}; var started;
     function __d(factory, id) { defined[id] = factory; }
     function __r(id) {
       if (!(id in done)) { var m = { exports: undefined }; defined[id](null, __r, null, null, m, {}, []); done[id] = m.exports; }
       return (started = done[id]);
     }`,
    context,
  );
  return context;
}

/** What running `scripts` one after another in a page leaves: the started module's value. */
function run(scripts: string[]): unknown {
  const context = aPage();
  for (const script of scripts) vm.runInContext(script, context);
  return context.started;
}

describe('cutting a script between its statements', () => {
  const cases: [string, string, number, number][] = [
    ['a long entry, in three', entryScript(30), 3, 3],
    ['an entry of two statements, in no more parts than it has', entryScript(1), 3, 2],
    ['a script that opens with "use strict", whole', `"use strict";\n${entryScript(30)}`, 3, 1],
  ];
  for (const [what, code, parts, expected] of cases)
    it(what, () => {
      const pieces = cutBetweenStatements(code, parts);
      assert.equal(pieces.length, expected);
      assert.equal(pieces.join(''), code);
      for (const piece of pieces.slice(1)) assert.match(piece, /^\s*__[dr]\(/);
      if (pieces.length > 1) assert.equal(run(pieces), run([code]));
    });

  it('cuts into parts of about the same length', () => {
    const code = entryScript(300);
    const lengths = cutBetweenStatements(code, 3).map((piece) => piece.length);
    for (const length of lengths)
      assert.ok(Math.abs(length - code.length / 3) < code.length / 30, `${lengths}`);
  });
});

describe("handing the app's start to the page", () => {
  it('starts the app only when the page runs the start it was handed', () => {
    const entry = entryScript(5);
    const handed: (() => void)[] = [];
    const early = { startApp: (start: () => void) => handed.push(start) };
    const context = aPage({ __orvessaEarly: early });
    vm.runInContext(holdStart(entry), context);
    assert.equal(context.started, undefined);
    assert.equal(handed.length, 1);
    handed[0]!();
    assert.equal(context.started, run([entry]));
  });

  it('starts at once in a page that does not hold it', () => {
    assert.equal(run([holdStart(entryScript(5))]), run([entryScript(5)]));
  });

  const cases: [string, string][] = [
    ['a script that starts nothing', '__d(function(){},0,[]);\nvar x = 1;'],
    ['a script that starts a module before its last statement', '__r(0);\nvar x = 1;'],
  ];
  for (const [what, code] of cases) it(`leaves ${what} as it is`, () => assert.equal(holdStart(code), code));

  it('hands over every start at the end, and only those', () => {
    const held = holdStart('__d(function(){},0,[]);\n__r(1);\nfoo();\n__r(2);\n__r(0);');
    assert.match(held, /^__d\(function\(\)\{\},0,\[\]\);\n__r\(1\);\nfoo\(\);\n\(function \(start\)/);
    assert.match(held, /\}\)\(function \(\) \{\n__r\(2\);\n__r\(0\);\n\}\);$/);
  });
});

const scriptsDir = '_expo/static/js/web';

function exportFixture(entry: string, { withMap = false } = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvessa-entry-'));
  made.push(dir);
  mkdirSync(path.join(dir, scriptsDir), { recursive: true });
  const name = `index-${md5(entry)}.js`;
  writeFileSync(path.join(dir, scriptsDir, name), entry);
  writeFileSync(path.join(dir, scriptsDir, `${name}.br`), 'an earlier pass');
  if (withMap) writeFileSync(path.join(dir, scriptsDir, `${name}.map`), '{}');
  const runtime = `<script src="/${scriptsDir}/__expo-metro-runtime-0123456789abcdef.js" defer></script>`;
  writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head>${runtime}<script src="/${scriptsDir}/${name}" defer></script></head><body></body></html>`,
  );
  return { dir, name };
}

const loaded = (html: string) =>
  [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]!);

describe('splitting the entry of an export', () => {
  it('loads the parts in its place, in order, each named by its content, the last as the entry', () => {
    const entry = entryScript(60);
    const { dir, name } = exportFixture(entry);

    const hrefs = splitEntry(dir);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.deepEqual(loaded(html), [`/${scriptsDir}/__expo-metro-runtime-0123456789abcdef.js`, ...hrefs]);
    assert.equal(hrefs.length, 3);
    const parts = hrefs.map((href) => readFileSync(path.join(dir, href), 'utf8'));
    hrefs.forEach((href, i) => {
      const prefix = i === hrefs.length - 1 ? 'index' : `index.${i + 1}`;
      assert.equal(path.basename(href), `${prefix}-${md5(parts[i]!)}.js`);
    });
    assert.equal(parts.join(''), holdStart(entry));
    assert.equal(run(parts), run([entry]));
    const left = readdirSync(path.join(dir, scriptsDir));
    assert.ok(!left.includes(name) && !left.includes(`${name}.br`), `the whole entry is gone: ${left}`);
  });

  it('leaves a build with source maps as it is', () => {
    const { dir, name } = exportFixture(entryScript(60), { withMap: true });
    const before = readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.deepEqual(splitEntry(dir), [`/${scriptsDir}/${name}`]);
    assert.equal(readFileSync(path.join(dir, 'index.html'), 'utf8'), before);
    assert.ok(existsSync(path.join(dir, scriptsDir, name)));
  });

  it('stops with a clear error when the page loads no entry', () => {
    const { dir } = exportFixture(entryScript(3));
    writeFileSync(path.join(dir, 'index.html'), '<html></html>');
    assert.throws(() => splitEntry(dir), /no entry script/);
  });
});
