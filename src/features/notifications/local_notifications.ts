import * as Notifications from 'expo-notifications';

import type { LocalNotificationService, LocalTimerNotification } from './notification_services';
import { TIMER_NOTIFICATION_IDS } from './timer_plan';

/** The one channel every timer notification is posted on. */
export const TIMER_CHANNEL = {
  id: 'timers',
  name: 'Timers',
  description: 'Your hunts, builds and forging, when they finish.',
} as const;

/**
 * The phone's local notifications through expo-notifications.
 *
 * The default small icon is not set here: Android takes it from the build (the expo-notifications config
 * plugin's `icon`, or the launcher icon when none is given).
 */
export function createLocalNotifications(): LocalNotificationService {
  let channel: Promise<unknown> | null = null;

  // Android drops a notification posted to a channel that does not exist, so the channel is made before
  // the first schedule rather than at initialisation, which the shell does not wait for.
  function ensureChannel(): Promise<unknown> {
    channel ??= Notifications.setNotificationChannelAsync(TIMER_CHANNEL.id, {
      name: TIMER_CHANNEL.name,
      description: TIMER_CHANNEL.description,
      importance: Notifications.AndroidImportance.DEFAULT,
    }).catch((error: unknown) => {
      channel = null;
      throw error;
    });
    return channel;
  }

  return {
    async initialise(onTap) {
      Notifications.setNotificationHandler({
        // A timer that ends while the app is open is still announced; anything else that reaches this
        // service (a push) is not shown, since a foreground push only makes the app re-read its state.
        handleNotification: async (notification) => {
          const show = timerIdentifiers.has(notification.request.identifier);
          return {
            shouldShowBanner: show,
            shouldShowList: show,
            shouldPlaySound: show,
            shouldSetBadge: false,
          };
        },
      });
      Notifications.addNotificationResponseReceivedListener((response) => {
        const tab = response.notification.request.content.data?.tab;
        onTap(typeof tab === 'string' ? tab : undefined);
      });
    },

    async cancel(id) {
      await Notifications.cancelScheduledNotificationAsync(String(id));
    },

    async schedule(notification: LocalTimerNotification) {
      await ensureChannel();
      await Notifications.scheduleNotificationAsync({
        identifier: String(notification.id),
        content: { title: notification.title, body: notification.body, data: { tab: notification.payload } },
        // A date trigger is an alarm that may fire while the phone idles; without the exact-alarm
        // permission Android delivers it inexactly, which is all a timer needs.
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: notification.fireAtMs,
          channelId: TIMER_CHANNEL.id,
        },
      });
    },

    async requestPermission() {
      await Notifications.requestPermissionsAsync();
    },
  };
}

const timerIdentifiers: ReadonlySet<string> = new Set(TIMER_NOTIFICATION_IDS.map(String));
