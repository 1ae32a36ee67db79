// The icon fonts cut to what the exported script names, and the new names carried through the export.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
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

import { cutIconFonts, namesIn } from './icon_fonts';

/**
 * Resolving `package.json` finds the package wherever it is installed. The font and glyph map used
 * here come from the same folder tree whose maps `cutIconFonts` reads, so the expected codes agree
 * with those it cuts by.
 */
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const glyphMap = JSON.parse(
  readFileSync(path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
) as Record<string, number>;
const md5 = (bytes: Buffer | string) => createHash('md5').update(bytes).digest('hex');

/**
 * Each fixture's directory is listed as soon as it exists, so it is removed after the run even
 * when its test fails halfway.
 */
const made: string[] = [];
after(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** The icon set's own map of every name, as the bundler writes it into the script. */
const bundledGlyphMap = `{${Object.entries(glyphMap)
  .map(([name, code]) => `${JSON.stringify(name)}:${code}`)
  .join(',')}}`;

describe('the names a script spells out', () => {
  // Each case holds a title, the code, names that must be found and names that must not. Other
  // strings may turn up as well, since `namesIn` returns every string the code spells out.
  const cases: [string, string, string[], string[]][] = [
    ['both arms of a choice', 'x=a?"sword-cross":b?"castle":null', ['sword-cross', 'castle'], []],
    [
      'a template without parts, and the fixed text of one with parts',
      'x=`waves`;y=`dice-${n}`',
      ['waves', 'dice-'],
      [],
    ],
    ['the keys and values of an ordinary object', 'x={"anchor":1,icon:"forest"}', ['anchor', 'forest'], []],
    [
      "not the icon set's own map of every name",
      `m.exports=${bundledGlyphMap};x="waves"`,
      ['waves'],
      ['anchor'],
    ],
  ];
  for (const [what, code, found, missing] of cases)
    it(what, () => {
      // The last case rests on the set having more than 1000 names. A smaller object would be read
      // as an ordinary one, and its key "anchor" would count as named.
      const names = namesIn(code);
      for (const name of found) assert.ok(names.has(name), `${name} is named`);
      for (const name of missing) assert.ok(!names.has(name), `${name} is not named`);
    });
});

/**
 * Relative on purpose: joined to the export's directory it is a place on disk, and with a slash
 * before it the address the script uses.
 */
const fontsDir = 'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
const scriptsDir = '_expo/static/js/web';

/**
 * An export as the bundler leaves it: the community icon font under its hashed name, an entry that names
 * it and names a part that names it too, a part that names neither, and the page.
 */
function exportFixture(parts: Record<string, (names: Record<string, string>) => string>) {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvessa-icons-'));
  made.push(dir);
  mkdirSync(path.join(dir, fontsDir), { recursive: true });
  mkdirSync(path.join(dir, scriptsDir), { recursive: true });
  const font = readFileSync(path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf'));
  // The name needs the set, 32 hex digits and `.ttf`, or `cutIconFonts` passes the font over. The
  // set's part must also match a glyph map's file name.
  const fontFile = `MaterialCommunityIcons.${md5(font)}.ttf`;
  copyFileSync(path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf'), path.join(dir, fontsDir, fontFile));
  // The content is never read. The file is there to be removed along with the font it stands
  // beside.
  writeFileSync(path.join(dir, fontsDir, `${fontFile}.br`), 'an earlier pass');
  const names: Record<string, string> = { font: `/${fontsDir}/${fontFile}` };
  // The hash is taken from the part's name, not its code, so a part hashed again by content shows
  // up under another name. All names are settled before any code is written, which lets two parts
  // name each other.
  for (const part of Object.keys(parts)) names[part] = `${part}-${md5(part).slice(0, 32)}.js`;
  for (const [part, code] of Object.entries(parts))
    writeFileSync(path.join(dir, scriptsDir, names[part]!), code(names));
  // Without an `index` part the address ends at the folder and names no script.
  writeFileSync(
    path.join(dir, 'index.html'),
    `<script src="/${scriptsDir}/${names.index ?? ''}" defer></script>`,
  );
  return { dir, names, fontBytes: font.length };
}

const scriptsIn = (dir: string) => readdirSync(path.join(dir, scriptsDir));
const read = (dir: string, file: string) => readFileSync(path.join(dir, file), 'utf8');

describe('cutting the icon fonts of an export', () => {
  it('keeps the glyphs the script names, under names of the new content, carried up to the page', async () => {
    // The three icon names are spread over two parts, "waves" in `index`, "anchor" and "castle" in
    // `shell_part`, so a count of 3 shows that names are gathered from all scripts before the font
    // is cut.
    const { dir, names, fontBytes } = exportFixture({
      index: (n) =>
        `__d(function(){m.exports="${n.font}"});__d(function(){m.exports=${bundledGlyphMap}});` +
        `var paths={"7":"/${scriptsDir}/${n.shell_part}"};var icon="waves";`,
      shell_part: (n) => `__d(function(){var font="${n.font}",icon=ready?"anchor":"castle"});`,
      shell_rest: () => `__d(function(){var nothing="of the fonts"});`,
    });

    const [cut] = await cutIconFonts(dir);
    assert.deepEqual({ set: cut!.set, glyphs: cut!.glyphs }, { set: 'MaterialCommunityIcons', glyphs: 3 });
    assert.ok(cut!.bytesAfter < fontBytes / 20, `${cut!.bytesAfter} bytes left of ${fontBytes}`);

    const fonts = readdirSync(path.join(dir, fontsDir));
    // One file left means that the old font and its `.br` are gone and the new font is written.
    assert.equal(fonts.length, 1, `one font and no stale compressed form: ${fonts.join(', ')}`);
    const font = readFileSync(path.join(dir, fontsDir, fonts[0]!));
    assert.equal(fonts[0], `MaterialCommunityIcons.${md5(font)}.ttf`);
    const hb = await import('harfbuzzjs');
    // Sorting without a comparator orders numbers as text, which does no harm here because both
    // lists are sorted the same way.
    const kept = [...new hb.Face(new hb.Blob(font)).collectUnicodes()].sort();
    assert.deepEqual(kept, [glyphMap.anchor, glyphMap.castle, glyphMap.waves].sort());

    const scripts = scriptsIn(dir);
    const named = (part: string) => scripts.find((file) => file.startsWith(`${part}-`))!;
    for (const part of ['index', 'shell_part']) {
      assert.notEqual(named(part), names[part], `${part} has a new name`);
      // The name must be the hash of the bytes on disk. For `index` this holds only if the new
      // name of `shell_part` was written into it before it was hashed.
      assert.equal(named(part), `${part}-${md5(read(dir, `${scriptsDir}/${named(part)}`))}.js`);
    }
    assert.equal(named('shell_rest'), names.shell_rest, 'a part that names no font keeps its name');
    assert.ok(read(dir, `${scriptsDir}/${named('index')}`).includes(named('shell_part')));
    assert.ok(read(dir, 'index.html').includes(named('index')));
    // The set's map in the script keeps the names the fonts keep, and their codes.
    const index = read(dir, `${scriptsDir}/${named('index')}`);
    // The map is flat, so the first closing brace ends it. Asking for `{"` after `m.exports=`
    // skips the earlier module, which exports the font's address as a string.
    const map = /m\.exports=(\{"[^}]*\})/.exec(index)?.[1];
    assert.deepEqual(JSON.parse(map!), {
      anchor: glyphMap.anchor,
      castle: glyphMap.castle,
      waves: glyphMap.waves,
    });
    for (const file of [...scripts.map((script) => `${scriptsDir}/${script}`), 'index.html']) {
      const text = read(dir, file);
      for (const old of [names.font!, names.index!, names.shell_part!])
        assert.ok(!text.includes(old), `${file} still names ${old}`);
    }
  });

  // Both tables are over the 1000 entries a glyph map needs, and each fails a different test: the
  // first has strings for values, so `glyphMapLiteral` gives null; the second has 1500 numbers and
  // passes that, but `isIconSetMap` finds no set with its names.
  const notGlyphMaps: [string, string][] = [
    [
      'the names of a set with other values',
      `{${Object.keys(glyphMap)
        .map((name) => `${JSON.stringify(name)}:"${name}"`)
        .join(',')}}`,
    ],
    [
      'numbers under names of no set',
      `{${Array.from({ length: 1500 }, (_, i) => `"entry-${i}":${i}`).join(',')}}`,
    ],
  ];
  for (const [what, table] of notGlyphMaps)
    it(`leaves a large object that is no set's map as it is: ${what}`, async () => {
      // The part doesn't name the font, so nothing but a cut of its table could change its name,
      // even though the font itself is still processed.
      const { dir, names } = exportFixture({ other: () => `__d(function(){m.exports=${table}});` });
      await cutIconFonts(dir);
      assert.deepEqual(scriptsIn(dir), [names.other]);
      assert.ok(read(dir, `${scriptsDir}/${names.other}`).includes(table));
    });

  it('stops, changing nothing, when two parts of the script name each other', async () => {
    // Both parts name the font, so both have to change. Settling `index` first settles `other`,
    // which comes back to `index` while it is still unsettled, and neither hash can be worked out
    // before the other.
    const { dir, names } = exportFixture({
      index: (n) => `var font="${n.font}",next="${n.other}"`,
      other: (n) => `var font="${n.font}",back="${n.index}"`,
    });
    await assert.rejects(cutIconFonts(dir), /name each other in a loop/);
    // The error is thrown while the plan is being made, before the first removal or write, so the
    // old names must all still be there.
    assert.deepEqual(scriptsIn(dir).sort(), [names.index, names.other].sort());
    assert.ok(existsSync(path.join(dir, names.font!)), 'the font is left as it was');
  });
});
