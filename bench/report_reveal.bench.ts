// Breaking a seal in a real browser: the web export against a local world, in Chromium at a phone's size.
// Hunt reports with eight lines and a found item are staged for a fresh character and opened from their
// seal cards on the Return tab, in rounds of a find drawn once and a find that breathes. The figures: the
// share of animation frames that miss the 60 Hz budget while a report is revealed (for each kind of find),
// and how long the first beat takes to be drawn after "Break the seal" compared with a bare "open_report"
// round trip made from the same page in the same run, each the median over every reveal.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { exportWeb, launchBrowser, phonePage, randomKey, serveStatic } from '../e2e/harness';
import { startWorld, type World } from '../server/world';

import { median, type BenchResult } from './bench_types';

const FRAME_BUDGET_MS = 1000 / 60;
/** Frame times jitter by a fraction of a millisecond around the 16.7 ms vsync; a frame that misses its
 *  vsync shows up as a gap of about two budgets, so only a gap past 1.2 budgets counts as slow. */
const MISSED_FRAME_MS = FRAME_BUDGET_MS * 1.2;
const REVEAL_MS = 3200;
/** Each kind of find is revealed this many times, the kinds taking turns. */
const ROUNDS = 8;
/** Bare round trips before each reveal, and as many again after the last. */
const BARE_TRIPS_EACH = 3;
/** Bare round trips made and dropped first, while the world's database warms to the work. */
const WARM_UP_TRIPS = 3;
/**
 * How long the page rests before a measured request: the reveal's request follows the page's fade-in, and
 * each bare round trip follows as long a rest. The local world answers a request that comes after a rest
 * a few milliseconds slower than one on the heels of another, so trips made back to back would be quicker
 * than the reveal's own through no work of the app's.
 */
const REST_BEFORE_REQUEST_MS = 600;

/** Eight lines, as a long hunt would write them; the last one names the find. */
const lines = [
  'The tide drew back from the orchard at dusk.',
  'Eels moved between the drowned apple trees.',
  'You waded in with the lantern held high.',
  'Something large turned over in the silt.',
  'The fight was short and very wet.',
  'You hauled two crates of timber from a fallen shed.',
  'A rusted chest gave up its iron without a struggle.',
  'Under the roots lay a Boathook, still sharp.',
];

/**
 * The two kinds of report revealed: one whose find is Rare, drawn once, and one whose find is Legendary,
 * which breathes and is redrawn on every frame while the page is open.
 */
const kinds = [
  { title: 'The Sunken Orchard', rarity: 2, label: 'a Rare find' },
  { title: 'The Drowned Belfry', rarity: 4, label: 'a Legendary find, breathing' },
] as const;

type Kind = (typeof kinds)[number];

interface Staged {
  kind: Kind;
  /** The title on its seal card, unique among the staged reports. */
  title: string;
}

/** Every reveal of the run, in order: round after round, each holding one report of every kind. */
const reveals: Staged[] = Array.from({ length: ROUNDS }, (_, round) =>
  kinds.map((kind) => ({ kind, title: `${kind.title}, night ${round + 1}` })),
).flat();

interface PageProbe {
  /** When each animation frame began, from the press on. */
  frames: number[];
  /**
   * When the press was made: the moment the pointer is lifted from the button, as a button acts on its
   * release; how long a finger rests on it before is the player's time, not the app's.
   */
  pressedAt: number | null;
  firstBeatAt: number | null;
  stop: boolean;
  /** Stops recording and takes the probe's mark out of the page. */
  finish: () => void;
}

declare global {
  interface Window {
    revealProbe?: PageProbe;
  }
}

