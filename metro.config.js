// Expo's Metro defaults, with ES module imports kept for tree shaking in production web builds.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { buildSettings, buildSettingsCacheKey, describeBuildSettings } = require('./buildSettings');

const config = getDefaultConfig(__dirname);

// The build settings are read from the environment and end up inside transformed modules (the app
// manifest that expo-constants reads). Metro's cache is shared by every build on the machine, so
// the settings are part of its key: a build with other settings never reuses a transform made with
// the old ones, and no --clear is needed after changing one.
const settings = buildSettings();
config.cacheVersion = [config.cacheVersion, buildSettingsCacheKey(settings)]
  .filter(Boolean)
  .join(':');
console.log(`Building with ${describeBuildSettings(settings)}`);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Paper looks for a Material Community Icons set to draw its own icons. The app draws every icon
// itself with Material Icons (the theme button's included) and uses no Paper icon, so that set,
// whose glyph map alone is a sixth of the start-up code, is left out.
const paperIconSets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// On the web the app's imports of Paper take only the parts it uses (metro/paperOnWeb.js). The
// components and their tests are the same; Paper's index module, which imports all of them, is not.
// Paper's own Babel plugin (react-native-paper/babel) does this for most names, but takes the MD2
// themes from the index, which then brings in the rest: 5 KB more gzip before Home is painted,
// past the start-up budget (docs/performance.md). Paper has no public way to these modules, so it
// is pinned exactly and metro/paperOnWeb.web.test.tsx says what to change when they move.
const paperOnWeb = path.join(__dirname, 'metro/paperOnWeb.js');
const appSources = path.join(__dirname, 'src') + path.sep;
const fromApp = (context) => context.originModulePath.startsWith(appSources);

// React Native Web's Animated carries animated list components, and with them the virtualised
// list code (16 KB gzip before Home is painted). The app uses no list component, so on the web
// they are left out. Only React Native Web's arrangement of its files says where they are: it is
// pinned exactly, and metro/animatedListOnWeb.test.ts says what changed when they move.
const animatedLists = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
const animatedListOnWeb = path.join(__dirname, 'metro/animatedListOnWeb.js');
const fromAnimated = (context) =>
  /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]/.test(
    context.originModulePath,
  );

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconSets.has(moduleName) && /react-native-paper[\\/]/.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  if (moduleName === 'react-native-paper' && platform === 'web' && fromApp(context)) {
    return context.resolveRequest(context, paperOnWeb, platform);
  }
  if (platform === 'web' && animatedLists.has(moduleName) && fromAnimated(context)) {
    return { type: 'sourceFile', filePath: animatedListOnWeb };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
