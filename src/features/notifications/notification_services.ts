/**
 * The two outside services the device notifications stand on, reduced to what the app asks of them.
 * Each has a file per platform (`local_notifications`, `push_messaging`) so that a platform only ever
 * loads the library it actually has.
 */

/** The fixed beginnings of the debug log lines written when a notification service fails. */
export const NotificationLog = {
  localUnavailable: 'Local notifications unavailable: ',
  pushNotConfigured: 'Push is not configured for this build: ',
  noPushToken: 'No push token yet: ',
  registrationFailed: 'Could not register this phone for push: ',
  permissionFailed: 'Notification permission request failed: ',
  schedulingFailed: 'Could not schedule timer notifications: ',
} as const;

/** One debug log line: the prefix, then the error's text. */
export function failureLine(prefix: string, error: unknown): string {
  return prefix + (error instanceof Error ? error.message : String(error));
}

/** The tab a tapped notification opens when it names none. */
export const DEFAULT_TAB_NAME = 'home';

/** One timer notification as the phone's scheduler takes it, due at a time of the phone's own clock. */
export interface LocalTimerNotification {
  id: number;
  title: string;
  body: string;
  /** the tab name to open when it is tapped */
  payload: string;
  /** milliseconds since the epoch by the device clock */
  fireAtMs: number;
}

/** The phone's local notification service. Every operation may fail; the caller logs the failure. */
export interface LocalNotificationService {
  /** Sets the service up; `onTap` receives the payload of a tapped notification, if it had one. */
  initialise(onTap: (payload: string | undefined) => void): Promise<void>;
  /** Removes a pending notification; an id with nothing pending is not an error. */
  cancel(id: number): Promise<void>;
  /** Schedules one notification on the "timers" channel, replacing any pending one with the same id. */
  schedule(notification: LocalTimerNotification): Promise<void>;
  /** Asks for the runtime permission to post notifications, where the platform has such a request. */
  requestPermission(): Promise<void>;
}

/** What the app reads from a push message: only its data. */
export interface PushMessage {
  data?: { [key: string]: unknown };
}

/** Firebase Cloud Messaging, opened for this run. */
export interface PushMessaging {
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification the user tapped while the app was in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  getToken(): Promise<string>;
  requestPermission(): Promise<void>;
}

/**
 * Opens push messaging, or fails when this build cannot have it (no native module, no push
 * configuration, or a platform without Firebase).
 */
export type OpenPushMessaging = () => Promise<PushMessaging>;

/** The tab named by a notification's data under "tab", or the default tab when it names none. */
export function tabNameOf(data: { [key: string]: unknown } | null | undefined): string {
  const tab = data?.tab;
  return typeof tab === 'string' && tab !== '' ? tab : DEFAULT_TAB_NAME;
}
