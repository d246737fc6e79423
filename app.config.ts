import type { ConfigContext, ExpoConfig } from 'expo/config';

// The demo feed service (`npm start`, `npm run feeds`) and the demo club's sheet key.
export const DEMO_FEED_HOST = '127.0.0.1:8787';
export const DEMO_SHEET_KEY = '1VelkorDemoClubContent_2026-demoSpreadsheet0';
export const DEFAULT_CHAT_BASE_ADDRESS = 'https://wa.me';

/** The settings fixed at build time, from the build's environment or the demo's. */
export function buildSettings(env: NodeJS.ProcessEnv) {
  return {
    feedHost: env.FEED_HOST || DEMO_FEED_HOST,
    sheetKey: env.SHEET_KEY || DEMO_SHEET_KEY,
    chatBaseAddress: env.CHAT_BASE_ADDRESS || DEFAULT_CHAT_BASE_ADDRESS,
  };
}

// Settings fixed at build time. They reach the app through `expo-constants` (`extra`).
export default ({ config }: ConfigContext): ExpoConfig => {
  const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY;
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
    extra: buildSettings(process.env),
  };
};
