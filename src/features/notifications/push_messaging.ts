import type { OpenPushMessaging } from './notification_services';

/**
 * Push messaging where there is no Firebase native module to carry it (the web build). Firebase is
 * not imported here at all: its React Native package expects native code and would fail on loading.
 */
export const openPushMessaging: OpenPushMessaging = async () => {
  throw new Error('Firebase Cloud Messaging needs a native build; this platform has none');
};
