import { createStore } from 'jotai';

import { FormatError } from '@/core/errors';
import {
  durationOf,
  durationToMilliseconds,
  formatInstant,
  type Instant,
  instantFromMilliseconds,
  MICROS_PER_HOUR,
  MICROS_PER_SECOND,
  nowProvider,
  parseInstant,
  ServerClock,
  serverClockProvider,
} from '@/core/time/server_clock';

/** A device clock the test moves by hand. */
function deviceClock(start: Instant) {
  let now = start;
  return {
    read: () => now,
    set: (at: Instant) => {
      now = at;
    },
  };
}

const noon = instantFromMilliseconds(Date.UTC(2025, 2, 1, 12, 0, 0));

describe('parseInstant', () => {
  it.each([
    ['2025-03-01T12:00:00Z', noon],
    ['2025-03-01T12:00:00.123456Z', noon + 123456],
    ['2025-03-01T12:00:00.5Z', noon + 500000],
    ['2025-03-01T12:00:00.000001+00:00', noon + 1],
    ['2025-03-01T12:00:00.1234567Z', noon + 123456],
    ['2025-03-01T14:30:00.000007+02:30', noon + 7],
    ['2025-03-01T07:00:00-05:00', noon],
    ['2025-03-01T00:30:00+01:00', noon - 12.5 * MICROS_PER_HOUR],
    ['1970-01-01T00:00:00Z', 0],
    ['1969-12-31T23:59:59.999999Z', -1],
    ['2024-02-29T00:00:00Z', instantFromMilliseconds(Date.UTC(2024, 1, 29))],
    ['2000-02-29T23:59:59Z', instantFromMilliseconds(Date.UTC(2000, 1, 29, 23, 59, 59))],
    ['0050-06-15T00:00:00Z', instantFromMilliseconds(new Date('0050-06-15T00:00:00Z').getTime())],
  ])('reads %s', (text, expected) => {
    expect(parseInstant(text)).toBe(expected);
  });

  it.each([
    '',
    '2025-03-01',
    '2025-03-01T12:00:00',
    '2025-03-01 12:00:00Z',
    '2025-03-01T12:00Z',
    '2025-03-01T12:00:00.Z',
    '2025-03-01T12:00:00z',
    '2025-03-01T12:00:00+0000',
    '2025-03-01T12:00:00+00',
    '2025-3-01T12:00:00Z',
    '2025-13-01T12:00:00Z',
    '2025-00-01T12:00:00Z',
    '2025-02-29T12:00:00Z',
    '1900-02-29T12:00:00Z',
    '2025-04-31T12:00:00Z',
    '2025-03-01T24:00:00Z',
    '2025-03-01T12:60:00Z',
    '2025-03-01T12:00:60Z',
    '2025-03-01T12:00:00+24:00',
    ' 2025-03-01T12:00:00Z',
    '2025-03-01T12:00:00Z ',
    'yesterday',
  ])('refuses %j with a format error', (text) => {
    expect(() => parseInstant(text)).toThrow(FormatError);
  });

  it('refuses a value that is not a text', () => {
    expect(() => parseInstant(1740830400 as unknown as string)).toThrow(FormatError);
  });
});

describe('formatInstant', () => {
  it.each([
    [noon + 123456, '2025-03-01T12:00:00.123456Z'],
    [0, '1970-01-01T00:00:00.000000Z'],
    [-1, '1969-12-31T23:59:59.999999Z'],
    [instantFromMilliseconds(Date.UTC(2024, 11, 31, 23, 59, 59, 7)), '2024-12-31T23:59:59.007000Z'],
  ])('writes %d as %s', (at, text) => {
    expect(formatInstant(at)).toBe(text);
    expect(parseInstant(text)).toBe(at);
  });
});

describe('durations', () => {
  it('builds microseconds from human units', () => {
    expect(durationOf({ seconds: 90 })).toBe(90 * MICROS_PER_SECOND);
    expect(durationOf({ hours: 2, minutes: 5 })).toBe(125 * 60 * MICROS_PER_SECOND);
    expect(durationOf({ days: 1 })).toBe(24 * MICROS_PER_HOUR);
    expect(durationOf({ milliseconds: 1.5 })).toBe(1500);
    expect(durationToMilliseconds(durationOf({ seconds: 2 }) + 999)).toBe(2000);
  });
});

