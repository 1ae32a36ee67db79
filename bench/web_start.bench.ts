// The web build's start in a real browser: the export served compressed on loopback beside a local world,
// Chromium (its own process, the only load) at a phone's size. A new player's navigation until the
// creation screen offers "Wash ashore", and a signed-in player's until the Return tab shows the state,
// each against its floor measured in the same browser: the same files fetched all at once, then the calls
// the screen needs (sign-up and one get_state, or the get_state alone). Also a player's later return in a
// browser profile that keeps compiled code, the bytes that crossed the network before the first screen, and
// both starts on a slow phone connection.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { exportWeb, launchBrowser, launchProfile, randomKey, serveStatic } from '../e2e/harness';
import { createCharacter, washAshore } from '../e2e/steps';
import { startWorld, type World } from '../server/world';

import { median, type BenchResult } from './bench_types';

const ROUNDS = 7;
/** Rounds of a later return in a profile of its own, each a character (sign-ups are limited per hour). */
const LATER_ROUNDS = 3;
const BYTES_GOAL = 1.5 * 1024 * 1024;
/** A slow phone connection, as Chromium emulates it. */
const SLOW = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };
const VIEWPORT = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

interface Transfer {
  url: string;
  bytes: number;
  /** When it had all arrived, in ms since the measurement began. */
  doneAt: number;
}

/**
 * Every response's bytes on the wire, as the browser counted them: the page's own and its workers' (the
 * drawings' engine is read by one).
 */
function watchTransfers(page: Page, startedAt: () => number): Transfer[] {
  const transfers: Transfer[] = [];
  page.on('requestfinished', (request) => {
    const doneAt = Date.now() - startedAt();
    void request.sizes().then(
      (sizes) =>
        transfers.push({
          url: request.url(),
          bytes: sizes.responseHeadersSize + sizes.responseBodySize,
          doneAt,
        }),
      () => {},
    );
  });
  return transfers;
}

/**
 * Opens the app and waits for `text`; the time from the navigation's start, by the page's own clock, of
 * the frame that first shows it. Noted in the page as the text comes in, so what the page goes on to do
 * after that frame (the rest of the script loading once the screen is up) is not counted as the wait.
 */
async function openUntil(page: Page, url: string, text: string): Promise<number> {
  await page.addInitScript(shownAtScript(text));
  await page.goto(url);
  await page.getByText(text).first().waitFor({ timeout: 120_000 });
  const shownAt: unknown = await page.evaluate(`(window.__benchShownAt || {})[${JSON.stringify(text)}]`);
  if (typeof shownAt !== 'number') throw new Error(`the page did not see "${text}" come in`);
  return shownAt;
}

