/**
 * Makes the state updates of `update`. The browser build renders and commits them before returning (see
 * `render_now.web.ts`); the phone's renderer has no such call, and its own scheduling already renders an
 * update ahead of the next frame.
 */
export function renderNow(update: () => void): void {
  update();
}
