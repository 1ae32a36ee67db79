// Breaking a seal in a real browser: the web export against a local world, in Chromium at a phone's size.
// Hunt reports with eight lines and a found item are staged for a fresh character and opened from their
// seal cards on the Return tab. The figures: the share of animation frames that miss the 60 Hz budget while
// a report is revealed (with a find drawn once, and with one that breathes), and how long the first beat
// takes to appear after "Break the seal" compared with a bare "open_report" round trip made from the same
// page in the same run.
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
/** Bare round trips, a third before each reveal and a third after the last. */
const BARE_TRIPS = 9;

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
 * The two reports revealed: one whose find is Rare, drawn once, and one whose find is Legendary, which
 * breathes and is redrawn on every frame while the page is open.
 */
const reveals = [
  { title: 'The Sunken Orchard', rarity: 2, label: 'a Rare find' },
  { title: 'The Drowned Belfry', rarity: 4, label: 'a Legendary find, breathing' },
] as const;

interface PageProbe {
  /** When each animation frame began, from the press on. */
  frames: number[];
  pressedAt: number | null;
  firstBeatAt: number | null;
  stop: boolean;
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
      log: () => {},
    });
    const worldUrl = world.url;
    await exportAgainst(out, worldUrl, publishableKey);
    site = await serveStatic(out);
    const page = await phonePage(browser);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(site.url);

    let token: string;
    try {
      token = await sessionToken(page);
    } catch {
      return missing(`the app never signed in; the page reported: ${problems.join('; ') || 'nothing'}`);
    }
    await rpc(worldUrl, publishableKey, token, 'create_character', {
      p_name: 'Bench Reader',
      p_faction: 'brine',
    });
    const probes = await stageReports(world, BARE_TRIPS);
    await page.reload();

    try {
      await page.getByText(reveals[0].title).first().waitFor({ timeout: 30_000 });
    } catch {
      return missing(
        'no seal card for the staged report appeared on the Return tab: the Return screen must list sealed ' +
          'reports as SealCards and the app root must mount FullScreenPageHost',
      );
    }

    // Bare round trips before, between and after the reveals, so a warming database favours none of them.
    const bare: number[] = [];
    const bareTrips = async (count: number) => {
      for (const id of probes.splice(0, count))
        bare.push(await bareOpen(page, worldUrl, publishableKey, token, id));
    };
    const measured: Reveal[] = [];
    for (const reveal of reveals) {
      await bareTrips(BARE_TRIPS / (reveals.length + 1));
      measured.push(await revealOne(page, reveal.title));
    }
    await bareTrips(probes.length);
    if (problems.length > 0) throw new Error(`the page failed: ${problems.join('; ')}`);

    const bareTrip = median(bare);
    const [plain, breathing] = measured;
    return [
      frameResult(`report reveal: share of frames over 16.7 ms, ${reveals[0].label}, against 5 %`, plain),
      frameResult(`report reveal: share of frames over 16.7 ms, ${reveals[1].label}, against 5 %`, breathing),
      {
        name: 'report reveal: "Break the seal" to the first beat vs a bare open_report round trip',
        ratio: plain.toFirstBeat / bareTrip,
        goal: 1.5,
        detail:
          `first beat after ${plain.toFirstBeat.toFixed(1)} ms (${breathing.toFirstBeat.toFixed(1)} ms with ` +
          `${reveals[1].label}); bare round trip ${bareTrip.toFixed(1)} ms ` +
          `(median of ${bare.length}: ${bare.map((ms) => ms.toFixed(1)).join(', ')})`,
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
}

/** Opens the sealed report `title` from its card, breaks the seal, watches the reveal and closes it. */
async function revealOne(page: Page, title: string): Promise<Reveal> {
  await page.getByText(title).first().click();
  const breakButton = page.getByText('Break the seal', { exact: true });
  await breakButton.waitFor({ timeout: 10_000 });
  // Let the page's fade-in finish so only the reveal is measured.
  await page.waitForTimeout(600);
  await page.evaluate(installProbe);
  await breakButton.click();
  await page.waitForFunction(() => window.revealProbe?.firstBeatAt != null, undefined, { timeout: 20_000 });
  await page.waitForTimeout(REVEAL_MS + 400);
  const probe = await page.evaluate(() => {
    const found = window.revealProbe!;
    found.stop = true;
    // A stall that lasts until now has drawn no frame yet, and counts as much as any other.
    return {
      frames: [...found.frames, performance.now()],
      pressedAt: found.pressedAt!,
      firstBeatAt: found.firstBeatAt!,
    };
  });
  const done = page.getByText('Done', { exact: true });
  await done.click();
  await done.waitFor({ state: 'detached', timeout: 5_000 });
  return {
    gaps: probe.frames.slice(1).map((at, index) => at - probe.frames[index]),
    endsAt: probe.frames.slice(1).map((at) => at - probe.pressedAt),
    toFirstBeat: probe.firstBeatAt - probe.pressedAt,
  };
}

/**
 * The share of the display's frames that were not drawn on time: a gap of n budgets between two drawn
 * frames stands for n - 1 frames the display showed twice. Counting gaps alone would let a one-second
 * freeze pass as a single slow frame.
 */
function frameResult(name: string, { gaps, endsAt }: Reveal): BenchResult {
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
      `${dropped} of ${Math.round(vsyncs)} frames of the display missed (${(share * 100).toFixed(1)} %); ` +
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
    ...reveals.map((reveal) => ({
      name: `report reveal: share of frames over 16.7 ms, ${reveal.label}, against 5 %`,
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

/** The access token of the session the app signed in with; on the web it sits in local storage. */
async function sessionToken(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    () => {
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        if (!/^sb-.*-auth-token$/.test(key)) continue;
        const session = JSON.parse(localStorage.getItem(key) ?? 'null') as { access_token?: string } | null;
        if (session?.access_token) return session.access_token;
      }
      return null;
    },
    undefined,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as string;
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
 * waiting to be handed over; and `count` small sealed notes for the bare round trips. Natural hunts write
 * fewer lines, so the reports are sealed directly rather than waited for.
 */
async function stageReports(world: World, count: number): Promise<string[]> {
  const [{ id: player }] = await world.db.query<{ id: string }>(
    `select id from game.players where name = 'Bench Reader'`,
  );
  const probes: string[] = [];
  for (let n = 0; n < count; n++) {
    const [{ id }] = await world.db.query<{ id: string }>(
      `select game.seal_report($1, 'build', $2, now() - interval '1 hour', $3::jsonb, '{}'::jsonb) as id`,
      [player, `Bench note ${n + 1}`, JSON.stringify({ lines: ['The work is done.'], outcome: 'success' })],
    );
    probes.push(id);
  }
  const rewards = { gold: 12500, xp: 340, timber: 80, iron: 25 };
  for (const [index, { title, rarity }] of reveals.entries()) {
    const [{ id: item }] = await world.db.query<{ id: string }>(
      `insert into game.items (player_id, def_id, rarity, pending) values ($1, 'boathook', $2, true) returning id`,
      [player, rarity],
    );
    await world.db.query(
      `select game.seal_report($1, 'hunt', $2, now() - $3 * interval '1 minute', $4::jsonb, $5::jsonb)`,
      [
        player,
        title,
        index,
        JSON.stringify({ lines, outcome: 'success', rewards, hp_lost: 14 }),
        JSON.stringify({ ...rewards, item_id: item }),
      ],
    );
  }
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
 * and the frame in which the first beat of the reveal becomes visible. Kept as page script text: the
 * bench's own compiler would wrap a function's inner functions in a helper the page does not have.
 */
const installProbe = `(() => {
  const probe = { frames: [], pressedAt: null, firstBeatAt: null, stop: false };
  window.revealProbe = probe;
  document.addEventListener('pointerdown', () => { if (probe.pressedAt === null) probe.pressedAt = performance.now(); }, { capture: true });
  const frame = () => {
    if (probe.stop) return;
    // The clock rather than the frame's own timestamp, which a starved compositor hands out stale.
    const at = performance.now();
    if (probe.pressedAt !== null) {
      probe.frames.push(at);
      if (probe.firstBeatAt === null) {
        const beat = document.querySelector('[data-testid="reveal-beat"]');
        if (beat && Number(beat.style.opacity || getComputedStyle(beat).opacity) > 0) probe.firstBeatAt = at;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;
