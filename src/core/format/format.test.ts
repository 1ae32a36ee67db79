import {
  agoChangesAt,
  formatAgo,
  formatAmount,
  formatDuration,
  formatOdds,
  formatPercent,
  formatSpan,
} from '@/core/format';
import { durationOf } from '@/core/time/server_clock';

describe('formatAmount', () => {
  it.each([
    [0, '0'],
    [950.9, '950'],
    [1234, '1,234'],
    [1234.99, '1,234'],
    [9999, '9,999'],
    [9999.99, '9,999'],
    [-3.2, '-4'],
    [-0.5, '-1'],
    [-9999, '-9,999'],
    [10000, '10K'],
    [-10000, '-10K'],
    [15250, '15.3K'],
    [12345, '12.3K'],
    [100500, '101K'],
    [123456, '123K'],
    [999499, '999K'],
    [999999, '1M'],
    [1000000, '1M'],
    [1234567, '1.23M'],
    [1005000, '1.01M'],
    [45000000, '45M'],
    [2500000000, '2.5B'],
    [999500000000, '1T'],
    [7250000000000, '7.25T'],
    [1234000000000000, '1230T'],
    [-12345, '-12.3K'],
    [-999999, '-1M'],
    [10000.4, '10K'],
    [12350, '12.4K'],
  ])('%d → %s', (n, text) => {
    expect(formatAmount(n)).toBe(text);
  });
});

describe('formatPercent', () => {
  it.each([
    [0.5, '50%'],
    [0.125, '13%'],
    [1, '100%'],
    [0.004, '0%'],
    [0.005, '1%'],
    [0, '0%'],
    [1.5, '150%'],
    [-0.125, '-13%'],
    [-0.004, '0%'],
  ])('%d → %s', (x, text) => {
    expect(formatPercent(x)).toBe(text);
  });
});

describe('formatOdds', () => {
  it.each([
    [0.35, '35%'],
    [0.1, '10%'],
    [0.0999, '10.0%'],
    [0.055, '5.5%'],
    [0.01, '1.0%'],
    [0.00999, '1.00%'],
    [0.0042, '0.42%'],
    [0, '0.00%'],
  ])('%d → %s', (x, text) => {
    expect(formatOdds(x)).toBe(text);
  });
});

describe('formatSpan', () => {
  it.each([
    [durationOf({ hours: 2 }), '2 h'],
    [durationOf({ hours: 2, minutes: 5 }), '2 h 5 min'],
    [durationOf({ minutes: 60 }), '1 h'],
    [durationOf({ minutes: 61 }), '1 h 1 min'],
    [durationOf({ hours: 1, seconds: 59 }), '1 h'],
    [durationOf({ hours: 30, minutes: 15 }), '30 h 15 min'],
    [durationOf({ minutes: 45, seconds: 59 }), '45 min'],
    [durationOf({ seconds: 90 }), '1 min'],
    [durationOf({ seconds: 30 }), '30 s'],
    [durationOf({ seconds: 59, milliseconds: 999 }), '59 s'],
    [0, '0 s'],
  ])('%d µs → %s', (d, text) => {
    expect(formatSpan(d)).toBe(text);
  });
});

describe('formatDuration', () => {
  it.each([
    [durationOf({ days: 1, hours: 3, minutes: 20 }), '1d 3h'],
    [durationOf({ hours: 24 }), '1d 0h'],
    [durationOf({ days: 3, hours: 23, minutes: 59 }), '3d 23h'],
    [durationOf({ hours: 2, minutes: 5 }), '2h 05m'],
    [durationOf({ hours: 2 }), '2h 00m'],
    [durationOf({ hours: 23, minutes: 59, seconds: 59 }), '23h 59m'],
    [durationOf({ minutes: 59, seconds: 59 }), '59m 59s'],
    [durationOf({ minutes: 7, seconds: 3 }), '7m 03s'],
    [durationOf({ minutes: 1 }), '1m 00s'],
    [durationOf({ seconds: 42 }), '42s'],
    [durationOf({ seconds: 1 }), '1s'],
    [durationOf({ milliseconds: 500 }), '0s'],
    [1, '0s'],
    [0, 'now'],
    [-durationOf({ seconds: 5 }), 'now'],
  ])('%d µs → %s', (d, text) => {
    expect(formatDuration(d)).toBe(text);
  });
});

describe('formatAgo', () => {
  const now = Date.UTC(2025, 2, 1, 12) * 1000;
  it.each([
    [durationOf({ seconds: 30 }), 'just now'],
    [durationOf({ seconds: 59, milliseconds: 999 }), 'just now'],
    [0, 'just now'],
    [-durationOf({ seconds: 10 }), 'just now'],
    [-durationOf({ hours: 3 }), 'just now'],
    [durationOf({ minutes: 1 }), '1m ago'],
    [durationOf({ minutes: 5 }), '5m ago'],
    [durationOf({ minutes: 59, seconds: 59 }), '59m ago'],
    [durationOf({ hours: 1 }), '1h ago'],
    [durationOf({ hours: 3, minutes: 59 }), '3h ago'],
    [durationOf({ hours: 23, minutes: 59 }), '23h ago'],
    [durationOf({ hours: 24 }), '1d ago'],
    [durationOf({ hours: 26 }), '1d ago'],
    [durationOf({ days: 45 }), '45d ago'],
  ])('%d µs before now → %s', (elapsed, text) => {
    expect(formatAgo(now - elapsed, now)).toBe(text);
  });
});

describe('agoChangesAt', () => {
  const at = 1_000_000_000_000;
  const s = 1_000_000;
  it.each([
    ['just now, until a minute has passed', 10 * s, at + 60 * s],
    ['a moment in the future, still "just now"', -30 * s, at + 60 * s],
    ['at 5m 30s, the next minute', 330 * s, at + 360 * s],
    ['at 59m 59s, the hour', 3599 * s, at + 3600 * s],
    ['at 2h 10m, the next hour', 7800 * s, at + 3 * 3600 * s],
    ['at 23h 59m, the day', 86_340 * s, at + 86_400 * s],
    ['at 3d 2h, the next day', (3 * 86_400 + 7200) * s, at + 4 * 86_400 * s],
  ])('%s', (_case, elapsed, changes) => {
    expect(agoChangesAt(at, at + elapsed)).toBe(changes);
    // The text really changes there and not a microsecond before.
    expect(formatAgo(at, changes - 1)).toBe(formatAgo(at, at + elapsed));
    expect(formatAgo(at, changes)).not.toBe(formatAgo(at, at + elapsed));
  });
});
