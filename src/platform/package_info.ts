// The installed app's version name. Android reads it from the package; the web build carries the
// version of the app config it was built from.
import * as Application from 'expo-application';
import Constants from 'expo-constants';

export interface PackageInfo {
  /** The installed version name, such as "1.0.0"; never empty. */
  versionName(): string;
}

export const packageInfo: PackageInfo = {
  versionName: () =>
    Application.nativeApplicationVersion || Constants.expoConfig?.version || '1.0.0',
};
