/**
 * Makes the state updates of `update`. The browser build also renders and commits them before returning
 * (see `render_now.web.ts`); the phone's renderer offers no such call, so there they are rendered as usual.
 */
export function renderNow(update: () => void): void {
  update();
}