export default async function bench(): Promise<BenchResult[]> {
  const publishableKey = randomKey();
  const out = mkdtempSync(path.join(tmpdir(), 'orvessa-bench-web-'));
  let world: World | null = null;
  let site: Awaited<ReturnType<typeof serveStatic>> | null = null;
  const browser = await launchBrowser();
  try {
    // The world takes its port before the export is built against it, so no other run can take it meanwhile.
    world = await startWorld({
      port: 0,
      publishableKey,
      data: 'memory',
      speed: 1,
      seed: 'report-reveal',
      // The inhabitants stay still: their acting would load the machine under some reveals and not others.
      extraSql: ['update game.life set active = false'],
      log: () => {},
    });
    const worldUrl = world.url;
    await exportAgainst(out, worldUrl, publishableKey);
    site = await serveStatic(out);
    const page = await phonePage(browser);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    const signedIn = sessionToken(page);
    signedIn.catch(() => {}); // awaited below; a failed start must not also surface as unhandled
    await page.goto(site.url);

    let token: string;
    try {
      token = await signedIn;
    } catch {
      return missing(`the app never signed in; the page reported: ${problems.join('; ') || 'nothing'}`);
    }
    await rpc(worldUrl, publishableKey, token, 'create_character', {
      p_name: 'Bench Reader',
      p_faction: 'brine',
    });
    const probes = await stageReports(world, WARM_UP_TRIPS + BARE_TRIPS_EACH * (reveals.length + 1));
    await page.reload();

    try {
      await page.getByText(reveals[0].title, { exact: true }).first().waitFor({ timeout: 30_000 });
    } catch {
      return missing(
        'no seal card for the staged report appeared on the Return tab: the Return screen must list sealed ' +
          'reports as SealCards and the app root must mount FullScreenPageHost',
      );
    }

    // Bare round trips before, between and after the reveals, so a warming database favours none of them.
    const bare: number[] = [];
    const bareTrips = async (count: number, kept: boolean) => {
      for (const id of probes.splice(0, count)) {
        if (kept) await page.waitForTimeout(REST_BEFORE_REQUEST_MS);
        const took = await bareOpen(page, worldUrl, publishableKey, token, id);
        if (kept) bare.push(took);
      }
    };
    await bareTrips(WARM_UP_TRIPS, false);
    const measured: Reveal[] = [];
    for (const reveal of reveals) {
      await bareTrips(BARE_TRIPS_EACH, true);
      measured.push(await revealOne(page, reveal.title));
    }
    await bareTrips(probes.length, true);
    if (problems.length > 0) throw new Error(`the page failed: ${problems.join('; ')}`);

    const bareTrip = median(bare);
    const firstBeats = measured.map((reveal) => reveal.toFirstBeat);
    const ofKind = (kind: Kind) => measured.filter((_, index) => reveals[index].kind === kind);
    const listed = (samples: number[]) => samples.map((ms) => ms.toFixed(1)).join(', ');
    return [
      ...kinds.map((kind) =>
        frameResult(`report reveal: share of frames over 16.7 ms, ${kind.label}, against 5 %`, ofKind(kind)),
      ),
      {
        name: 'report reveal: "Break the seal" to the first beat vs a bare open_report round trip',
        ratio: median(firstBeats) / bareTrip,
        goal: 1.5,
        detail:
          `first beat drawn after a median ${median(firstBeats).toFixed(1)} ms over ${firstBeats.length} ` +
          `reveals (in order: ${listed(firstBeats)}), the answer in hand after a median ` +
          `${median(measured.map((reveal) => reveal.toAnswer)).toFixed(1)} ms ` +
          `(${listed(measured.map((reveal) => reveal.toAnswer))}); bare round trip ${bareTrip.toFixed(1)} ms ` +
          `(median of ${bare.length}: ${listed(bare)})`,
      },
    ];
  } finally {
    await browser.close();
    site?.server.close();
    await world?.close();
    rmSync(out, { recursive: true, force: true });
  }
}

interface Reveal {
  /** The gaps between animation frames from the press until the reveal has ended. */
  gaps: number[];
  /** When each gap ended, from the press. */
  endsAt: number[];
  toFirstBeat: number;
  /** From the press until the answer to the app's "open_report" had arrived. */
  toAnswer: number;
}