// Written as text for the reason given at `floorScript`. Watches the document from its start and notes
// the time of the frame after `text` came in, the one that draws it.
function shownAtScript(text: string): string {
  return `(() => {
  const text = ${JSON.stringify(text)};
  const seen = (window.__benchShownAt = window.__benchShownAt || {});
  const observer = new MutationObserver(() => {
    if (!document.body || !document.body.textContent.includes(text)) return;
    observer.disconnect();
    requestAnimationFrame(() => (seen[text] = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;
}

/**
 * The floor: `files` fetched at once from a blank page of the site's origin, then `calls` one after the
 * other, until the next frame. Runs in the browser, so it pays what the app pays for each byte and each
 * round trip.
 */
async function floor(page: Page, siteUrl: string, files: string[], calls: FloorCall[]): Promise<number> {
  // A page of the site's origin that runs nothing: the site's answer for a file it does not have.
  await page.goto(`${siteUrl}/floor.txt`);
  const result: unknown = await page.evaluate(`(${floorScript})(${JSON.stringify({ files, calls })})`);
  return result as number;
}

// Written as text: the compiler that runs the benchmark would wrap named functions in a helper the page
// does not have.
const floorScript = `async ({ files, calls }) => {
  const start = performance.now();
  const fetched = (url, init) =>
    fetch(url, init).catch((error) => {
      throw new Error(url + ': ' + String(error));
    });
  await Promise.all(files.map((file) => fetched(file).then((response) => response.arrayBuffer())));
  let token = null;
  for (const call of calls) {
    const headers = { apikey: call.key, 'Content-Type': 'application/json' };
    headers.Authorization = 'Bearer ' + (call.token ?? token ?? call.key);
    const response = await fetched(call.url, { method: 'POST', headers, body: call.body });
    const answer = await response.json();
    token = answer.access_token ?? token;
  }
  // Ends as the app's start is read: at the frame that could draw what the answers hold.
  await new Promise((drawn) => requestAnimationFrame(drawn));
  return performance.now() - start;
}`;

interface FloorCall {
  url: string;
  key: string;
  body: string;
  /** The token to call with; otherwise the one the previous call handed back. */
  token?: string;
}

/** The sign-up's token, once the page has signed up. */
function signUpToken(page: Page): () => string {
  let token = '';
  page.on('response', (response) => {
    if (response.url().endsWith('/auth/v1/signup'))
      void response.json().then(
        (body: { access_token?: string }) => (token = body.access_token ?? token),
        () => {},
      );
  });
  return () => token;
}

export default async function bench(): Promise<BenchResult[]> {
  const publishableKey = randomKey();
  const out = mkdtempSync(path.join(tmpdir(), 'orvessa-bench-start-'));
  let world: World | null = null;
  let site: Awaited<ReturnType<typeof serveStatic>> | null = null;
  const browser: Browser = await launchBrowser();
  try {
    world = await startWorld({
      port: 0,
      publishableKey,
      data: 'memory',
      speed: 1,
      seed: 'web-start',
      log: () => {},
    });
    const { url: worldUrl } = world;
    await exportWeb(out, worldUrl, publishableKey);
    site = await serveStatic(out);
    const siteUrl = site.url;

    const signUp: FloorCall = { url: `${worldUrl}/auth/v1/signup`, key: publishableKey, body: '{"data":{}}' };
    const getState = (token?: string): FloorCall => ({
      url: `${worldUrl}/rest/v1/rpc/get_state`,
      key: publishableKey,
      body: '{}',
      token,
    });

    const newPlayer: number[] = [];
    const newFloor: number[] = [];
    const returning: number[] = [];
    const returningFloor: number[] = [];
    let firstScreen: { before: Transfer[]; all: Transfer[] } | null = null;
    let files: string[] = [];

    for (let round = 0; round <= ROUNDS; round += 1) {
      const kept = round > 0; // the first round warms the world and the browser
      const context: BrowserContext = await browser.newContext(VIEWPORT);
      const page = await context.newPage();
      let began = Date.now();
      const transfers = watchTransfers(page, () => began);
      const token = signUpToken(page);
      began = Date.now();
      const toCreation = await openUntil(page, siteUrl, 'Wash ashore');
      const seen = Date.now() - began;
      if (firstScreen === null) {
        await page.waitForTimeout(3000);
        firstScreen = {
          before: transfers.filter((t) => t.doneAt <= seen),
          all: [...transfers],
        };
        files = [...new Set(transfers.map((t) => t.url).filter((url) => url.startsWith(siteUrl)))];
      }
      if (kept) newPlayer.push(toCreation);

      // The same player comes back: a character, then the page opened again with the files cached.
      await createCharacter(page, `Bench ${round}`);
      // A player who comes back has closed the page they played in; left open, it would share its thread.
      await page.close();
      const back = await context.newPage();
      const toReturn = await openUntil(back, siteUrl, 'IN MOTION');
      if (kept) returning.push(toReturn);
      await back.close();

      // The floors, each in a browser as fresh (or as warm) as the app's own start.
      const fresh = await browser.newContext(VIEWPORT);
      const cold = await floor(await fresh.newPage(), siteUrl, files, [signUp, getState()]);
      await fresh.close();
      const warm = await floor(await context.newPage(), siteUrl, files, [getState(token())]);
      if (kept) {
        newFloor.push(cold);
        returningFloor.push(warm);
      }
      await context.close();
    }

    // The same on a slow phone connection, once each.
    const slow = await browser.newContext(VIEWPORT);
    const slowPage = await slow.newPage();
    const slowCdp = await slow.newCDPSession(slowPage);
    await slowCdp.send('Network.enable');
    await slowCdp.send('Network.emulateNetworkConditions', SLOW);
    const slowCreation = await openUntil(slowPage, siteUrl, 'Wash ashore');
    await createCharacter(slowPage, 'Bench Slow', { timeout: 60_000 });
    const slowReturn = await openUntil(slowPage, siteUrl, 'IN MOTION');
    const slowFloorPage = await (await browser.newContext(VIEWPORT)).newPage();
    const slowFloorCdp = await slowFloorPage.context().newCDPSession(slowFloorPage);
    await slowFloorCdp.send('Network.enable');
    await slowFloorCdp.send('Network.emulateNetworkConditions', SLOW);
    const slowFloor = await floor(slowFloorPage, siteUrl, files, [signUp, getState()]);
    await slow.close();

    // A player's later returns, in a browser profile of the usual kind: the first return compiles the
    // script and keeps what it compiled, and the next ones start from that. (The contexts above are
    // private ones, which never keep it, so every start there is a first one.)
    const later: number[] = [];
    const laterFloor: number[] = [];
    for (let round = 0; round <= LATER_ROUNDS; round += 1) {
      const dir = mkdtempSync(path.join(tmpdir(), 'orvessa-bench-profile-'));
      const profile = await launchProfile(dir, VIEWPORT);
      try {
        const page = await profile.newPage();
        const token = signUpToken(page);
        await washAshore(page, siteUrl, `Bench Later ${round}`);
        await page.close();
        const first = await profile.newPage();
        await openUntil(first, siteUrl, 'IN MOTION');
        // What it compiled is written once the page is idle.
        await first.waitForTimeout(1000);
        await first.close();
        const back = await profile.newPage();
        const toReturn = await openUntil(back, siteUrl, 'IN MOTION');
        await back.close();
        const warm = await floor(await profile.newPage(), siteUrl, files, [getState(token())]);
        if (round > 0) {
          later.push(toReturn);
          laterFloor.push(warm);
        }
      } finally {
        await profile.close();
        rmSync(dir, { recursive: true, force: true });
      }
    }

    const sum = (transfers: Transfer[]) => transfers.reduce((total, t) => total + t.bytes, 0);
    const isCanvasKit = (t: Transfer) => t.url.endsWith('/canvaskit.wasm');
    const needed = sum(firstScreen!.before.filter((t) => !isCanvasKit(t)));
    const canvasKit = sum(firstScreen!.all.filter(isCanvasKit));
    const shipped = shippedBytes(out);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const ms = (samples: number[]) => samples.map((sample) => sample.toFixed(0)).join(', ');
    return [
      {
        name: 'web start: a new player, navigation to "Wash ashore" vs its floor (files at once, sign-up, get_state)',
        ratio: median(newPlayer) / median(newFloor),
        goal: 2.0,
        detail: `median ${median(newPlayer).toFixed(0)} ms (${ms(newPlayer)}); floor ${median(newFloor).toFixed(0)} ms (${ms(newFloor)})`,
      },
      {
        name: 'web start: a signed-in player, navigation to the Return tab with its state vs its floor',
        ratio: median(returning) / median(returningFloor),
        goal: 2.0,
        detail:
          `median ${median(returning).toFixed(0)} ms (${ms(returning)}); floor (cached files, get_state) ` +
          `${median(returningFloor).toFixed(0)} ms (${ms(returningFloor)})`,
      },
      {
        name: "web start: a signed-in player's later return, in a profile that keeps compiled code, vs its floor",
        ratio: median(later) / median(laterFloor),
        detail: `median ${median(later).toFixed(0)} ms (${ms(later)}); floor ${median(laterFloor).toFixed(0)} ms (${ms(laterFloor)})`,
      },
      {
        name: 'web start: bytes transferred before the first screen, compressed, vs 1.5 MB',
        ratio: needed / BYTES_GOAL,
        goal: 1,
        detail:
          `${kb(needed)} needed by the first screen (${firstScreen!.before.filter((t) => !isCanvasKit(t)).length} ` +
          `responses), CanvasKit ${kb(canvasKit)} beside it; shipped ${kb(shipped.raw)} ` +
          `(${kb(shipped.br)} as brotli)`,
      },
      {
        name: 'web start on a slow phone connection (1.6 Mbit/s, 150 ms): new player vs its floor',
        ratio: slowCreation / slowFloor,
        detail:
          `"Wash ashore" after ${slowCreation.toFixed(0)} ms, floor ${slowFloor.toFixed(0)} ms; a signed-in ` +
          `player's Return tab after ${slowReturn.toFixed(0)} ms`,
      },
    ];
  } finally {
    await browser.close();
    site?.server.close();
    await world?.close();
    rmSync(out, { recursive: true, force: true });
  }
}

/** The export's size as served raw and as brotli (a file without a compressed form counts as it is). */
function shippedBytes(dir: string): { raw: number; br: number } {
  let raw = 0;
  let br = 0;
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (!/\.(br|gz)$/.test(entry.name)) {
        const size = statSync(full).size;
        raw += size;
        br += existsBr(full) ? statSync(`${full}.br`).size : size;
      }
    }
  };
  walk(dir);
  return { raw, br };
}

function existsBr(file: string): boolean {
  try {
    return statSync(`${file}.br`).isFile();
  } catch {
    return false;
  }
}
