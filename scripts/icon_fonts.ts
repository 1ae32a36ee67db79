// The icon fonts of a web export cut down to the glyphs its script names. Each icon set ships a font of
// thousands of glyphs (the community set alone is 1.3 MB) of which the app draws a few hundred at most,
// and every font is preloaded with the first screen. The names are read from the exported script itself,
// so whatever can run in the browser (the app's own icons and the ones its libraries draw) is kept.
//
// The sets' maps of names to glyphs in the script are cut to the same names.
//
// A cut font gets a new hashed name, and so does each part of the script that names it or holds a map
// (and each part that names that one): a file under a hashed name is kept by browsers for good, so the
// same name must never come to stand for other content.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { parse } from 'acorn';
import { full } from 'acorn-walk';
import subsetFont from 'subset-font';

import { filesUnder } from './files_under';

/** An object this large is an icon set's map of names to glyphs, which names every glyph there is. */
const glyphMapSize = 1000;

const glyphMaps = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/glyphmaps',
);

/** A font as the bundler names it: `<set>.<hash>.ttf`. */
const fontName = /^(\w+)\.([0-9a-f]{32})\.ttf$/;
/** A part of the script as the bundler names it: `<name>-<hash>.js`. */
const scriptName = /^(.+)-([0-9a-f]{16,})\.js$/;

interface AstNode {
  type: string;
  start: number;
  end: number;
  value?: unknown;
  properties?: unknown[];
}

interface AstProperty {
  type: string;
  start: number;
  end: number;
  computed: boolean;
  key: { type: string; name?: string; value?: unknown };
  value: { type: string; value?: unknown };
}

/** An icon set's map of names to glyphs as the script spells it out. */
interface GlyphMapLiteral {
  start: number;
  end: number;
  /** each name, with where its `name: code` is written */
  entries: { name: string; start: number; end: number }[];
}

const keyName = (property: AstProperty): string | null =>
  property.key.type === 'Identifier'
    ? property.key.name!
    : typeof property.key.value === 'string'
      ? property.key.value
      : null;

/** The glyph map an object literal is (names to glyph codes, more of them than anything else has), or null. */
function glyphMapLiteral(node: AstNode): GlyphMapLiteral | null {
  if (node.type !== 'ObjectExpression' || (node.properties?.length ?? 0) <= glyphMapSize) return null;
  const entries: GlyphMapLiteral['entries'] = [];
  for (const property of node.properties as AstProperty[]) {
    const name = property.type === 'Property' && !property.computed ? keyName(property) : null;
    if (name === null || property.value.type !== 'Literal' || typeof property.value.value !== 'number')
      return null;
    entries.push({ name, start: property.start, end: property.end });
  }
  return { start: node.start, end: node.end, entries };
}

/**
 * Every string the code spells out whole (quoted, a template's fixed text, or an object's key), except
 * inside the icon sets' own maps of names, and those maps. The names are more than the icons the code
 * names (any word that is also an icon's name), never less.
 */
function readScript(code: string): { names: Set<string>; glyphMaps: GlyphMapLiteral[] } {
  const tree = parse(code, { ecmaVersion: 'latest', sourceType: 'script' });
  const glyphMaps: GlyphMapLiteral[] = [];
  full(tree, (node: AstNode) => {
    const map = glyphMapLiteral(node);
    if (map) glyphMaps.push(map);
  });
  const names = new Set<string>();
  full(tree, (node: AstNode) => {
    if (glyphMaps.some(({ start, end }) => node.start >= start && node.end <= end)) return;
    if (node.type === 'Literal' && typeof node.value === 'string') names.add(node.value);
    // The walk passes over keys that are written out: a map from icon names is read for them too.
    if (node.type === 'ObjectExpression')
      for (const property of node.properties as AstProperty[]) {
        if (property.type !== 'Property' || property.computed) continue;
        const name = keyName(property);
        if (name !== null) names.add(name);
      }
    if (node.type === 'TemplateElement') {
      const cooked = (node.value as { cooked: string | null }).cooked;
      if (cooked) names.add(cooked);
    }
  });
  return { names, glyphMaps };
}

