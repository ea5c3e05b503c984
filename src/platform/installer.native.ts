// On Android the install permission is the per-app "install unknown apps" switch, and the package
// reaches the installer as a content URI in a VIEW intent.
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import type { OpenResult, PackageInstaller } from './installer';

const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
const HANDED_OVER_AFTER_MS = 500;
const DONE: OpenResult = { type: 'done' };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const packageInstaller: PackageInstaller = {
  hasInstallPermission: () => Device.isSideLoadingEnabledAsync(),

  async requestInstallPermission() {
    try {
      // The switch lives in the system settings; the screen returns when the user comes back.
      await IntentLauncher.startActivityAsync(
        IntentLauncher.ActivityAction.MANAGE_UNKNOWN_APP_SOURCES,
        { data: `package:${Application.applicationId}` },
      );
    } catch {
      // Before Android 8 there is no such screen; the setting is read as it is.
    }
    return Device.isSideLoadingEnabledAsync();
  },

  async openPackage(path) {
    let started: Promise<unknown>;
    try {
      started = IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: new File(path).contentUri,
        type: PACKAGE_MIME_TYPE,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
    } catch (error) {
      return { type: 'error', message: messageOf(error) };
    }
    // The promise settles only when the installer closes, which may be never (the app is replaced),
    // but fails at once when no installer could start: what it has not said by then, it will not.
    return Promise.race<OpenResult>([
      started.then(
        () => DONE,
        (error: unknown) => ({ type: 'error', message: messageOf(error) }),
      ),
      new Promise((resolve) => setTimeout(() => resolve(DONE), HANDED_OVER_AFTER_MS)),
    ]);
  },
};
