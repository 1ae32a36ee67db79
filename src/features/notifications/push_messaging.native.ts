import { TurboModuleRegistry } from 'react-native';

import type { OpenPushMessaging, PushMessaging } from './notification_services';

// The name under which @react-native-firebase/app registers its native half.
const FIREBASE_APP_MODULE = 'NativeRNFBTurboApp';

/**
 * Push messaging through @react-native-firebase/messaging, opened only when this build can carry it.
 *
 * The Firebase packages build an event emitter over their native module as soon as they are loaded,
 * which throws in a build without that module (Expo Go, the test runner); so the module is looked up
 * first and the packages are loaded only after. A build made without `google-services.json` has the
 * module but no default Firebase app.
 */
export const openPushMessaging: OpenPushMessaging = async () => {
  if (TurboModuleRegistry.get(FIREBASE_APP_MODULE) == null) {
    throw new Error('this build has no Firebase native module');
  }
  const { getApps } = await import('@react-native-firebase/app');
  if (getApps().length === 0) {
    throw new Error('this build has no default Firebase app (it was made without google-services.json)');
  }
  const fcm = await import('@react-native-firebase/messaging');
  const messaging = fcm.getMessaging();
  const push: PushMessaging = {
    setBackgroundMessageHandler: (handler) => fcm.setBackgroundMessageHandler(messaging, handler),
    onMessage: (listener) => fcm.onMessage(messaging, listener),
    onNotificationOpenedApp: (listener) => fcm.onNotificationOpenedApp(messaging, listener),
    getInitialNotification: () => fcm.getInitialNotification(messaging),
    onTokenRefresh: (listener) => fcm.onTokenRefresh(messaging, listener),
    getToken: () => fcm.getToken(messaging),
    requestPermission: async () => {
      // Deprecated for the Android 13 permission, which the local notification request already covers;
      // still the call that lets Firebase know the user has been asked.
      await fcm.requestPermission(messaging);
    },
  };
  return push;
};
