import { atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';

import { FormatError } from '@/core/errors';

/**
 * A moment as whole microseconds since 1970-01-01T00:00:00Z. The server stamps its times to the
 * microsecond, and a JavaScript number holds microsecond instants exactly for the next 250 years.
 */
export type Instant = number;

/** A signed length of time in whole microseconds. */
export type Duration = number;

export const MICROS_PER_MILLISECOND = 1_000;
export const MICROS_PER_SECOND = 1_000_000;
export const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
export const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;
export const MICROS_PER_DAY = 24 * MICROS_PER_HOUR;

/** The parts of a duration in human units; missing parts count as zero. */
export interface DurationParts {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
}

/** A duration from human units, cut toward zero to whole microseconds: `durationOf({ hours: 2, minutes: 5 })`. */
export function durationOf({
  days = 0,
  hours = 0,
  minutes = 0,
  seconds = 0,
  milliseconds = 0,
}: DurationParts): Duration {
  return Math.trunc(
    days * MICROS_PER_DAY +
      hours * MICROS_PER_HOUR +
      minutes * MICROS_PER_MINUTE +
      seconds * MICROS_PER_SECOND +
      milliseconds * MICROS_PER_MILLISECOND,
  );
}

/** Whole milliseconds of a duration, cut toward zero, for timers that count in them. */
export function durationToMilliseconds(d: Duration): number {
  return Math.trunc(d / MICROS_PER_MILLISECOND);
}

/** The instant of a millisecond time such as `Date.now()` or `Date.getTime()`. */
export function instantFromMilliseconds(ms: number): Instant {
  return Math.round(ms * MICROS_PER_MILLISECOND);
}

/** Whole milliseconds since the epoch, rounded down so an instant never maps to a later date. */
export function instantToMilliseconds(at: Instant): number {
  return Math.floor(at / MICROS_PER_MILLISECOND);
}

export function instantToDate(at: Instant): Date {
  return new Date(instantToMilliseconds(at));
}

// Date, time, up to nine fraction digits (the server writes six), then "Z" or a ±hh:mm offset.
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;

/**
 * Reads an ISO-8601 date-time such as "2025-03-01T12:30:00.123456+00:00" without losing its
 * microseconds. Digits beyond the sixth are dropped. Anything that is not a complete, valid date-time
 * with a zone fails with a `FormatError`.
 */
export function parseInstant(text: string): Instant {
  const match = typeof text === 'string' ? isoDateTime.exec(text) : null;
  if (!match) throw new FormatError(`not an ISO-8601 date-time: ${JSON.stringify(text)}`);
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    (zulu !== undefined || (Number(offH) <= 23 && Number(offM) <= 59));
  if (!valid) throw new FormatError(`not a valid date-time: ${JSON.stringify(text)}`);
  const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
  const offset = zulu !== undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM));
  return (
    daysFromCivil(year, month, day) * MICROS_PER_DAY +
    hour * MICROS_PER_HOUR +
    (minute - offset) * MICROS_PER_MINUTE +
    second * MICROS_PER_SECOND +
    micros
  );
}

/** Writes an instant in UTC with all six fraction digits, the form `parseInstant` reads back exactly. */
export function formatInstant(at: Instant): string {
  if (!Number.isSafeInteger(at)) throw new RangeError(`not a whole-microsecond instant: ${at}`);
  const days = Math.floor(at / MICROS_PER_DAY);
  const inDay = at - days * MICROS_PER_DAY;
  const [year, month, day] = civilFromDays(days);
  const hour = Math.floor(inDay / MICROS_PER_HOUR);
  const minute = Math.floor((inDay % MICROS_PER_HOUR) / MICROS_PER_MINUTE);
  const second = Math.floor((inDay % MICROS_PER_MINUTE) / MICROS_PER_SECOND);
  const micros = inDay % MICROS_PER_SECOND;
  if (year < 0 || year > 9999) throw new RangeError(`instant outside the years 0 to 9999: ${at}`);
  return (
    `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}` +
    `T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(micros, 6)}Z`
  );
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Proleptic Gregorian calendar arithmetic on whole days, so years below 100 need no special care
// (which `Date.UTC` would give them).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function civilFromDays(days: number): [number, number, number] {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return [yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day];
}

/** The phone's own clock, which may be minutes or hours off the server's. */
export function systemNow(): Instant {
  return Date.now() * MICROS_PER_MILLISECOND;
}

/**
 * The server's time as seen from the phone: the device clock plus the offset learned from the last
 * answer that carried a server time.
 */
export class ServerClock {
  private _offset: Duration = 0;

  /** `deviceNow` reads the phone's clock; tests pass one they can move. */
  constructor(readonly deviceNow: () => Instant = systemNow) {}

  /** Server time minus device time; zero until the first answer arrives. */
  get offset(): Duration {
    return this._offset;
  }

  /**
   * Learns the offset from one answer. The server is taken to have stamped `serverTime` halfway between
   * `sent` and `received` (both device times); the latest answer replaces whatever was known before.
   */
  sync(received: Instant, sent: Instant, serverTime: Instant): void {
    const midpoint = sent + Math.trunc((received - sent) / 2);
    this._offset = serverTime - midpoint;
  }

  now(): Instant {
    return this.deviceNow() + this._offset;
  }
}

/**
 * The one clock of the app: the call layer corrects it, every countdown reads it. Each store makes its
 * own on first use; tests put in one with a device clock they control.
 */
export const serverClockProvider = atomWithLazy<ServerClock>(() => new ServerClock());

const TICK_MILLISECONDS = 1_000;

const latestTick = atom<Instant | null>(null);

/**
 * The server time, renewed once a second while anything watches it. Only views that count down or
 * grow should watch it, since each tick rebuilds every watcher. Code that reads the time once, without
 * watching, asks `ServerClock.now()` instead: an unwatched value stands still.
 */
export const nowProvider = atom(
  (get): Instant => get(latestTick) ?? get(serverClockProvider).now(),
  (get, set) => set(latestTick, get(serverClockProvider).now()),
);

nowProvider.onMount = (tick) => {
  // The value may have been read long before anything watched it: start from the current time.
  tick();
  const timer = setInterval(tick, TICK_MILLISECONDS);
  return () => clearInterval(timer);
};
