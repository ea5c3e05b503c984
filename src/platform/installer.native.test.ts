/*
 * Exercises `openPackage` of the Android installer with its Expo modules mocked, so no real
 * installer is needed. One test leaves the launch promise pending and the other rejects it,
 * covering both sides of the race between that promise and a timer. Fake timers let the pending
 * case finish without a real delay.
 */
import * as IntentLauncher from 'expo-intent-launcher';

import { packageInstaller } from './installer.native';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(), ActivityAction: {} }));
jest.mock('expo-application', () => ({ applicationId: 'com.morivale.app' }));
jest.mock('expo-device', () => ({ isSideLoadingEnabledAsync: jest.fn() }));
// The stub builds the content URI from the last path segment alone, so
// `/data/files/update_2.0.0.apk` ends in `/update_2.0.0.apk`.
jest.mock('expo-file-system', () => ({
  File: class {
    contentUri: string;
    constructor(path: string) {
      this.contentUri = `content://com.morivale.app.FileSystemFileProvider/${path.split('/').pop()}`;
    }
  },
}));

const startActivity = IntentLauncher.startActivityAsync as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  startActivity.mockReset();
});

afterEach(() => jest.useRealTimers());

test('the package is handed over without waiting for the installer to close', async () => {
  // The installer stays open (or replaces the app): its promise never settles.
  startActivity.mockReturnValue(new Promise(() => {}));
  let result: unknown = null;
  const opened = packageInstaller.openPackage('/data/files/update_2.0.0.apk').then((r) => {
    result = r;
  });
  // 1,000 ms is past the 500 ms after which `openPackage` counts the package as handed over;
  // without this step `opened` would never settle.
  await jest.advanceTimersByTimeAsync(1_000);
  await opened;
  expect(result).toEqual({ type: 'done' });
  expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: 'content://com.morivale.app.FileSystemFileProvider/update_2.0.0.apk',
    type: 'application/vnd.android.package-archive',
    flags: 1,
  });
});

test('an installer that cannot start is reported with its message', async () => {
  // The rejection wins the race before the timer, and it comes back as a result: callers get no
  // thrown error.
  startActivity.mockRejectedValue(new Error('No Activity found to handle Intent'));
  await expect(packageInstaller.openPackage('/data/files/update_2.0.0.apk')).resolves.toEqual({
    type: 'error',
    message: 'No Activity found to handle Intent',
  });
});