/** Opens the sealed report `title` from its card, breaks the seal, watches the reveal and closes it. */
async function revealOne(page: Page, title: string): Promise<Reveal> {
  await page.getByText(title, { exact: true }).first().click();
  const breakButton = page.getByText('Break the seal', { exact: true });
  await breakButton.waitFor({ timeout: 10_000 });
  // Let the page's fade-in finish so only the reveal is measured.
  await page.waitForTimeout(REST_BEFORE_REQUEST_MS);
  await page.evaluate(installProbe);
  await breakButton.click();
  await page.waitForFunction(() => window.revealProbe?.firstBeatAt != null, undefined, { timeout: 20_000 });
  await page.waitForTimeout(REVEAL_MS + 400);
  const probe = await page.evaluate(() => {
    const found = window.revealProbe!;
    found.finish();
    // A stall that lasts until now has drawn no frame yet, and counts as much as any other.
    return {
      frames: [...found.frames, performance.now()],
      pressedAt: found.pressedAt!,
      firstBeatAt: found.firstBeatAt!,
      // The app's own request, as the browser timed it: when its answer had fully arrived.
      answeredAt:
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('/rpc/open_report') && entry.startTime >= found.pressedAt!)
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd)[0] ?? NaN,
    };
  });
  const done = page.getByText('Done', { exact: true });
  await done.click();
  await done.waitFor({ state: 'detached', timeout: 5_000 });
  return {
    gaps: probe.frames.slice(1).map((at, index) => at - probe.frames[index]),
    endsAt: probe.frames.slice(1).map((at) => at - probe.pressedAt),
    toFirstBeat: probe.firstBeatAt - probe.pressedAt,
    toAnswer: probe.answeredAt - probe.pressedAt,
  };
}

/**
 * The share of the display's frames that were not drawn on time over `reveals`: a gap of n budgets between
 * two drawn frames stands for n - 1 frames the display showed twice. Counting gaps alone would let a
 * one-second freeze pass as a single slow frame.
 */
function frameResult(name: string, reveals: Reveal[]): BenchResult {
  const gaps = reveals.flatMap((reveal) => reveal.gaps);
  const endsAt = reveals.flatMap((reveal) => reveal.endsAt);
  const vsyncs = gaps.reduce((sum, gap) => sum + gap, 0) / FRAME_BUDGET_MS;
  const dropped = gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / FRAME_BUDGET_MS) - 1), 0);
  const share = dropped / vsyncs;
  const slow = gaps.filter((gap) => gap > MISSED_FRAME_MS).length;
  const longest = gaps
    .map((gap, index) => ({ gap, at: endsAt[index] }))
    .sort((a, b) => b.gap - a.gap)
    .slice(0, 3)
    .map(({ gap, at }) => `${gap.toFixed(0)} ms ending at +${at.toFixed(0)} ms`);
  return {
    name,
    ratio: share / 0.05,
    goal: 1,
    detail:
      `${dropped} of ${Math.round(vsyncs)} frames of the display missed over ${reveals.length} reveals ` +
      `(${(share * 100).toFixed(1)} %); ` +
      `${gaps.length} frames drawn, ${slow} of them after a gap over ${MISSED_FRAME_MS.toFixed(1)} ms; ` +
      `longest gaps ${longest.join(', ')} after the press`,
  };
}

/**
 * The web export for this run's world. Metro's transform cache (under the temporary folder) does not key
 * on the inlined EXPO_PUBLIC_ settings, so a warm cache hands back a bundle that talks to the world of an
 * earlier build; the export gets a cache of its own, dropped afterwards.
 */
async function exportAgainst(out: string, worldUrl: string, publishableKey: string): Promise<void> {
  const cache = mkdtempSync(path.join(tmpdir(), 'orvessa-bench-metro-'));
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = cache;
  try {
    await exportWeb(out, worldUrl, publishableKey);
  } finally {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
    rmSync(cache, { recursive: true, force: true });
  }
}

function missing(why: string): BenchResult[] {
  return [
    ...kinds.map((kind) => ({
      name: `report reveal: share of frames over 16.7 ms, ${kind.label}, against 5 %`,
      ratio: NaN,
      goal: 1,
      detail: why,
    })),
    {
      name: 'report reveal: "Break the seal" to the first beat vs a bare open_report round trip',
      ratio: NaN,
      goal: 1.5,
      detail: why,
    },
  ];
}

/** The access token of the session the app signs in with, as the world hands it over (the page keeps it sealed). */
async function sessionToken(page: Page): Promise<string> {
  const answer = await page.waitForResponse((response) => response.url().endsWith('/auth/v1/signup'), {
    timeout: 30_000,
  });
  const session = (await answer.json()) as { access_token?: string };
  if (!session.access_token) throw new Error('the sign-up answer carries no access token');
  return session.access_token;
}

