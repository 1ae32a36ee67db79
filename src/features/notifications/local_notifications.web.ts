import {
  failureLine,
  NotificationLog,
  type LocalNotificationService,
  type LocalTimerNotification,
} from './notification_services';

// Browsers run a timer of at most 2^31 - 1 ms and fire a longer one at once; longer waits go in legs.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * Timer notifications in a browser: the page keeps its own timers and shows each through the browser's
 * Notification API when it falls due, so they appear only while the page stays open. The permission is
 * the browser's notification permission.
 */
export function createLocalNotifications(
  log: (line: string) => void = console.log,
): LocalNotificationService {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  let onTap: (payload: string | undefined) => void = () => {};

  function notificationApi(): typeof Notification {
    if (typeof Notification === 'undefined') throw new Error('this browser has no Notification API');
    return Notification;
  }

  function clear(id: number): void {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(id);
  }

  function arm(notification: LocalTimerNotification): void {
    const wait = notification.fireAtMs - Date.now();
    const timer =
      wait > LONGEST_TIMER_MS
        ? setTimeout(() => arm(notification), LONGEST_TIMER_MS)
        : setTimeout(() => show(notification), Math.max(0, wait));
    timers.set(notification.id, timer);
  }

  function show(notification: LocalTimerNotification): void {
    timers.delete(notification.id);
    // As on a phone without the permission, a notice that may not be shown is dropped quietly.
    if (Notification.permission !== 'granted') return;
    try {
      const shown = new Notification(notification.title, {
        body: notification.body,
        tag: String(notification.id),
      });
      shown.onclick = () => {
        shown.close();
        if (typeof window !== 'undefined' && typeof window.focus === 'function') window.focus();
        onTap(notification.payload);
      };
    } catch (error) {
      // Some browsers (Chrome on Android) only show notifications through a service worker.
      log(failureLine(NotificationLog.localUnavailable, error));
    }
  }

  return {
    async initialise(tapHandler) {
      notificationApi();
      onTap = tapHandler;
    },

    async cancel(id) {
      notificationApi();
      clear(id);
    },

    async schedule(notification) {
      notificationApi();
      clear(notification.id);
      arm(notification);
    },

    async requestPermission() {
      // A browser without the API has no permission to ask for.
      if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
      await Notification.requestPermission();
    },
  };
}
