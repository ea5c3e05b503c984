/* global jest, beforeAll */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Components play through the fake single-track backend; the native media session is not there.
jest.mock('./src/platform/audio/audio_backend', () => {
  const { FakeBackend, FakeClock } = require('./src/platform/audio/fake_backend');
  return { createAudioBackend: () => new FakeBackend(new FakeClock()) };
});
jest.mock('./src/platform/media_session', () => ({
  mediaSessionHost: {
    start: async (builder) => builder(),
    configureAudioFocus: async () => {},
  },
}));

beforeAll(() => {
  globalThis.fetch = globalThis.__nodeFetch;
});

require('./src/utils/debug_log').setDebugLogQuiet(true);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The WebView's native side is not in the test runtime: a plain view records what it was given.
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return { WebView: (props) => createElement(View, props) };
});

// expo-media-library's classes extend its native module, which the test runtime lacks.
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: async () => ({ granted: false, status: 'denied', canAskAgain: false }),
  Asset: {
    create: async () => {
      throw new Error('no media library in tests');
    },
  },
}));
