// Hands a downloaded package to the system installer. This file declares what every variant offers
// and serves the web build and Node (tests), where there is no package installer; on Android Metro
// picks installer.native.ts.

export type OpenResult = { type: 'done' } | { type: 'error'; message: string };

export interface PackageInstaller {
  /** Whether this app may ask the system to install packages ("install unknown apps"). */
  hasInstallPermission(): Promise<boolean>;
  /** Asks the user for it; resolves with whether it is granted now. */
  requestInstallPermission(): Promise<boolean>;
  /** Opens the package with the system so that its installer starts. */
  openPackage(path: string): Promise<OpenResult>;
}

export const packageInstaller: PackageInstaller = {
  async hasInstallPermission() {
    return true;
  },
  async requestInstallPermission() {
    return true;
  },
  async openPackage() {
    return { type: 'error', message: '当前平台不支持安装 Android 安装包' };
  },
};
