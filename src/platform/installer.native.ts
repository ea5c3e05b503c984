// On Android the install permission is the per-app "install unknown apps" switch, and the package
// reaches the installer as a content URI in a VIEW intent.
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import type { PackageInstaller } from './installer';

const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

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
    try {
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: new File(path).contentUri,
        type: PACKAGE_MIME_TYPE,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return { type: 'done' };
    } catch (error) {
      return { type: 'error', message: messageOf(error) };
    }
  },
};
