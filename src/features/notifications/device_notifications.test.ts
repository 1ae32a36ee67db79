import type { Notification, NotificationResponse } from 'expo-notifications';

import { durationOf, parseInstant } from '@/core/time/server_clock';

import { PhoneNotifications } from './device_notifications';
import type { PushMessage, PushMessaging } from './notification_services';
import type { PlannedNotification } from './timer_plan';

/**
 * Stands in for expo-notifications: records every call in order, keeps what is pending by identifier
 * (scheduling an identifier again replaces it, as the phone does), and can be told to fail a call or to
 * hold it until released.
 */
class FakeExpoNotifications {
  calls: string[] = [];
  pending = new Map<string, { content: unknown; trigger: unknown }>();
  channels: { id: string; config: unknown }[] = [];
  handler: { handleNotification: (n: Notification) => Promise<unknown> } | null = null;
  tapListeners: ((response: NotificationResponse) => void)[] = [];
  private failures = new Map<string, Error>();
  private holds = new Map<string, Promise<void>>();

  /** Makes the call recorded as `call` (for example "schedule 5002") fail with `message`. */
  failOn(call: string, message: string): void {
    this.failures.set(call, new Error(message));
  }

  /** Makes the call recorded as `call` wait until the returned function is called. */
  hold(call: string): () => void {
    let release = () => {};
    this.holds.set(call, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  async record(call: string): Promise<void> {
    this.calls.push(call);
    const hold = this.holds.get(call);
    if (hold) {
      this.holds.delete(call);
      await hold;
    }
    this.throwIfFailing(call);
  }

  recordSync(call: string): void {
    this.calls.push(call);
    this.throwIfFailing(call);
  }

  private throwIfFailing(call: string): void {
    const failure = this.failures.get(call);
    if (failure) {
      this.failures.delete(call);
      throw failure;
    }
  }

  tap(data: Record<string, unknown>): void {
    const response = { notification: { request: { content: { data } } } } as unknown as NotificationResponse;
    for (const listener of this.tapListeners) listener(response);
  }
}

let mockExpo = new FakeExpoNotifications();

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: (handler: FakeExpoNotifications['handler']) => {
    mockExpo.recordSync('setNotificationHandler');
    mockExpo.handler = handler;
  },
  addNotificationResponseReceivedListener: (listener: (r: NotificationResponse) => void) => {
    mockExpo.tapListeners.push(listener);
    return { remove: () => {} };
  },
  setNotificationChannelAsync: async (id: string, config: unknown) => {
    await mockExpo.record('channel ' + id);
    mockExpo.channels.push({ id, config });
    return null;
  },
  cancelScheduledNotificationAsync: async (identifier: string) => {
    await mockExpo.record('cancel ' + identifier);
    mockExpo.pending.delete(identifier);
  },
  scheduleNotificationAsync: async (request: { identifier: string; content: unknown; trigger: unknown }) => {
    await mockExpo.record('schedule ' + request.identifier);
    mockExpo.pending.set(request.identifier, { content: request.content, trigger: request.trigger });
    return request.identifier;
  },
  requestPermissionsAsync: async () => {
    await mockExpo.record('requestPermissions');
    return { granted: true, status: 'granted' };
  },
}));

/** Push messaging as the app sees it through its own thin layer, with a way to send it events. */
class FakePush implements PushMessaging {
  calls: string[] = [];
  token: string | Error = 'token-1';
  permission: Error | null = null;
  initial: PushMessage | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  foreground: ((message: PushMessage) => void)[] = [];
  opened: ((message: PushMessage) => void)[] = [];
  refreshes: ((token: string) => void)[] = [];

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
  onMessage(listener: (message: PushMessage) => void): () => void {
    this.foreground.push(listener);
    return () => {};
  }
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.opened.push(listener);
    return () => {};
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshes.push(listener);
    return () => {};
  }
  async getInitialNotification(): Promise<PushMessage | null> {
    return this.initial;
  }
  async getToken(): Promise<string> {
    this.calls.push('getToken');
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }
  async requestPermission(): Promise<void> {
    this.calls.push('requestPermission');
    if (this.permission) throw this.permission;
  }
}

const at = parseInstant('2025-03-01T12:10:00.123456Z');
const atMs = Date.UTC(2025, 2, 1, 12, 10, 0, 123);

function planned(id: number, title: string): PlannedNotification {
  return { id, at: at + durationOf({ minutes: id - 5001 }), title, body: title + ' body', payload: 'home' };
}

