import type { KnipConfig } from 'knip';

// Dead files, exports and dependencies that lint cannot see. Metro picks a platform variant by
// its extension (x.native.ts, x.web.ts) where an import names x, so each variant is an entry.
const config: KnipConfig = {
  entry: [
    'src/main.tsx',
    'src/**/*.{native,web}.{ts,tsx}',
    'scripts/*.mjs',
    'bench/*.{ts,mjs}',
    'plugins/*.js',
    // metro.config.js puts it in place of react-native-qrcode-svg's own SVG module.
    'src/widgets/qr_local_svg.tsx',
    // Named by @jest-environment in the list tests, from the project root.
    'src/pages/listen/beijing_time_env.js',
  ],
  project: ['**/*.{ts,tsx,js,mjs,cjs}'],
  ignore: [
    // A bare Expo app that the bundle benchmark builds as its baseline.
    'bench/blank_app/**',
  ],
  // Jest reads @jest-environment paths from the root, not from the test file.
  ignoreUnresolved: ['./src/pages/listen/beijing_time_env.js'],
  ignoreDependencies: [
    // Come with expo and jest-expo, which pin them; the configs name them directly.
    'babel-preset-expo',
    'babel-jest',
    '@babel/core',
    // metro.config.js sends every `color` import to the one copy installed.
    'color',
    // Asked for because app.json sets backgroundColor, which on Android needs it.
    'expo-system-ui',
  ],
  ignoreIssues: {
    // Its test loads it with require(), which knip does not follow from TypeScript.
    'scripts/icon_font.cjs': ['exports'],
  },
};

export default config;
