/** How far, in pixels, a drag must pull the page down to refresh it. */
export const PULL_TO_REFRESH_PX = 64;

/** The pull shown is half the drag, up to this far, so the page resists as it is pulled. */
const LONGEST_PULL_PX = 96;

/**
 * One drag from the top of a scrolled list, in the browser: a drag that starts with the list at its top
 * and goes down far enough refreshes; one that starts scrolled down, or goes up, is the list's own.
 */
export class PullGesture {
  private startY: number | null = null;
  private distance = 0;

  /** A press at `y`; only a list at its top can be pulled. */
  start(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this.distance = 0;
  }

  /** The pointer at `y`: how far the page is pulled now, in pixels (0 when it is no pull). */
  move(y: number): number {
    if (this.startY === null) return 0;
    this.distance = Math.max(0, y - this.startY);
    return this.pulled;
  }

  /** The pull shown for the drag so far. */
  get pulled(): number {
    return Math.min(LONGEST_PULL_PX, this.distance / 2);
  }

  /** The press let go: whether it was a pull far enough to refresh. */
  end(): boolean {
    const refresh = this.startY !== null && this.pulled >= PULL_TO_REFRESH_PX / 2;
    this.startY = null;
    this.distance = 0;
    return refresh;
  }
}
