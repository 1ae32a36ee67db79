// The web build's service worker: what it keeps of an export, and what it does with each request.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import vm from 'node:vm';

import { workerBuild, writeServiceWorker } from './service_worker';

/**
 * Filled by `anExport`, and emptied from disk once after all tests, so a test may make several
 * exports without clearing up itself.
 */
const made: string[] = [];
after(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Gives 32 equal hex digits, the length of an md5. A different digit for each file keeps the
 * addresses apart.
 */
const hash = (digit: string) => digit.repeat(32);
/**
 * Written with a leading slash, as `sitePathsUnder` returns addresses, so these constants can be
 * compared with the build's lists directly.
 */
const ENTRY = `/_expo/static/js/web/index-${hash('a')}.js`;
const SHELL = `/_expo/static/js/web/shell_part-${hash('b')}.js`;
const REST = `/_expo/static/js/web/shell_rest-${hash('c')}.js`;
const FONT = `/assets/node_modules/fonts/Ionicons.${hash('d')}.ttf`;

/** An export as the build leaves it: the page, its hashed files and their compressed forms, and others. */
function anExport(files: string[] = [ENTRY, SHELL, REST, FONT]): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvessa-worker-'));
  made.push(dir);
  const write = (file: string, text = '') => {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  };
  for (const file of files) {
    // A file's text is its own address, but `workerBuild` goes by names alone; of the files'
    // contents it reads only the page's.
    write(file, file);
    write(`${file}.br`);
    write(`${file}.gz`);
  }
  // This and the next three files must stay out of the build: a source map, a script without a
  // hash, and two files outside the folders in `BUILD_FOLDERS`.
  write(`${ENTRY}.map`);
  write('/_expo/static/js/web/unhashed.js');
  write('/canvaskit.wasm');
  write('/icons/icon-192.png');
  // The page names files in the three ways `namedByPage` reads: `href`, `src` and a `data-…-part`
  // attribute. `data-service-worker` doesn't end in `-part`, so the worker's own address is not
  // picked up.
  write(
    '/index.html',
    `<html><head><link rel="preload" href="${FONT}" as="font" />` +
      `<script id="orvessa-early-calls" data-shell-part="${SHELL}" data-service-worker="/service-worker.js"></script>` +
      `<script src="${ENTRY}" defer></script></head></html>`,
  );
  return dir;
}

describe('what the worker keeps of an export', () => {
  it('keeps the hashed files, the ones the page names first, and nothing else', () => {
    const build = workerBuild(anExport());
    // The order is by address, not by place in the page, where the font comes first: `_` sorts
    // before `a`, so `/_expo/` files precede `/assets/` ones.
    assert.deepEqual(build.first, [ENTRY, SHELL, FONT]);
    assert.deepEqual(build.later, [REST]);
    assert.match(build.cache, /^orvessa-build-[0-9a-f]{16}$/);
  });

  it('names its cache by the build: the same files the same name, another file another', () => {
    const once = workerBuild(anExport()).cache;
    // The two exports lie in different temporary directories. Their caches share a name because
    // the hash covers addresses relative to the export.
    assert.equal(workerBuild(anExport()).cache, once);
    const rebuilt = [ENTRY, SHELL, `/_expo/static/js/web/shell_rest-${hash('e')}.js`, FONT];
    assert.notEqual(workerBuild(anExport(rebuilt)).cache, once);
  });
});

/** A cache as the browser keeps one: responses by address. */
class FakeCache {
  /**
   * Keyed by full address, because requests carry one, while `url` keeps the address as it was
   * given, for comparing with the build's lists. `from` tells a cached answer from a fetched one.
   */
  readonly kept = new Map<string, { url: string; from: string }>();
  async addAll(urls: string[]) {
    for (const url of urls) this.kept.set(new URL(url, ORIGIN).href, { url, from: 'cache' });
  }
  async match(request: { url: string }) {
    return this.kept.get(request.url);
  }
  async keys() {
    return [...this.kept.keys()];
  }
}

const ORIGIN = 'https://game.example';

interface Handled {
  /**
   * `waited` collects what the handler passes to `waitUntil`. `responded` stays unset when the
   * handler never calls `respondWith`, which leaves the request to the browser.
   */
  waited: Promise<unknown>[];
  responded?: Promise<unknown>;
}

