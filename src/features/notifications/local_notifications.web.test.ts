/*
 * Drives the browser notification service through Jest's fake clock, with a fake class standing in
 * for the global `Notification`. Each test creates its own service, so pending timers never carry
 * over, while the record of shown notices and the permission live in the fake's static fields and
 * are reset before each test. A test schedules first, then advances the clock and reads what was
 * shown.
 */
import { createLocalNotifications } from './local_notifications.web';
import type { LocalTimerNotification } from './notification_services';

/** The browser's Notification API as far as the page uses it; every notice shown is kept. */
class FakeBrowserNotification {
  /**
   * The service reads this when a notice falls due and when it is asked for permission, so a test
   * can change it at any point before that.
   */
  static permission: NotificationPermission = 'granted';
  static shown: FakeBrowserNotification[] = [];
  static requests = 0;
  static async requestPermission(): Promise<NotificationPermission> {
    // Only counts the call; the permission stays as the test set it.
    FakeBrowserNotification.requests++;
    return FakeBrowserNotification.permission;
  }

  /**
   * Null until the service assigns its click handler, which happens after construction.
   */
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // Recording in the constructor means that creating a notice counts as showing it.
    FakeBrowserNotification.shown.push(this);
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * Months count from zero in `Date.UTC`, so 2 is March.
 */
const start = Date.UTC(2025, 2, 1, 12, 0, 0);
const MINUTE = 60_000;

/**
 * `inMs` counts from `start`, not from the current fake time, so it equals the wait only while the
 * clock has not been advanced.
 */
function timer(id: number, inMs: number): LocalTimerNotification {
  return { id, title: `Timer ${id}`, body: `Body ${id}`, payload: 'home', fireAtMs: start + inMs };
}

const shownTitles = () => FakeBrowserNotification.shown.map((notice) => notice.title);

beforeEach(() => {
  // The fake clock also drives `Date.now()`, from which the service computes its wait; both must
  // move together.
  jest.useFakeTimers({ now: start });
  FakeBrowserNotification.permission = 'granted';
  FakeBrowserNotification.shown = [];
  FakeBrowserNotification.requests = 0;
  // The service looks the global up on each call, so replacing it here is enough.
  Object.assign(globalThis, { Notification: FakeBrowserNotification });
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('browser timer notifications', () => {
  it('shows a notification when its instant comes, not before', async () => {
    const local = createLocalNotifications();
    await local.initialise(() => {});
    await local.schedule(timer(5001, 10 * MINUTE));

    // Stops at 599,999 ms, one short of the 600,000 ms wait, so the next millisecond is the one
    // that fires.
    jest.advanceTimersByTime(10 * MINUTE - 1);
    expect(shownTitles()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(shownTitles()).toEqual(['Timer 5001']);
    expect(FakeBrowserNotification.shown[0].options).toMatchObject({ body: 'Body 5001', tag: '5001' });
  });

  it('forgets a cancelled notification and replaces one scheduled again under its id', async () => {
    const local = createLocalNotifications();
    await local.schedule(timer(5001, MINUTE));
    await local.schedule(timer(5002, MINUTE));
    // Due at three minutes under an id already pending for one minute; the first timer must be
    // cleared or "Timer 5002" would show early.
    await local.schedule({ ...timer(5002, 3 * MINUTE), title: 'Later build' });
    await local.cancel(5001);
    // Nothing is pending under 5003, and cancelling it must still resolve.
    await local.cancel(5003);

    jest.advanceTimersByTime(2 * MINUTE);
    expect(shownTitles()).toEqual([]);
    jest.advanceTimersByTime(MINUTE);
    expect(shownTitles()).toEqual(['Later build']);
  });

  it('waits out instants beyond the longest browser timer instead of firing at once', async () => {
    const local = createLocalNotifications();
    // This is 2,592,000,000 ms, over the 2,147,483,647 ms limit, so the service waits one full leg
    // and then the remaining 444,516,353 ms.
    const thirtyDays = 30 * 24 * 60 * MINUTE;
    await local.schedule(timer(5002, thirtyDays));

    jest.advanceTimersByTime(thirtyDays - 1);
    expect(shownTitles()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(shownTitles()).toEqual(['Timer 5002']);
  });

  it('drops a notification that falls due without the permission', async () => {
    const local = createLocalNotifications();
    FakeBrowserNotification.permission = 'denied';
    await local.schedule(timer(5001, MINUTE));
    jest.advanceTimersByTime(MINUTE);
    expect(shownTitles()).toEqual([]);
  });

  it('hands the payload of a clicked notification to the tap handler and closes it', async () => {
    const local = createLocalNotifications();
    const taps: (string | undefined)[] = [];
    await local.initialise((payload) => taps.push(payload));
    await local.schedule(timer(5003, MINUTE));
    jest.advanceTimersByTime(MINUTE);

    const [notice] = FakeBrowserNotification.shown;
    // Nothing clicks the fake, so the test calls the handler itself.
    notice.onclick?.();
    expect(taps).toEqual(['home']);
    expect(notice.closed).toBe(true);
  });

  it.each<{ permission: NotificationPermission; asks: number }>([
    { permission: 'default', asks: 1 },
    { permission: 'granted', asks: 0 },
    { permission: 'denied', asks: 0 },
  ])('asks for the permission when it is "$permission" $asks time(s)', async ({ permission, asks }) => {
    FakeBrowserNotification.permission = permission;
    await createLocalNotifications().requestPermission();
    expect(FakeBrowserNotification.requests).toBe(asks);
  });

  it('fails to set up or schedule in a browser without notifications, and asks nothing there', async () => {
    // Takes away what `beforeEach` installed; the `delete` in `afterEach` then finds nothing,
    // which is harmless.
    delete (globalThis as { Notification?: unknown }).Notification;
    const local = createLocalNotifications();

    await expect(local.initialise(() => {})).rejects.toThrow('this browser has no Notification API');
    await expect(local.schedule(timer(5001, MINUTE))).rejects.toThrow('this browser has no Notification API');
    await expect(local.requestPermission()).resolves.toBeUndefined();
  });
});
