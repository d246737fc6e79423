import type { ConfigContext, ExpoConfig } from 'expo/config';

import { buildSettings } from './buildSettings';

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
    ios: {
      bundleIdentifier: 'id.velkor.app',
      supportsTablet: true,
      ...(googleMapsApiKey ? { config: { googleMapsApiKey } } : {}),
    },
    android: {
      package: 'id.velkor.app',
      ...(googleMapsApiKey ? { config: { googleMaps: { apiKey: googleMapsApiKey } } } : {}),
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: ['expo-font', 'expo-web-browser'],
    extra: { feedHost, sheetKey, chatBaseAddress },
  };
};
