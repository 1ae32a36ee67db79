import { atom } from 'jotai';

import { instantToMilliseconds, serverClockProvider, type Duration } from '@/core/time/server_clock';

import { createLocalNotifications } from './local_notifications';
import {
  DEFAULT_TAB_NAME,
  failureLine,
  NotificationLog,
  tabNameOf,
  type LocalNotificationService,
  type OpenPushMessaging,
  type PushMessaging,
} from './notification_services';
import { openPushMessaging } from './push_messaging';
import { TIMER_NOTIFICATION_IDS, type PlannedNotification } from './timer_plan';

/** The platform word sent with every push token; the backend serves Android phones only. */
export const PUSH_PLATFORM = 'android';

/** Selects a tab by its name, as a tapped notification names it. */
export type OpenTab = (name: string) => void;
/** Re-reads the game state. */
export type Refresh = () => void;
/** Sends this phone's push token to the backend; a rejection means it was not registered. */
export type RegisterDevice = (token: string, platform: typeof PUSH_PLATFORM) => Promise<unknown>;

/** The device side of notifications as the shell uses it. None of these operations ever rejects. */
export interface DeviceNotifications {
  /** Sets up local notifications and push once per run; later calls do nothing. */
  start(onOpenTab: OpenTab, onRefresh: Refresh, onRegister: RegisterDevice): Promise<void>;
  /** Asks the player for permission to notify, then registers the push token again. */
  requestPermission(): Promise<void>;
  /** Makes the pending timer notifications exactly `plan`. */
  scheduleTimers(plan: readonly PlannedNotification[]): Promise<void>;
}

export interface PhoneNotificationsOptions {
  local?: LocalNotificationService;
  openPush?: OpenPushMessaging;
  /** Server time minus device time, read at each scheduling pass. */
  clockOffset?: () => Duration;
  /** Where failures go: the debug log. */
  log?: (line: string) => void;
}

/**
 * Local timer notifications and push messaging on this phone. Every failure becomes one debug log line
 * and is otherwise swallowed: notifications are a convenience, never a reason to interrupt play.
 */
export class PhoneNotifications implements DeviceNotifications {
  private readonly local: LocalNotificationService;
  private readonly openPush: OpenPushMessaging;
  private readonly clockOffset: () => Duration;
  private readonly log: (line: string) => void;

  private started = false;
  private onRegister: RegisterDevice | null = null;
  /** Set once push messaging opened; its presence is what "push is ready" means. */
  private push: PushMessaging | null = null;

  private latestPass = 0;
  private previousPass: Promise<void> = Promise.resolve();

  constructor(options: PhoneNotificationsOptions = {}) {
    this.local = options.local ?? createLocalNotifications();
    this.openPush = options.openPush ?? openPushMessaging;
    this.clockOffset = options.clockOffset ?? (() => 0);
    this.log = options.log ?? console.log;
  }

  /** Whether push messaging was set up in this run. */
  get pushReady(): boolean {
    return this.push !== null;
  }

  async start(onOpenTab: OpenTab, onRefresh: Refresh, onRegister: RegisterDevice): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.onRegister = onRegister;

    try {
      await this.local.initialise((payload) => onOpenTab(payload || DEFAULT_TAB_NAME));
    } catch (error) {
      this.logFailure(NotificationLog.localUnavailable, error);
    }

    let push: PushMessaging;
    try {
      push = await this.openPush();
    } catch (error) {
      this.logFailure(NotificationLog.pushNotConfigured, error);
      return;
    }
    this.push = push;

    try {
      // Background messages need no work here: the next resume re-reads the state anyway.
      push.setBackgroundMessageHandler(async () => {});
      // A push while the app is open is not shown; it only means the state has moved on.
      push.onMessage(() => onRefresh());
      push.onNotificationOpenedApp((message) => onOpenTab(tabNameOf(message.data)));
      push.onTokenRefresh((token) => void this.sendToken(token));
      const launching = await push.getInitialNotification();
      if (launching) onOpenTab(tabNameOf(launching.data));
    } catch (error) {
      this.logFailure(NotificationLog.pushNotConfigured, error);
    }

    await this.registerToken(push);
  }

  async requestPermission(): Promise<void> {
    const push = this.push;
    try {
      await this.local.requestPermission();
      if (push) await push.requestPermission();
    } catch (error) {
      this.logFailure(NotificationLog.permissionFailed, error);
      return;
    }
    if (push) await this.registerToken(push);
  }

  /**
   * Passes run one after another, and a pass that a newer plan has overtaken stops at its next step:
   * two interleaved passes could otherwise leave the older plan's entry pending after the newer one
   * cleared it (a timer the player has just switched off would still ring).
   */
  scheduleTimers(plan: readonly PlannedNotification[]): Promise<void> {
    const pass = ++this.latestPass;
    const run = this.previousPass.then(() => this.replaceTimers(pass, plan));
    this.previousPass = run;
    return run;
  }

  private async replaceTimers(pass: number, plan: readonly PlannedNotification[]): Promise<void> {
    const overtaken = () => pass !== this.latestPass;
    try {
      for (const id of TIMER_NOTIFICATION_IDS) {
        if (overtaken()) return;
        await this.local.cancel(id);
      }
      for (const planned of plan) {
        if (overtaken()) return;
        await this.local.schedule({
          id: planned.id,
          title: planned.title,
          body: planned.body,
          payload: planned.payload,
          // The plan is in server time; the phone's scheduler runs on the device clock.
          fireAtMs: instantToMilliseconds(planned.at - this.clockOffset()),
        });
      }
    } catch (error) {
      this.logFailure(NotificationLog.schedulingFailed, error);
    }
  }

  private async registerToken(push: PushMessaging): Promise<void> {
    let token: string;
    try {
      token = await push.getToken();
    } catch (error) {
      this.logFailure(NotificationLog.noPushToken, error);
      return;
    }
    if (token) await this.sendToken(token);
  }

  private async sendToken(token: string): Promise<void> {
    try {
      await this.onRegister?.(token, PUSH_PLATFORM);
    } catch (error) {
      this.logFailure(NotificationLog.registrationFailed, error);
    }
  }

  private logFailure(prefix: string, error: unknown): void {
    this.log(failureLine(prefix, error));
  }
}

/**
 * The one `DeviceNotifications` of the app, made on first use. It schedules by the phone's clock
 * corrected to the server's, the clock every plan is computed in.
 */
export const deviceNotificationsProvider = atom<DeviceNotifications>((get) => {
  const clock = get(serverClockProvider);
  return new PhoneNotifications({ clockOffset: () => clock.offset });
});
