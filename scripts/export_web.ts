// `npm run export:web [dir]`: the web build, ready for any static host. The icon fonts are cut to the
// glyphs the script names and the page preloads them, the entry script is loaded in parts (compiled side
// by side), a service worker keeps the build's files for a player's next start, every file that
// compresses is written beside itself as `.br` and `.gz`, and the world is found at run time from a
// `world.json` put beside `index.html` (without one, the EXPO_PUBLIC_ values).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { filesUnder, sitePathsUnder } from './files_under';
import { cutIconFonts } from './icon_fonts';
import { writeServiceWorker, WORKER_FILE } from './service_worker';
import { splitEntry } from './split_entry';

const root = path.resolve(__dirname, '..');
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Runs the bundler's web export into `outputDir`, with `env` added to the environment. */
export async function runExpoExport(outputDir: string, env: Record<string, string> = {}): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export exited with ${code}`)),
    );
  });
}

/** Adds a preload for each icon font the export ships, so the icons come with the first screen. */
export function preloadFonts(outputDir: string): string[] {
  const fonts = sitePathsUnder(outputDir)
    .filter((file) => file.endsWith('.ttf'))
    .sort();
  const page = path.join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8').replace(/\s*<link rel="preload"[^>]*as="font"[^>]*>/g, '');
  const links = fonts
    .map(
      (href) => `    <link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin="anonymous" />`,
    )
    .join('\n');
  writeFileSync(page, html.replace('</head>', `${links}\n  </head>`));
  return fonts;
}

const compressible = /\.(html|js|css|json|webmanifest|wasm|ttf|map|ico)$/;

/**
 * The best compression there is, once per content: brotli at its highest setting takes tens of seconds
 * for CanvasKit, which is the same in every build, so large results are kept in node_modules/.cache.
 */
async function compressedForms(bytes: Buffer): Promise<{ br: Buffer; gz: Buffer }> {
  const large = bytes.length > 1_000_000;
  const cacheDir = path.join(root, 'node_modules', '.cache', 'orvessa-compressed');
  const key = createHash('sha256').update(bytes).digest('hex');
  const cached = { br: path.join(cacheDir, `${key}.br`), gz: path.join(cacheDir, `${key}.gz`) };
  if (large && existsSync(cached.br) && existsSync(cached.gz))
    return { br: readFileSync(cached.br), gz: readFileSync(cached.gz) };
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
    gzipAsync(bytes, { level: 9 }),
  ]);
  if (large) {
    mkdirSync(cacheDir, { recursive: true });
    writeFileSync(cached.br, br);
    writeFileSync(cached.gz, gz);
  }
  return { br, gz };
}

/** Writes `file.br` and `file.gz` beside every file worth compressing. */
export async function precompress(outputDir: string): Promise<void> {
  const files = filesUnder(outputDir).filter((file) => compressible.test(file) && statSync(file).size > 512);
  await Promise.all(
    files.map(async (file) => {
      const { br, gz } = await compressedForms(readFileSync(file));
      writeFileSync(`${file}.br`, br);
      writeFileSync(`${file}.gz`, gz);
    }),
  );
}

/** JSON that nothing inside can end the `<script>` element it is put in. */
function jsonInScript(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * Puts the page's first script inline in its head (web/early_calls.js: the world file and the first calls,
 * sent while the app's script downloads), with the world built into the bundle beside it as its fallback.
 */
export function inlineEarlyCalls(outputDir: string, world: { url?: string; publishableKey?: string }): void {
  const page = path.join(outputDir, 'index.html');
  const script = readFileSync(path.join(root, 'web', 'early_calls.js'), 'utf8');
  if (/<\/script|<!--/i.test(script)) throw new Error('web/early_calls.js cannot be put inline as it is');
  const builtIn =
    world.url && world.publishableKey
      ? `    <script type="application/json" id="orvessa-built-in-world">${jsonInScript(world)}</script>\n`
      : '';
  const html = readFileSync(page, 'utf8')
    .replace(/\s*<script type="application\/json" id="orvessa-built-in-world">[^<]*<\/script>/, '')
    .replace(/\s*<script id="orvessa-early-calls"[^>]*>[\s\S]*?<\/script>/, '');
  // The parts of the script a first screen needs at once: the shell for a player who has played before,
  // the creation screen for a new one.
  const scripts = sitePathsUnder(outputDir);
  const part = (name: string, attribute: string) => {
    const href = scripts.find((file) =>
      new RegExp(`^/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`).test(file),
    );
    return href ? ` ${attribute}="${href}"` : '';
  };
  const attributes =
    part('shell_part', 'data-shell-part') +
    part('create_character_screen', 'data-creation-part') +
    ` data-service-worker="/${WORKER_FILE}"`;
  const inline = `${builtIn}    <script id="orvessa-early-calls"${attributes}>\n${script}    </script>\n`;
  writeFileSync(page, html.replace('</head>', `${inline}  </head>`));
}

/**
 * The whole web build into `outputDir`: the export, its icon fonts cut to the glyphs it uses, its entry
 * script in parts, the fonts' preloads, the worker that keeps its files and its compressed forms.
 */
export async function exportWeb(outputDir: string, env: Record<string, string> = {}): Promise<void> {
  await runExpoExport(outputDir, env);
  for (const font of await cutIconFonts(outputDir))
    console.log(
      `Icon font ${font.set}: the ${font.glyphs} glyphs the script names, ` +
        `${Math.round(font.bytesBefore / 1024)} KB cut to ${Math.round(font.bytesAfter / 1024)} KB`,
    );
  splitEntry(outputDir);
  const values = { ...process.env, ...env };
  // The fonts' links first: the page's first script finds them and has the fonts decoded early.
  preloadFonts(outputDir);
  inlineEarlyCalls(outputDir, {
    url: values.EXPO_PUBLIC_SUPABASE_URL,
    publishableKey: values.EXPO_PUBLIC_SUPABASE_KEY,
  });
  // Last before compressing: it lists the files as the steps above left them.
  writeServiceWorker(outputDir);
  console.log('Compressing the web build...');
  await precompress(outputDir);
}

if (require.main === module) {
  const outputDir = path.resolve(process.argv[2] ?? path.join(root, 'dist', 'web'));
  exportWeb(outputDir).then(
    () =>
      console.log(
        `The web build is in ${outputDir}; put a world.json beside its index.html to name its world.`,
      ),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