const threeTimers = [planned(5001, 'Hunt'), planned(5002, 'Build'), planned(5003, 'Forge')];

/** A `PhoneNotifications` over the fake expo module, with its log lines and the callbacks' calls kept. */
function makePhone(options: { push?: FakePush | Error; clockOffset?: number } = {}) {
  const log: string[] = [];
  const push = options.push ?? new Error('no push in this test');
  const phone = new PhoneNotifications({
    openPush: async () => {
      if (push instanceof Error) throw push;
      return push;
    },
    clockOffset: () => options.clockOffset ?? 0,
    log: (line) => log.push(line),
  });
  const tabs: string[] = [];
  const registered: [string, string][] = [];
  let refreshes = 0;
  let registerFailure: Error | null = null;
  const callbacks = {
    onOpenTab: (name: string) => tabs.push(name),
    onRefresh: () => void refreshes++,
    onRegister: async (token: string, platform: string) => {
      registered.push([token, platform]);
      if (registerFailure) throw registerFailure;
    },
  };
  return {
    phone,
    log,
    tabs,
    registered,
    refreshes: () => refreshes,
    failRegistration: (error: Error) => (registerFailure = error),
    start: () => phone.start(callbacks.onOpenTab, callbacks.onRefresh, callbacks.onRegister),
  };
}

beforeEach(() => {
  mockExpo = new FakeExpoNotifications();
});

describe('scheduleTimers', () => {
  it('clears the three timer ids, then schedules the plan on the "timers" channel at device time', async () => {
    // The server runs 2 s ahead of this phone, so each alarm is set 2 s earlier by the phone's clock.
    const { phone, log } = makePhone({ clockOffset: durationOf({ seconds: 2 }) });
    await phone.scheduleTimers([planned(5001, 'Back from the hunt')]);

    expect(mockExpo.calls).toEqual([
      'cancel 5001',
      'cancel 5002',
      'cancel 5003',
      'channel timers',
      'schedule 5001',
    ]);
    expect(mockExpo.channels).toEqual([
      {
        id: 'timers',
        config: {
          name: 'Timers',
          description: 'Your hunts, builds and forging, when they finish.',
          importance: 5,
        },
      },
    ]);
    expect(mockExpo.pending.get('5001')).toEqual({
      content: { title: 'Back from the hunt', body: 'Back from the hunt body', data: { tab: 'home' } },
      trigger: { type: 'date', date: atMs - 2000, channelId: 'timers' },
    });
    expect(log).toEqual([]);
  });

  it('creates the channel once and replaces what the previous plan left pending', async () => {
    const { phone } = makePhone();
    await phone.scheduleTimers(threeTimers);
    await phone.scheduleTimers([planned(5002, 'Build again')]);

    expect(mockExpo.calls.filter((call) => call.startsWith('channel'))).toEqual(['channel timers']);
    expect([...mockExpo.pending.keys()]).toEqual(['5002']);
    expect(mockExpo.pending.get('5002')?.content).toMatchObject({ title: 'Build again' });
  });

  it('with an empty plan clears every pending timer and schedules nothing', async () => {
    const { phone } = makePhone();
    await phone.scheduleTimers(threeTimers);
    mockExpo.calls = [];
    await phone.scheduleTimers([]);

    expect(mockExpo.calls).toEqual(['cancel 5001', 'cancel 5002', 'cancel 5003']);
    expect(mockExpo.pending.size).toBe(0);
  });

  it.each([
    {
      failing: 'cancel 5002',
      message: 'alarm service gone',
      calls: ['cancel 5001', 'cancel 5002'],
      pending: [],
    },
    {
      failing: 'channel timers',
      message: 'no channels here',
      calls: ['cancel 5001', 'cancel 5002', 'cancel 5003', 'channel timers'],
      pending: [],
    },
    {
      failing: 'schedule 5002',
      message: 'too many alarms',
      calls: [
        'cancel 5001',
        'cancel 5002',
        'cancel 5003',
        'channel timers',
        'schedule 5001',
        'schedule 5002',
      ],
      pending: ['5001'],
    },
  ])('stops the pass at a failing "$failing", logs it and keeps what was scheduled before', async (row) => {
    const { phone, log } = makePhone();
    mockExpo.failOn(row.failing, row.message);

    await expect(phone.scheduleTimers(threeTimers)).resolves.toBeUndefined();
    expect(mockExpo.calls).toEqual(row.calls);
    expect([...mockExpo.pending.keys()]).toEqual(row.pending);
    expect(log).toEqual(['Could not schedule timer notifications: ' + row.message]);
  });

  it('schedules the whole plan on the next pass after a failure, creating the channel then', async () => {
    const { phone } = makePhone();
    mockExpo.failOn('channel timers', 'not yet');
    await phone.scheduleTimers(threeTimers);
    await phone.scheduleTimers(threeTimers);

    expect(mockExpo.channels).toHaveLength(1);
    expect([...mockExpo.pending.keys()]).toEqual(['5001', '5002', '5003']);
  });

  it('leaves only the newest plan pending when a new state arrives during a pass', async () => {
    const { phone } = makePhone();
    const release = mockExpo.hold('cancel 5002');
    const first = phone.scheduleTimers(threeTimers);
    // The player turns timer notifications off while the first pass is still cancelling.
    const second = phone.scheduleTimers([]);
    release();
    await Promise.all([first, second]);

    expect(mockExpo.pending.size).toBe(0);
    expect(mockExpo.calls.filter((call) => call.startsWith('schedule'))).toEqual([]);
  });
});

