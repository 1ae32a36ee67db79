/**
 * The one shape of every amount, chance, span and age in the app, with English (United States)
 * symbols. Written out by hand rather than through `Intl`: Hermes and the browsers disagree on compact
 * notation, and the same figure must read the same everywhere.
 */
import {
  type Duration,
  type Instant,
  MICROS_PER_DAY,
  MICROS_PER_HOUR,
  MICROS_PER_MINUTE,
  MICROS_PER_SECOND,
} from '@/core/time/server_clock';

/** Amounts from this size on are written compactly ("10K"); smaller ones in full ("9,999"). */
const COMPACT_FROM = 10_000;

const compactUnits: readonly { exponent: number; suffix: string }[] = [
  { exponent: 12, suffix: 'T' },
  { exponent: 9, suffix: 'B' },
  { exponent: 6, suffix: 'M' },
  { exponent: 3, suffix: 'K' },
];

/** Rounds to the nearest whole number, halves away from zero (`Math.round` sends -2.5 to -2). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A whole number with "," between groups of three digits: 1234 → "1,234", -56789 → "-56,789". */
function formatWhole(n: number): string {
  const digits = String(Math.abs(n));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0 ? `-${grouped}` : grouped;
}

/** The power of ten of the leading digit of a positive number, immune to `Math.log10` landing just short. */
function decimalExponent(a: number): number {
  let exponent = Math.floor(Math.log10(a));
  if (10 ** (exponent + 1) <= a) exponent += 1;
  if (10 ** exponent > a) exponent -= 1;
  return exponent;
}

/**
 * Three significant digits (halves away from zero) with the largest of K, M, B, T the rounded value
 * reaches, and no trailing zeros: 12345 → "12.3K", 999999 → "1M", 2500000000 → "2.5B".
 */
function formatCompact(n: number): string {
  const a = Math.abs(n);
  if (a === 0) return '0';
  let exponent = decimalExponent(a);
  const shift = exponent - 2;
  let mantissa = Math.round(shift >= 0 ? a / 10 ** shift : a * 10 ** -shift);
  if (mantissa >= 1000) {
    // 999.5… rounds up into the next power of ten.
    mantissa /= 10;
    exponent += 1;
  }
  const unit = compactUnits.find((u) => exponent >= u.exponent) ?? { exponent: 0, suffix: '' };
  const decimals = unit.exponent - (exponent - 2);
  const digits = String(mantissa);
  let text: string;
  if (decimals <= 0) {
    text = digits + '0'.repeat(-decimals);
  } else {
    const padded = digits.padStart(decimals + 1, '0');
    const point = padded.length - decimals;
    text = `${padded.slice(0, point)}.${padded.slice(point)}`.replace(/\.?0+$/, '');
  }
  return (n < 0 ? '-' : '') + text + unit.suffix;
}

/** An amount of gold, timber, experience…: floored and grouped below 10,000, compact from there on. */
export function formatAmount(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Math.abs(n) < COMPACT_FROM) return formatWhole(Math.floor(n));
  return formatCompact(n);
}

/** A fraction as a whole percentage: 0.125 → "13%". */
export function formatPercent(x: number): string {
  return `${roundHalfAway(x * 100)}%`;
}

/** A chance as a percentage that keeps small ones readable: 0.055 → "5.5%", 0.0042 → "0.42%". */
export function formatOdds(x: number): string {
  if (x >= 0.1) return formatPercent(x);
  if (x >= 0.01) return `${(x * 100).toFixed(1)}%`;
  return `${(x * 100).toFixed(2)}%`;
}

/** How long something takes, in words: "2 h", "2 h 5 min", "45 min", "30 s". */
export function formatSpan(d: Duration): string {
  const hours = Math.trunc(d / MICROS_PER_HOUR);
  const minutes = Math.trunc(d / MICROS_PER_MINUTE);
  const minutesOfHour = minutes - hours * 60;
  if (hours >= 1 && minutesOfHour === 0) return `${hours} h`;
  if (hours >= 1) return `${hours} h ${minutesOfHour} min`;
  if (minutes >= 1) return `${minutes} min`;
  return `${Math.trunc(d / MICROS_PER_SECOND)} s`;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** What is left of something running, as a countdown: "1d 3h", "2h 05m", "7m 03s", "42s", "now". */
export function formatDuration(d: Duration): string {
  if (d <= 0) return 'now';
  const days = Math.trunc(d / MICROS_PER_DAY);
  const hours = Math.trunc(d / MICROS_PER_HOUR);
  const minutes = Math.trunc(d / MICROS_PER_MINUTE);
  const seconds = Math.trunc(d / MICROS_PER_SECOND);
  if (days > 0) return `${days}d ${hours % 24}h`;
  if (hours > 0) return `${hours}h ${twoDigits(minutes % 60)}m`;
  if (minutes < 1) return `${seconds % 60}s`;
  return `${minutes}m ${twoDigits(seconds % 60)}s`;
}

/** How long ago `at` was, seen from `now`; a moment in the future reads "just now". */
export function formatAgo(at: Instant, now: Instant): string {
  const elapsed = now - at;
  if (elapsed < MICROS_PER_MINUTE) return 'just now';
  if (elapsed < MICROS_PER_HOUR) return `${Math.trunc(elapsed / MICROS_PER_MINUTE)}m ago`;
  if (elapsed >= MICROS_PER_DAY) return `${Math.trunc(elapsed / MICROS_PER_DAY)}d ago`;
  return `${Math.trunc(elapsed / MICROS_PER_HOUR)}h ago`;
}

/** The first moment after `now` at which `formatAgo(at, ·)` reads differently. */
export function agoChangesAt(at: Instant, now: Instant): Instant {
  const elapsed = now - at;
  if (elapsed < MICROS_PER_MINUTE) return at + MICROS_PER_MINUTE;
  const unit =
    elapsed < MICROS_PER_HOUR
      ? MICROS_PER_MINUTE
      : elapsed < MICROS_PER_DAY
        ? MICROS_PER_HOUR
        : MICROS_PER_DAY;
  return at + (Math.trunc(elapsed / unit) + 1) * unit;
}
