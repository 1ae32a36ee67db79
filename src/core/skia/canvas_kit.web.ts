// Skia's web build draws through CanvasKit, a WebAssembly module several megabytes large. The page shows
// its text and controls without it: CanvasKit loads beside the app, and only the drawings wait for it.
import type { CanvasKit } from 'canvaskit-wasm';
import { useEffect } from 'react';

import { pageEarlyCalls } from '@/core/net/early_calls';
import { watchedValue } from '@/core/watched_value';

const loaded = watchedValue<CanvasKit | null>(null);
let started = false;

/**
 * Skia's web module takes hold of the global CanvasKit when it is first evaluated, which happens as the
 * app's modules load, before CanvasKit can be ready. It is handed this stand-in, which passes every use on
 * to CanvasKit once it has loaded; a use before then is a fault of the caller's and says so.
 */
const standIn = new Proxy({} as CanvasKit, {
  get(_, name) {
    const canvasKit = loaded.get();
    if (canvasKit === null)
      throw new Error(`Skia was asked to draw before CanvasKit loaded (${String(name)})`);
    return Reflect.get(canvasKit, name) as unknown;
  },
  has(_, name) {
    const canvasKit = loaded.get();
    return canvasKit !== null && name in canvasKit;
  },
});

/** Whether Skia can draw yet. */
export function canvasKitReady(): boolean {
  return loaded.get() !== null;
}

/** Whether Skia can draw yet, asking for CanvasKit and re-rendering the caller when it arrives. */
export function useCanvasKitReady(): boolean {
  useEffect(loadCanvasKit, []);
  return loaded.useValue() !== null;
}

/**
 * Puts the stand-in in place; must run before any module that imports Skia is evaluated. The page has
 * asked for CanvasKit's file already; compiling and starting it waits for `loadCanvasKit`.
 */
export function startCanvasKit(): void {
  if (started) return;
  started = true;
  (globalThis as { CanvasKit?: CanvasKit }).CanvasKit = standIn;
}

let loading = false;

/**
 * Loads and starts CanvasKit, once: when the first screen is up, or when a drawing asks for it before. Its
 * start-up is a long stretch of work on the page's thread that would hold back the sign-in's next call
 * and the first screen's render, which need none of it.
 */
export function loadCanvasKit(): void {
  if (loading) return;
  loading = true;
  // The default build: it has every path, shader and filter the app draws with; the full one adds text
  // shaping and animation players the app does not use. Its wasm is copied to public/ by
  // scripts/copy_canvaskit.js and must come from the same build. Its loader is a part of the script of its
  // own, so the first screen's script does not carry it. The wasm itself the page has been reading into
  // the browser's cache since it opened: it is asked for once that is done, so it comes from there rather
  // than down the network a second time.
  const pageRead = pageEarlyCalls()?.drawingsEngine.catch(() => false);
  Promise.all([import('canvaskit-wasm/bin/canvaskit'), pageRead])
    .then(([{ default: CanvasKitInit }]) => CanvasKitInit({ locateFile: (file: string) => `/${file}` }))
    .then(
      (canvasKit: CanvasKit) => loaded.set(canvasKit),
      (error: unknown) =>
        console.error(`The drawings cannot be shown: CanvasKit did not load (${String(error)})`),
    );
}