describe('start', () => {
  it('without push configuration logs why, registers nothing and keeps local notifications working', async () => {
    // The default push layer: the test runner, like a build without Firebase, has no native module.
    const log: string[] = [];
    const phone = new PhoneNotifications({ log: (line) => log.push(line) });
    const tabs: string[] = [];
    const onRegister = jest.fn(async () => {});
    await phone.start(
      (name) => tabs.push(name),
      () => {},
      onRegister,
    );

    expect(log).toEqual(['Push is not configured for this build: this build has no Firebase native module']);
    expect(phone.pushReady).toBe(false);
    expect(onRegister).not.toHaveBeenCalled();

    mockExpo.tap({ tab: 'home' });
    await phone.scheduleTimers(threeTimers);
    expect(tabs).toEqual(['home']);
    expect(mockExpo.pending.size).toBe(3);
  });

  it.each([
    { tapped: 'a timer notification', data: { tab: 'home' }, tab: 'home' },
    { tapped: 'a notification naming the guild', data: { tab: 'guild' }, tab: 'guild' },
    { tapped: 'a notification without a tab', data: {}, tab: 'home' },
    { tapped: 'a notification with an empty tab', data: { tab: '' }, tab: 'home' },
  ])('a tap on $tapped opens "$tab"', async ({ data, tab }) => {
    const phone = makePhone();
    await phone.start();
    mockExpo.tap(data);
    expect(phone.tabs).toEqual([tab]);
  });

  it('announces a timer that ends while the app is open, but never shows a push', async () => {
    await makePhone().start();
    const behaviourOf = (identifier: string) =>
      mockExpo.handler!.handleNotification({ request: { identifier } } as unknown as Notification);

    await expect(behaviourOf('5003')).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
    await expect(behaviourOf('0:1740830400%fcm')).resolves.toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
    });
  });

  it('logs a failing local set-up and still sets up push', async () => {
    const push = new FakePush();
    const { start, log, registered } = makePhone({ push });
    mockExpo.failOn('setNotificationHandler', 'no notification module');
    await start();

    expect(log).toEqual(['Local notifications unavailable: no notification module']);
    expect(registered).toEqual([['token-1', 'android']]);
  });

  it('refreshes once for a push that arrives while the app is open, showing nothing itself', async () => {
    const push = new FakePush();
    const phone = makePhone({ push });
    await phone.start();
    mockExpo.calls = [];
    push.foreground.forEach((listener) => listener({ data: { tab: 'war' } }));

    expect(phone.refreshes()).toBe(1);
    expect(phone.tabs).toEqual([]);
    expect(mockExpo.calls).toEqual([]);
  });

  it.each([
    { message: { data: { tab: 'guild' } }, tab: 'guild' },
    { message: { data: { other: 'x' } }, tab: 'home' },
    { message: {}, tab: 'home' },
  ])(
    'opens "$tab" for a tapped push with $message, in the background or at launch',
    async ({ message, tab }) => {
      const push = new FakePush();
      push.initial = message;
      const phone = makePhone({ push });
      await phone.start();
      expect(phone.tabs).toEqual([tab]);

      push.opened.forEach((listener) => listener(message));
      expect(phone.tabs).toEqual([tab, tab]);
    },
  );

  it('opens no tab when no push launched the app', async () => {
    const phone = makePhone({ push: new FakePush() });
    await phone.start();
    expect(phone.tabs).toEqual([]);
  });

  it('sets up push, registers a do-nothing background handler and the current token', async () => {
    const push = new FakePush();
    const phone = makePhone({ push });
    await phone.start();

    expect(phone.phone.pushReady).toBe(true);
    await expect(push.backgroundHandler!({ data: { tab: 'war' } })).resolves.toBeUndefined();
    expect(phone.refreshes()).toBe(0);
    expect(phone.registered).toEqual([['token-1', 'android']]);
    expect(phone.log).toEqual([]);
  });

  it('registers every refreshed token', async () => {
    const push = new FakePush();
    const phone = makePhone({ push });
    await phone.start();
    push.refreshes.forEach((listener) => listener('token-2'));
    await Promise.resolve();

    expect(phone.registered).toEqual([
      ['token-1', 'android'],
      ['token-2', 'android'],
    ]);
  });

  it.each([
    {
      failure: 'the token cannot be had',
      arrange: (push: FakePush) => (push.token = new Error('SERVICE_NOT_AVAILABLE')),
      line: 'No push token yet: SERVICE_NOT_AVAILABLE',
      registered: [],
    },
    {
      failure: 'the backend refuses it',
      arrange: (_: FakePush, fail: (e: Error) => void) => fail(new Error('offline')),
      line: 'Could not register this phone for push: offline',
      registered: [['token-1', 'android']],
    },
  ])('logs and goes on when $failure', async ({ arrange, line, registered }) => {
    const push = new FakePush();
    const phone = makePhone({ push });
    arrange(push, phone.failRegistration);
    await expect(phone.start()).resolves.toBeUndefined();

    expect(phone.log).toEqual([line]);
    expect(phone.registered).toEqual(registered);
  });

  it('does nothing the second time, keeping the first registration callback', async () => {
    const push = new FakePush();
    const first = makePhone({ push });
    await first.start();
    const secondRegister = jest.fn(async () => {});
    await first.phone.start(
      () => {},
      () => {},
      secondRegister,
    );
    push.refreshes.forEach((listener) => listener('token-2'));
    await Promise.resolve();

    expect(push.foreground).toHaveLength(1);
    expect(mockExpo.tapListeners).toHaveLength(1);
    expect(secondRegister).not.toHaveBeenCalled();
    expect(first.registered).toEqual([
      ['token-1', 'android'],
      ['token-2', 'android'],
    ]);
  });
});

