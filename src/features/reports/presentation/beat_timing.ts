// The timing of a report's staged reveal: which share of the reveal each piece takes to appear.

/** How long the whole reveal runs, at a constant pace. */
export const revealMilliseconds = 3200;

/** A stretch of the reveal, as fractions from 0 (the seal just broken) to 1 (everything shown). */
export interface Interval {
  readonly begin: number;
  readonly end: number;
}

/** The buttons fade in at the very end, after the last beat has had time to settle. */
export const buttonsInterval: Interval = { begin: 0.85, end: 1 };

/** How long the switch from the sealed view to the revealed one takes. */
export const switchMilliseconds = 450;

/**
 * The look of a view at `progress` (0 to 1) through the switch from sealed to revealed: the incoming view
 * fades in while it grows from 0.96 to its full size, and the outgoing one does the reverse.
 */
export function switchLook(progress: number, incoming: boolean): { opacity: number; scale: number } {
  'worklet';
  const shown = incoming ? progress : 1 - progress;
  return { opacity: shown, scale: 0.96 + 0.04 * shown };
}

/** What a revealed report holds, as far as the timing is concerned. */
export interface RevealContent {
  readonly lineCount: number;
  readonly hasOutcome: boolean;
  readonly hasItem: boolean;
  readonly showsLevel: boolean;
}

/** When each piece of a revealed report appears; null for a piece that is not shown. */
export interface BeatPlan {
  readonly outcome: Interval | null;
  readonly lines: readonly Interval[];
  readonly spoils: Interval;
  readonly find: Interval | null;
  readonly level: Interval | null;
  /** The share of the reveal a beat of weight 1 takes. */
  readonly unit: number;
}

/** A found item is the high point of the reveal, so it takes two units. */
const findWeight = 2;

/**
 * Splits the reveal into beats, one after the other in reading order. The number of units counts the
 * badge and the level line whether or not they are shown, so the pace of a report does not depend on
 * them: a report without a badge starts on its first line, and one without a level ends early.
 */
export function planBeats({ lineCount, hasOutcome, hasItem, showsLevel }: RevealContent): BeatPlan {
  const units = lineCount + 3 + (hasItem ? findWeight : 0);
  let position = 0;
  const beat = (weight = 1): Interval => {
    const interval = { begin: clampUnit(position / units), end: clampUnit((position + weight) / units) };
    position += weight;
    return interval;
  };
  const outcome = hasOutcome ? beat() : null;
  const lines = Array.from({ length: lineCount }, () => beat());
  const spoils = beat();
  const find = hasItem ? beat(findWeight) : null;
  const level = showsLevel ? beat() : null;
  return { outcome, lines, spoils, find, level, unit: 1 / units };
}

/**
 * The buttons are laid down, hidden, halfway through: the view's first frame is not held up by them, and
 * they have long found their place when they fade in.
 */
export const buttonsLaidFrom = 0.5;

/** Every piece is laid down by then, so the buttons, fading in from 0.85, have found their place. */
const allLaidBy = 0.8;

/** How far one frame of a 60 Hz display takes the reveal. */
const oneFrame = 1000 / 60 / revealMilliseconds;

/**
 * How far the reveal has come when the piece of the beat `interval` is laid down, hidden: one beat ahead
 * of its own, so that the rest is built a little at a time while the reveal runs. Only the first beat is
 * laid down with the view; the next waits at least a frame, so the view's first frame holds only what it
 * shows.
 */
export function laidFrom({ begin }: Interval, plan: BeatPlan): number {
  if (begin <= 0) return 0;
  return clampUnit(Math.max(Math.min(begin - plan.unit, allLaidBy), oneFrame));
}

/**
 * When the found item is laid down: a frame or two into the reveal, once the first beat is showing, so
 * that its drawing is ready long before its beat without holding up the first one.
 */
export const findLaidFrom = 0.01;

function clampUnit(x: number): number {
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

/** How far along `interval` the reveal is at `reveal`, from 0 before it to 1 after it, linear. */
export function intervalProgress(reveal: number, { begin, end }: Interval): number {
  'worklet';
  if (end <= begin) return reveal >= end ? 1 : 0;
  const t = (reveal - begin) / (end - begin);
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

/** Fast at first and settling gently, as a piece laid down on a table. */
export function easeOutCubic(t: number): number {
  'worklet';
  const rest = 1 - t;
  return 1 - rest * rest * rest;
}

/** How a beat looks at `reveal`: its opacity, and how far below its place it still is, in points. */
export function beatLook(
  reveal: number,
  interval: Interval,
  height: number,
): { opacity: number; offset: number } {
  'worklet';
  const shown = easeOutCubic(intervalProgress(reveal, interval));
  return { opacity: shown, offset: (1 - shown) * height * 0.25 };
}