describe('ServerClock', () => {
  it('equals the device time before any answer', () => {
    const device = deviceClock(noon);
    const clock = new ServerClock(device.read);
    expect(clock.offset).toBe(0);
    expect(clock.now()).toBe(noon);
  });

  it('takes the server stamp at the midpoint of the round trip', () => {
    // The device runs two hours behind the server; the answer took 400 ms.
    const device = deviceClock(noon);
    const clock = new ServerClock(device.read);
    const sent = noon;
    const received = noon + durationOf({ milliseconds: 400 });
    const serverTime = noon + durationOf({ hours: 2 }) + durationOf({ milliseconds: 200 });
    device.set(received);
    clock.sync(received, sent, serverTime);
    expect(clock.offset).toBe(durationOf({ hours: 2 }));
    expect(clock.now()).toBe(received + durationOf({ hours: 2 }));
  });

  it('cuts an odd half round trip toward zero', () => {
    const clock = new ServerClock(() => 0);
    clock.sync(3, 0, 100);
    expect(clock.offset).toBe(99);
    // Answers may be processed out of order: the later sync still wins.
    clock.sync(0, 3, 100);
    expect(clock.offset).toBe(98);
  });

  it('replaces the offset on every sync and follows device clock changes in between', () => {
    const device = deviceClock(noon);
    const clock = new ServerClock(device.read);
    clock.sync(noon, noon, noon + durationOf({ minutes: 5 }));
    clock.sync(noon, noon, noon - durationOf({ seconds: 3 }));
    expect(clock.offset).toBe(-durationOf({ seconds: 3 }));
    device.set(noon + durationOf({ hours: 1 }));
    expect(clock.now()).toBe(noon + durationOf({ hours: 1 }) - durationOf({ seconds: 3 }));
  });
});

describe('serverClockProvider and nowProvider', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function storeWithDeviceClock(start: Instant) {
    const store = createStore();
    const device = deviceClock(start);
    store.set(serverClockProvider, new ServerClock(device.read));
    return { store, device };
  }

  it('keeps one clock per store', () => {
    const store = createStore();
    expect(store.get(serverClockProvider)).toBe(store.get(serverClockProvider));
    expect(createStore().get(serverClockProvider)).not.toBe(store.get(serverClockProvider));
  });

  it('ticks once a second with one timer while watched, and stops when unwatched', () => {
    const { store, device } = storeWithDeviceClock(noon);
    const seen: Instant[] = [];
    const unwatch = store.sub(nowProvider, () => seen.push(store.get(nowProvider)));
    expect(store.get(nowProvider)).toBe(noon);
    expect(jest.getTimerCount()).toBe(1);

    device.set(noon + durationOf({ seconds: 1 }));
    jest.advanceTimersByTime(1000);
    device.set(noon + durationOf({ seconds: 2 }));
    jest.advanceTimersByTime(1000);
    expect(seen).toEqual([noon + durationOf({ seconds: 1 }), noon + durationOf({ seconds: 2 })]);

    unwatch();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows a new offset at the next tick', () => {
    const { store, device } = storeWithDeviceClock(noon);
    const unwatch = store.sub(nowProvider, () => {});
    store.get(serverClockProvider).sync(noon, noon, noon + durationOf({ hours: 2 }));
    expect(store.get(nowProvider)).toBe(noon);
    jest.advanceTimersByTime(1000);
    expect(store.get(nowProvider)).toBe(noon + durationOf({ hours: 2 }));
    unwatch();
    device.set(noon + durationOf({ hours: 5 }));
    const rewatch = store.sub(nowProvider, () => {});
    // Watching again starts from the current server time, not from the last tick before the pause.
    expect(store.get(nowProvider)).toBe(noon + durationOf({ hours: 7 }));
    rewatch();
  });
});