/** The strings `code` spells out, as `readScript` reads them. */
export function namesIn(code: string): Set<string> {
  return readScript(code).names;
}

/** The icon sets' own maps of names to glyphs, as the sets ship them, by the set's name. */
function iconSetMaps(): Map<string, Record<string, number>> {
  const sets = new Map<string, Record<string, number>>();
  for (const file of readdirSync(glyphMaps)) {
    if (!file.endsWith('.json')) continue;
    const map = JSON.parse(readFileSync(path.join(glyphMaps, file), 'utf8')) as Record<string, unknown>;
    // the sets' files of other facts about their glyphs are no maps of names
    if (Object.values(map).every((code) => typeof code === 'number'))
      sets.set(path.basename(file, '.json'), map as Record<string, number>);
  }
  return sets;
}

/** Whether a map in the script is one of the sets' own: the same names, every one of them. */
function isIconSetMap(map: GlyphMapLiteral, sets: Iterable<Record<string, number>>): boolean {
  for (const set of sets)
    if (
      Object.keys(set).length === map.entries.length &&
      map.entries.every((entry) => Object.hasOwn(set, entry.name))
    )
      return true;
  return false;
}

/**
 * The code with each icon set's map cut to the names in `kept`: the rest have no glyph left in the cut
 * font, and a map of thousands of names is a large part of the script a first screen parses and runs.
 */
function withGlyphMapsCut(code: string, maps: GlyphMapLiteral[], kept: ReadonlySet<string>): string {
  let out = '';
  let at = 0;
  for (const map of [...maps].sort((a, b) => a.start - b.start)) {
    const entries = map.entries.filter((entry) => kept.has(entry.name));
    out += code.slice(at, map.start) + `{${entries.map((e) => code.slice(e.start, e.end)).join(',')}}`;
    at = map.end;
  }
  return out + code.slice(at);
}

const md5 = (bytes: Buffer | string) => createHash('md5').update(bytes).digest('hex');

/** Removes a file with the compressed forms an earlier pass may have written beside it. */
function removeWithForms(file: string): void {
  for (const form of [file, `${file}.br`, `${file}.gz`]) rmSync(form, { force: true });
}

export interface CutFont {
  set: string;
  glyphs: number;
  bytesBefore: number;
  bytesAfter: number;
}

/**
 * Cuts every icon font in `outputDir` to the glyphs its script names, renaming the fonts and the parts
 * of the script that lead to them. Runs on the export as the bundler left it, before anything reads the
 * fonts' names from it (the page's preload links) or compresses it.
 */
export async function cutIconFonts(outputDir: string): Promise<CutFont[]> {
  const files = filesUnder(outputDir);
  const scripts = files.filter((file) => file.endsWith('.js'));
  const named = new Set<string>();
  const sources = new Map<string, string>();
  const mapsIn = new Map<string, GlyphMapLiteral[]>();
  for (const script of scripts) {
    const code = readFileSync(script, 'utf8');
    const found = readScript(code);
    for (const name of found.names) named.add(name);
    sources.set(script, code);
    mapsIn.set(script, found.glyphMaps);
  }
  const sets = iconSetMaps();
  const edited = new Map<string, string>();
  for (const [script, maps] of mapsIn) {
    const ofSets = maps.filter((map) => isIconSetMap(map, sets.values()));
    if (ofSets.length > 0) edited.set(script, withGlyphMapsCut(sources.get(script)!, ofSets, named));
  }

  // Everything is worked out first and written at the end, so an export that cannot be cut is left whole.
  const plan: Plan = { writes: new Map(), removals: [] };
  const renamed = new Map<string, string>();
  const cut: CutFont[] = [];
  for (const font of files) {
    const match = fontName.exec(path.basename(font));
    const glyphMap = match && sets.get(match[1]!);
    if (!match || !glyphMap) continue;
    const kept = [...named].filter((name) => Object.hasOwn(glyphMap, name));
    const original = readFileSync(font);
    const smaller = await subsetFont(
      original,
      kept.map((name) => String.fromCodePoint(glyphMap[name]!)).join(''),
      { targetFormat: 'truetype' },
    );
    const next = `${match[1]}.${md5(smaller)}.ttf`;
    plan.removals.push(font);
    plan.writes.set(path.join(path.dirname(font), next), smaller);
    renamed.set(path.basename(font), next);
    cut.push({
      set: match[1]!,
      glyphs: kept.length,
      bytesBefore: original.length,
      bytesAfter: smaller.length,
    });
  }
  planRenames(files, renamed, sources, edited, plan);
  for (const file of plan.removals) removeWithForms(file);
  for (const [file, content] of plan.writes) writeFileSync(file, content);
  return cut;
}