describe('requestPermission', () => {
  it('with push unavailable asks for the local permission only and registers no token', async () => {
    const phone = makePhone();
    await phone.start();
    await phone.phone.requestPermission();

    expect(mockExpo.calls).toContain('requestPermissions');
    expect(phone.registered).toEqual([]);
    expect(phone.log).toEqual(['Push is not configured for this build: no push in this test']);
  });

  it('with push ready asks both services, then registers the token again', async () => {
    const push = new FakePush();
    const phone = makePhone({ push });
    await phone.start();
    mockExpo.calls = [];
    push.token = 'token-after-permission';
    await phone.phone.requestPermission();

    expect(mockExpo.calls).toEqual(['requestPermissions']);
    expect(push.calls).toEqual(['getToken', 'requestPermission', 'getToken']);
    expect(phone.registered).toEqual([
      ['token-1', 'android'],
      ['token-after-permission', 'android'],
    ]);
  });

  it.each([
    {
      failing: 'the local request',
      arrange: (push: FakePush) => {
        mockExpo.failOn('requestPermissions', 'activity gone');
        return push;
      },
      line: 'Notification permission request failed: activity gone',
      pushCalls: ['getToken'],
    },
    {
      failing: "push messaging's request",
      arrange: (push: FakePush) => {
        push.permission = new Error('messaging unavailable');
        return push;
      },
      line: 'Notification permission request failed: messaging unavailable',
      pushCalls: ['getToken', 'requestPermission'],
    },
  ])('logs a failure of $failing and ends the request there', async ({ arrange, line, pushCalls }) => {
    const push = new FakePush();
    const phone = makePhone({ push });
    await phone.start();
    arrange(push);
    await expect(phone.phone.requestPermission()).resolves.toBeUndefined();

    expect(phone.log).toEqual([line]);
    expect(push.calls).toEqual(pushCalls);
    expect(phone.registered).toEqual([['token-1', 'android']]);
  });
});