/** The written worker run in a service worker's global scope of its own, with the browser's parts faked. */
function startWorker(dir: string, { routes }: { routes: boolean }) {
  // Holds one handler for each event type; a second listener for the same type would replace the
  // first.
  const handlers = new Map<string, (event: unknown) => void>();
  const caches = new Map<string, FakeCache>();
  const routed: unknown[] = [];
  let skippedWaiting = false;
  const scope = {
    location: new URL('/service-worker.js', ORIGIN),
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    skipWaiting: async () => {
      skippedWaiting = true;
    },
    caches: {
      // Opening an unknown name creates the cache, and later calls return the same object, so
      // tests can look into what the worker filled.
      open: async (name: string) => caches.get(name) ?? caches.set(name, new FakeCache()).get(name)!,
      keys: async () => [...caches.keys()],
      delete: async (name: string) => caches.delete(name),
    },
    fetch: async (request: { url: string }) => ({ url: request.url, from: 'network' }),
    URL,
  };
  // The members are globals of the context and also reachable through `self`, so the worker may
  // use either form. `URL` has to be handed in, as a new context has only the language's own
  // built-ins.
  const context = vm.createContext({ ...scope, self: scope });
  // Together with `addRoutes` on the install event, this stands for a browser that can route by
  // itself. The class only stores its argument, so a test can read the pattern back.
  if (routes)
    context.URLPattern = class {
      constructor(readonly init: object) {}
    };
  // Running the script registers its handlers, so `writeServiceWorker` must have written it into
  // `dir` first.
  vm.runInContext(readFileSync(path.join(dir, 'service-worker.js'), 'utf8'), context);

  const dispatch = async (type: string, extra: object = {}): Promise<Handled> => {
    const handled: Handled = { waited: [] };
    const event = {
      waitUntil: (promise: Promise<unknown>) => handled.waited.push(promise),
      respondWith: (promise: Promise<unknown>) => (handled.responded = promise),
      ...(routes && type === 'install'
        ? { addRoutes: async (rules: unknown[]) => routed.push(...rules) }
        : {}),
      ...extra,
    };
    // Throws if the worker has no handler for the type, so a missing listener fails the test.
    handlers.get(type)!(event);
    // Waits only for promises passed to `waitUntil` before the handler returned. The answer in
    // `responded` is left for the test to await.
    await Promise.all(handled.waited);
    return handled;
  };
  // `skippedWaiting` is handed out as a function, since a plain boolean would be fixed at its
  // value from before any event.
  return { dispatch, caches, routed, skippedWaiting: () => skippedWaiting };
}

describe('the worker', () => {
  it('has the files the first screens need in its cache before it takes over, the rest after', async () => {
    const dir = anExport();
    const build = writeServiceWorker(dir);
    const worker = startWorker(dir, { routes: false });
    await worker.dispatch('install');
    assert.ok(worker.skippedWaiting());
    const kept = () => [...worker.caches.get(build.cache)!.kept.values()].map((each) => each.url);
    // Checked between install and activate: at this point the cache must hold the first files and
    // none of the later ones.
    assert.deepEqual(kept(), build.first);
    await worker.dispatch('activate');
    // Gives work the activate handler started without `waitUntil` time to finish. The fakes settle
    // without timers, so a single turn of the event loop is enough.
    await new Promise((resolve) => setImmediate(resolve));
    // Sorted on both sides, because files are kept in the order they were added: the font, from
    // the first batch, comes before the later script that sorts ahead of it.
    assert.deepEqual(kept().sort(), [...build.first, ...build.later].sort());
  });

  it("clears the earlier builds' caches as it takes over, and no one else's", async () => {
    const dir = anExport();
    const build = writeServiceWorker(dir);
    const worker = startWorker(dir, { routes: false });
    // One name carries the build prefix and the other doesn't, so the test shows that clearing
    // goes by prefix and spares the current build's cache.
    for (const name of ['orvessa-build-0123456789abcdef', 'someone-else'])
      worker.caches.set(name, new FakeCache());
    await worker.dispatch('install');
    await worker.dispatch('activate');
    assert.deepEqual([...worker.caches.keys()].sort(), [build.cache, 'someone-else'].sort());
  });

  it("routes in the browser where it can: the build's folders to its cache, everything else out", async () => {
    const dir = anExport();
    const build = writeServiceWorker(dir);
    const worker = startWorker(dir, { routes: true });
    await worker.dispatch('install');
    // Rules are tried in order and the first match decides, so the catch-all with the empty
    // pattern has to come last.
    const rules = worker.routed as { condition: { urlPattern: { init: object } }; source: unknown }[];
    // Through JSON: the rules are made in the worker's own realm.
    assert.deepEqual(
      JSON.parse(JSON.stringify(rules.map((rule) => [rule.condition.urlPattern.init, rule.source]))),
      [
        [{ baseURL: ORIGIN, pathname: '/_expo/*' }, { cacheName: build.cache }],
        [{ baseURL: ORIGIN, pathname: '/assets/*' }, { cacheName: build.cache }],
        [{}, 'network'],
      ],
    );
  });

  describe('answers the requests it is asked', () => {
    // The last value is where the answer must come from, with undefined for no answer. The POST
    // and the other site both use the path of a kept file, so only method or origin can rule them
    // out.
    const cases: [string, { url: string; method: string }, string | undefined][] = [
      ['a kept file of the build, from its cache', { url: ORIGIN + ENTRY, method: 'GET' }, 'cache'],
      [
        'a file of the build it has not kept, from the network',
        { url: `${ORIGIN}/_expo/x-${hash('f')}.js`, method: 'GET' },
        'network',
      ],
      ['the page: not at all', { url: `${ORIGIN}/`, method: 'GET' }, undefined],
      ['the world file: not at all', { url: `${ORIGIN}/world.json`, method: 'GET' }, undefined],
      ['a POST under the build: not at all', { url: ORIGIN + ENTRY, method: 'POST' }, undefined],
      ['another site: not at all', { url: `https://world.example${ENTRY}`, method: 'GET' }, undefined],
    ];
    for (const [what, request, from] of cases)
      it(what, async () => {
        const dir = anExport();
        writeServiceWorker(dir);
        const worker = startWorker(dir, { routes: false });
        // Install fills the cache with the first files, `ENTRY` among them; without it the first
        // case would have nothing kept to answer from.
        await worker.dispatch('install');
        const handled = await worker.dispatch('fetch', { request });
        // Awaiting an unset `responded` gives undefined, which is how an unanswered request
        // reaches the comparison.
        const answer = (await handled.responded) as { from: string } | undefined;
        assert.equal(answer?.from, from);
      });
  });
});