interface Plan {
  writes: Map<string, string | Buffer>;
  /** Files to take away, with their compressed forms. */
  removals: string[];
}

/**
 * Writes the new names into every text file that has the old ones (`sources`: the scripts as already
 * read). A part of the script so changed (or one `edited` already) gets a name of its new content,
 * written in its turn into the files that name it: each part is settled after the parts it names, so
 * every name is written once, and the page last.
 */
function planRenames(
  files: string[],
  renamed: Map<string, string>,
  sources: ReadonlyMap<string, string>,
  edited: ReadonlyMap<string, string>,
  plan: Plan,
): void {
  const texts = files.filter((file) => /\.(js|html|json)$/.test(file));
  const scripts = texts.filter((file) => scriptName.test(path.basename(file)));
  const contents = new Map(
    scripts.map((file) => [file, edited.get(file) ?? sources.get(file) ?? readFileSync(file, 'utf8')]),
  );
  const namedBy = (file: string) =>
    scripts.filter((other) => other !== file && contents.get(file)!.includes(path.basename(other)));
  const withRenames = (text: string) => {
    let out = text;
    for (const [from, to] of renamed) out = out.split(from).join(to);
    return out;
  };

  // The parts that change: those that name a renamed file, and those that name a part that changes.
  const changing = new Set(
    scripts.filter((file) => edited.has(file) || withRenames(contents.get(file)!) !== contents.get(file)),
  );
  for (let grew = true; grew;) {
    grew = false;
    for (const file of scripts)
      if (!changing.has(file) && namedBy(file).some((other) => changing.has(other))) {
        changing.add(file);
        grew = true;
      }
  }

  const settling = new Set<string>();
  const settle = (file: string) => {
    if (!changing.has(file) || plan.removals.includes(file)) return;
    if (settling.has(file))
      throw new Error(
        `the parts of the script name each other in a loop (${path.basename(file)}): the icon fonts cannot be cut`,
      );
    settling.add(file);
    namedBy(file).forEach(settle);
    const from = path.basename(file);
    const next = withRenames(contents.get(file)!);
    const to = `${scriptName.exec(from)![1]}-${md5(next)}.js`;
    // A part names itself only where it points to its source map, which moves with it.
    plan.writes.set(path.join(path.dirname(file), to), next.split(from).join(to));
    if (existsSync(`${file}.map`)) {
      const map = readFileSync(`${file}.map`, 'utf8');
      plan.writes.set(path.join(path.dirname(file), `${to}.map`), map.split(from).join(to));
      plan.removals.push(`${file}.map`);
    }
    plan.removals.push(file);
    renamed.set(from, to);
    settling.delete(file);
  };
  scripts.forEach(settle);

  for (const file of texts) {
    if (contents.has(file)) continue;
    const before = readFileSync(file, 'utf8');
    const after = withRenames(before);
    if (after !== before) plan.writes.set(file, after);
  }
}
