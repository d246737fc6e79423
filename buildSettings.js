// The settings a build is made with, read from the environment at build time. app.config.ts hands
// them to the app (`extra`, read at start through expo-constants); metro.config.js makes them part
// of the bundler's cache key and prints them, so that no build carries another build's settings.
const { createHash } = require('node:crypto');

// The demo club's sheet key is the feed service's (its package holds it).
const { DEMO_SHEET_KEY } = require('./server/demoSheetKey');

// The demo feed service (`npm start`, `npm run feeds`).
const DEMO_FEED_HOST = '127.0.0.1:8787';
const DEFAULT_CHAT_BASE_ADDRESS = 'https://wa.me';

/**
 * The build settings of an environment: the three the app reads, with the demo values where a
 * variable is unset or empty, and the phones' Google Maps key (native configuration only).
 */
function buildSettings(env = process.env) {
  return {
    feedHost: env.FEED_HOST || DEMO_FEED_HOST,
    sheetKey: env.SHEET_KEY || DEMO_SHEET_KEY,
    chatBaseAddress: env.CHAT_BASE_ADDRESS || DEFAULT_CHAT_BASE_ADDRESS,
    googleMapsApiKey: env.GOOGLE_MAPS_API_KEY || undefined,
  };
}

/**
 * A cache key of the settings: a hash, so that the Maps key is never written out, and any change
 * of any setting gives another key.
 */
function buildSettingsCacheKey(settings) {
  const { feedHost, sheetKey, chatBaseAddress, googleMapsApiKey } = settings;
  return createHash('sha256')
    .update(JSON.stringify([feedHost, sheetKey, chatBaseAddress, googleMapsApiKey ?? null]))
    .digest('hex');
}

/** The settings as a build states them: never the Maps key, only whether there is one. */
function describeBuildSettings(settings) {
  return [
    `feed host ${settings.feedHost}`,
    `sheet key ${settings.sheetKey}`,
    `chat address ${settings.chatBaseAddress}`,
    `Google Maps key ${settings.googleMapsApiKey ? 'set' : 'not set'}`,
  ].join(', ');
}

module.exports = {
  DEMO_FEED_HOST,
  DEMO_SHEET_KEY,
  DEFAULT_CHAT_BASE_ADDRESS,
  buildSettings,
  buildSettingsCacheKey,
  describeBuildSettings,
};
