// On the phone Skia is native and ready as soon as the app runs; the web build loads it (canvas_kit.web.ts).

/** Whether Skia can draw yet. */
export function canvasKitReady(): boolean {
  return true;
}

/** Whether Skia can draw yet, re-rendering the caller when that changes. */
export function useCanvasKitReady(): boolean {
  return true;
}

/** Starts loading what Skia needs to draw; nothing to load on the phone. */
export function startCanvasKit(): void {}

/** Starts Skia; nothing to start on the phone. */
export function loadCanvasKit(): void {}
