// What both download variants share: the size limit and the package file names. Kept apart from
// download.ts, which on Android would be download.native.ts itself.

/** Far more than a package of this app weighs: a download past it is not one. */
export const PACKAGE_MAX_BYTES = 300 * 1024 * 1024;

export class PackageTooLargeError extends Error {
  constructor() {
    super(`安装包超过 ${PACKAGE_MAX_BYTES / 1024 / 1024} MB，已停止下载`);
    this.name = 'PackageTooLargeError';
  }
}

/** A package address that answered outside 200–299; the status is kept for the person's text. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'DownloadStatusError';
  }
}

export function pastLimit(received: number, total: number): boolean {
  return received > PACKAGE_MAX_BYTES || total > PACKAGE_MAX_BYTES;
}

/**
 * Where the package of `version` is written. The version comes from the server, so only a safe
 * form of it names the file: no separator or other character can lead out of the directory.
 */
export function updatePackagePath(directory: string, version: string): string {
  return `${directory}/update_${version.replace(/[^A-Za-z0-9._-]/g, '_')}.apk`;
}

/** Whether a file name is one `updatePackagePath` gives. */
export function isUpdatePackage(name: string): boolean {
  return /^update_[A-Za-z0-9._-]*\.apk$/.test(name);
}
