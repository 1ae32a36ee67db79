// The app's configuration for Expo. Push needs a Firebase project's google-services.json, which is the
// builder's to give (ORVESSA_GOOGLE_SERVICES_JSON names the file, an EAS file secret in the cloud); a
// build without it gets no Firebase plugins and runs with local notifications only.
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The dark of the app's background, behind the splash and the adaptive icon. */
const background = '#080B10';
/** The gold accent, tinting the notification icon. */
const accent = '#C9A45C';

export default ({ config }: ConfigContext): ExpoConfig => {
  const googleServicesFile = process.env.ORVESSA_GOOGLE_SERVICES_JSON?.trim() || undefined;
  return {
    ...config,
    name: 'Orvessa',
    slug: 'orvessa',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    platforms: ['android', 'web'],
    backgroundColor: background,
    icon: './assets/icon.png',
    android: {
      package: 'com.orvessa.app',
      adaptiveIcon: {
        foregroundImage: './assets/adaptive_icon_foreground.png',
        backgroundImage: './assets/adaptive_icon_background.png',
        backgroundColor: background,
      },
      // Android 13 and later ask the player before any notification, local or pushed, is shown.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Orvessa',
      favicon: './assets/favicon.png',
    },
    plugins: [
      'expo-secure-store',
      ['expo-notifications', { icon: './assets/notification_icon.png', color: accent }],
      'expo-screen-orientation',
      'expo-localization',
      'expo-system-ui',
      [
        'expo-splash-screen',
        {
          image: './assets/splash_icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: background,
        },
      ],
      ...(googleServicesFile ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    ],
    experiments: {
      tsconfigPaths: true,
    },
  };
};
