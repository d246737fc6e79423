import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Android: the app declares no right-to-left support, so none of its views (the page stack's native
 * bar included) is mirrored, from the first launch on, whatever the device's language.
 * (expo-localization's `supportsRTL: false` tells React Native the same at start.)
 */
const withLeftToRightOnly: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    for (const application of config.modResults.manifest.application ?? []) {
      application.$['android:supportsRtl'] = 'false';
    }
    return config;
  });

export default withLeftToRightOnly;
