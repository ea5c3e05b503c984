const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build's icon font is a WOFF2 file.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// EXPO_PUBLIC_* values are inlined into the bundle, so transforms cached under other values must not
// be reused: they join the cache key.
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha1').update(publicEnv).digest('hex')}`;

// Paper draws its few built-in icons from MaterialCommunityIcons, whose glyph map alone is larger
// than most of the app; they are drawn from the MaterialIcons set the app already carries.
// npm run bench, 2. bundle: 3.17× (281.4 KB) with this, 3.91× (347.6 KB) without.
const paperDir = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const paperIcons = path.join(__dirname, 'src', 'widgets', 'paper_icons.tsx');
// It asks for the set under each of its packages' names, the first one found wins.
const communityIcons = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// Paper pins `color` 3 and React Navigation `color` 4: two copies of the same small library, whose
// newer one computes every colour Paper asks of it the same way.
// npm run bench, 2. bundle: 3.17× (281.4 KB) with this, 3.31× (294.4 KB) without.
const sharedColor = require.resolve('color', { paths: [__dirname] });
// react-native-qrcode-svg's native logo support asks for react-native-svg's CSS entry, which pulls
// in a CSS parser (css-tree with its data, about 360 KB of the Android bundle); the app draws no
// logo. A parser that still finds a way in fails the build instead of growing the bundle.
// npm run bench, 2. Android bundle: 2517.1 KB with this, 2879.5 KB without.
const qrcodeDir = `${path.sep}node_modules${path.sep}react-native-qrcode-svg${path.sep}`;
const qrLocalSvg = path.join(__dirname, 'src', 'widgets', 'qr_local_svg.tsx');
const cssParser = `${path.sep}node_modules${path.sep}css-tree${path.sep}`;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (communityIcons.has(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  if (moduleName === 'color' && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: sharedColor };
  }
  if (moduleName === 'react-native-svg/css' && context.originModulePath.includes(qrcodeDir)) {
    return { type: 'sourceFile', filePath: qrLocalSvg };
  }
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && resolution.filePath.includes(cssParser)) {
    throw new Error(
      `${moduleName} (asked for by ${context.originModulePath}) would bring css-tree into the bundle`,
    );
  }
  return resolution;
};

module.exports = config;