async function rpc(url: string, key: string, token: string, name: string, args: object): Promise<unknown> {
  const response = await fetch(`${url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(args),
  });
  const body: unknown = await response.json();
  if (!response.ok) throw new Error(`${name} answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

/**
 * The staged hunts, sealed through the world's own sealing: eight lines, the usual spoils and a boathook
 * waiting to be handed over. The reports for the bare round trips are hunts just like them, so a bare trip
 * asks the world for the same work and carries back as much as a reveal's. Natural hunts write fewer
 * lines, so the reports are sealed directly rather than waited for.
 */
async function stageReports(world: World, count: number): Promise<string[]> {
  const [{ id: player }] = await world.db.query<{ id: string }>(
    `select id from game.players where name = 'Bench Reader'`,
  );
  const rewards = { gold: 12500, xp: 340, timber: 80, iron: 25 };
  const sealHunt = async (title: string, rarity: number, minutesAgo: number): Promise<string> => {
    const [{ id: item }] = await world.db.query<{ id: string }>(
      `insert into game.items (player_id, def_id, rarity, pending) values ($1, 'boathook', $2, true) returning id`,
      [player, rarity],
    );
    const [{ id }] = await world.db.query<{ id: string }>(
      `select game.seal_report($1, 'hunt', $2, now() - $3 * interval '1 minute', $4::jsonb, $5::jsonb) as id`,
      [
        player,
        title,
        minutesAgo,
        JSON.stringify({ lines, outcome: 'success', rewards, hp_lost: 14 }),
        JSON.stringify({ ...rewards, item_id: item }),
      ],
    );
    return id;
  };
  const probes: string[] = [];
  for (let n = 0; n < count; n++) probes.push(await sealHunt(`Bench hunt ${n + 1}`, 2, 60 + n));
  for (const [index, { title, kind }] of reveals.entries()) await sealHunt(title, kind.rarity, index);
  return probes;
}

/** One "open_report" from the page itself, as bare as it gets: the request and reading its answer. */
async function bareOpen(
  page: Page,
  url: string,
  key: string,
  token: string,
  report: string,
): Promise<number> {
  return page.evaluate(
    async ({ url, key, token, report }) => {
      const started = performance.now();
      const response = await fetch(`${url}/rest/v1/rpc/open_report`, {
        method: 'POST',
        headers: { apikey: key, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ p_report: report }),
      });
      await response.json();
      if (!response.ok) throw new Error(`open_report answered ${response.status}`);
      return performance.now() - started;
    },
    { url, key, token, report },
  );
}

/**
 * Runs in the page: records the gap between animation frames from the press on, the moment of the press,
 * and the frame in which the first beat of the reveal is drawn. The beat is looked for once each frame's
 * animation callbacks have all run and its layout is done, just before it is painted (where a resize
 * observer is called back, kept busy by a mark that changes size every frame); looking from an animation
 * callback of one's own would see the animation's change of that frame only a frame later. Kept as page
 * script text: the bench's own compiler would wrap a function's inner functions in a helper the page does
 * not have.
 */
const installProbe = `(() => {
  const probe = { frames: [], pressedAt: null, firstBeatAt: null, stop: false };
  window.revealProbe = probe;
  document.addEventListener('pointerup', () => { if (probe.pressedAt === null) probe.pressedAt = performance.now(); }, { capture: true });
  const mark = document.createElement('div');
  mark.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;pointer-events:none;visibility:hidden';
  document.body.appendChild(mark);
  const observer = new ResizeObserver(() => {
    if (probe.stop || probe.pressedAt === null || probe.firstBeatAt !== null) return;
    const beat = document.querySelector('[data-testid="reveal-beat"]');
    if (beat && Number(beat.style.opacity || getComputedStyle(beat).opacity) > 0) probe.firstBeatAt = performance.now();
  });
  observer.observe(mark);
  probe.finish = () => { probe.stop = true; observer.disconnect(); mark.remove(); };
  let wide = false;
  const frame = () => {
    if (probe.stop) return;
    // The clock rather than the frame's own timestamp, which a starved compositor hands out stale.
    if (probe.pressedAt !== null) probe.frames.push(performance.now());
    wide = !wide;
    mark.style.width = wide ? '2px' : '1px';
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;
