import type { ConfigContext, ExpoConfig } from 'expo/config';

import { buildSettings } from './buildSettings';

const CLUB_RED = '#F44336';

// Settings fixed at build time. They reach the app through `expo-constants` (`extra`).
export default ({ config }: ConfigContext): ExpoConfig => {
  const { feedHost, sheetKey, chatBaseAddress, googleMapsApiKey } = buildSettings();
  return {
    ...config,
    name: 'velkor',
    slug: 'velkor',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    platforms: ['ios', 'android', 'web'],
    // Drawn from the club's mark (assets/mark.svg) by scripts/renderIcons.ts.
    icon: './assets/icon.png',
    ios: {
      bundleIdentifier: 'id.velkor.app',
      // A phone app: no iPad layouts and orientations, and no iPad screenshots for the store.
      supportsTablet: false,
      config: {
        // HTTPS only, which is exempt: App Store Connect asks no export questions at each upload.
        usesNonExemptEncryption: false,
        ...(googleMapsApiKey ? { googleMapsApiKey } : {}),
      },
    },
    android: {
      package: 'id.velkor.app',
      // The app needs the network only: it reads and writes no files, draws over no other app and
      // never vibrates. The libraries' own requests for these are removed, so the stores see none.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon.png',
        backgroundColor: CLUB_RED,
      },
      ...(googleMapsApiKey ? { config: { googleMaps: { apiKey: googleMapsApiKey } } } : {}),
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
    plugins: [
      'expo-font',
      'expo-web-browser',
      // Left to right from the first launch, whatever the device's language.
      ['expo-localization', { supportsRTL: false }],
      './plugins/withLeftToRightOnly',
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: CLUB_RED },
      ],
      // Light status icons over the red splash and app bar from the start.
      ['expo-status-bar', { style: 'light' }],
      // No scrim over the bottom bar behind Android's navigation buttons; their colour is set
      // with the theme at run time (light over the red splash).
      ['expo-navigation-bar', { enforceContrast: false, style: 'light' }],
    ],
    extra: { feedHost, sheetKey, chatBaseAddress },
  };
};
