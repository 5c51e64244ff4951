// Metro's transform cache is shared by every build on the machine, and its keys know nothing of
// the build settings: the EXPO_PUBLIC_ values and the app config (which carries `extra`) are
// written into the transformed code. A key of its own for each set of settings keeps a build
// from picking up code transformed for another one.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

/** A digest of everything that build settings write into the bundle. */
function settingsKey(projectRoot) {
  // Throws with app.config.ts's own message on a bad setting, so the build stops there.
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });
  const publicEnv = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]);
  return createHash('sha256').update(JSON.stringify({ exp, publicEnv })).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = [config.cacheVersion, `settings-${settingsKey(__dirname)}`].filter(Boolean).join(':');

// The icon font and its glyph map cut to the icons the app draws (scripts/web/fonts.ts), on every
// platform: the whole font is 1.3 MB (fetched by the web's first screen with an icon, and carried
// by the APK) and the whole map of its 7,000 names 167 KB of the Android bundle.
const cutIcons = {
  '/Fonts/MaterialCommunityIcons.ttf': path.join(__dirname, 'assets/fonts/MaterialCommunityIcons.cut.ttf'),
  '/glyphmaps/MaterialCommunityIcons.json': path.join(
    __dirname,
    'assets/fonts/MaterialCommunityIcons.cut.json',
  ),
};
// The date pickers ask for a later major of `color` than Navigation's, for calls (parse, darken,
// fade, print) that give the same results in both; they share Navigation's copy, not ship a third.
const sharedColor = require.resolve('color');
const datePickers = `${path.sep}node_modules${path.sep}react-native-paper-dates${path.sep}`;
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  const cut = Object.keys(cutIcons).find((end) => moduleName.endsWith(end));
  if (cut) return resolve(context, cutIcons[cut], platform);
  if (moduleName === 'color' && context.originModulePath.includes(datePickers)) {
    return resolve(context, sharedColor, platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
