// The web build's page after export: the first script put inline with the world built in beside it.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { inlineEarlyCalls } from './export_web';

const made: string[] = [];
after(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** An export as the bundler leaves it: a page and the first screens' parts of the script. */
function exportFixture(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvessa-export-'));
  made.push(dir);
  mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(dir, '_expo/static/js/web/shell_part-0123456789abcdef.js'), '');
  writeFileSync(path.join(dir, '_expo/static/js/web/create_character_screen-00aa11bb22cc33dd.js'), '');
  writeFileSync(path.join(dir, '_expo/static/js/web/index-fedcba9876543210.js'), '');
  writeFileSync(path.join(dir, 'index.html'), '<html><head><title>t</title></head><body></body></html>');
  return dir;
}

const page = (dir: string) => readFileSync(path.join(dir, 'index.html'), 'utf8');

describe('the exported page carries its first script', () => {
  it('keeps a world whose text could end the element inside it, readable as it was', () => {
    const dir = exportFixture();
    const world = { url: 'http://127.0.0.1:54321/</script><script>alert(1)//', publishableKey: 'k<!--' };
    inlineEarlyCalls(dir, world);
    const html = page(dir);
    const json = /<script type="application\/json" id="orvessa-built-in-world">([^<]*)<\/script>/.exec(html);
    assert.ok(json, 'the built-in world is in one element');
    assert.deepEqual(JSON.parse(json[1]!), world);
    assert.equal(html.match(/<script/g)?.length, 2);
  });

  it('names the shell part for a returning player and the creation part for a new one, and is put in once however often it runs', () => {
    const dir = exportFixture();
    inlineEarlyCalls(dir, { url: 'http://a', publishableKey: 'one' });
    inlineEarlyCalls(dir, { url: 'http://b', publishableKey: 'two' });
    const html = page(dir);
    assert.equal(html.match(/id="orvessa-early-calls"/g)?.length, 1);
    assert.equal(html.match(/id="orvessa-built-in-world"/g)?.length, 1);
    assert.match(html, /"publishableKey":"two"/);
    assert.match(html, /data-shell-part="\/_expo\/static\/js\/web\/shell_part-0123456789abcdef\.js"/);
    assert.match(
      html,
      /data-creation-part="\/_expo\/static\/js\/web\/create_character_screen-00aa11bb22cc33dd\.js"/,
    );
    assert.ok(html.indexOf('orvessa-early-calls') < html.indexOf('</head>'));
  });

  it('leaves the world to the world file when none is built in', () => {
    const dir = exportFixture();
    inlineEarlyCalls(dir, {});
    assert.doesNotMatch(page(dir), /id="orvessa-built-in-world"/);
    assert.match(page(dir), /id="orvessa-early-calls"/);
  });
});
