// Downloads the update package with progress and cancellation. This file declares what every variant
// offers and serves the web build and Node (tests): a browser has no app storage, so the package is
// fetched and its bytes counted as they arrive, without being written anywhere. On Android Metro
// picks download.native.ts, which writes the file.
import { STALL_MS, StalledError, watchStall } from '../utils/stall_watch';

import { DownloadStatusError, PackageTooLargeError, pastLimit } from './download_shared';

export interface DownloadOptions {
  /** Bytes received so far and the total length, -1 when the server did not send one. */
  onProgress: (received: number, total: number) => void;
  /** Aborting it cancels the download, which then fails. */
  signal: AbortSignal;
  /** Receiving nothing for this long fails the download (StalledError). */
  stallMs?: number;
}

export interface PackageDownloader {
  /** The app's own storage directory (no trailing "/"), or null when there is none. */
  storageDirectory(): Promise<string | null>;
  /**
   * Downloads `url` into the file at `path`; fails on any network, HTTP or file error, on
   * cancellation and past `PACKAGE_MAX_BYTES`, and then leaves no file behind.
   */
  download(url: string, path: string, options: DownloadOptions): Promise<void>;
}

function lengthOf(response: Response): number {
  const encoding = response.headers.get('content-encoding');
  // A compressed body arrives decoded, so its length says nothing about the bytes we count.
  if (encoding !== null && encoding !== 'identity') return -1;
  const header = response.headers.get('content-length');
  return header !== null && /^\d+$/.test(header.trim()) ? Number(header) : -1;
}

export const packageDownloader: PackageDownloader = {
  async storageDirectory() {
    return null;
  },

  async download(url, _path, { onProgress, signal, stallMs = STALL_MS }) {
    // Our own abort, so that a download that stalls is stopped like a cancelled one.
    const stop = new AbortController();
    const cancel = () => stop.abort();
    signal.addEventListener('abort', cancel);
    if (signal.aborted) stop.abort();
    const stall = watchStall(stallMs, cancel);
    try {
      const response = await fetch(url, { signal: stop.signal });
      stall.touch();
      if (!response.ok) throw new DownloadStatusError(response.status);
      const total = lengthOf(response);
      const reader = response.body?.getReader();
      if (pastLimit(0, total)) {
        await reader?.cancel();
        throw new PackageTooLargeError();
      }
      if (!reader) {
        const bytes = await response.arrayBuffer();
        if (pastLimit(bytes.byteLength, total)) throw new PackageTooLargeError();
        onProgress(bytes.byteLength, total);
        return;
      }
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        stall.touch();
        received += value.byteLength;
        if (pastLimit(received, total)) {
          await reader.cancel();
          throw new PackageTooLargeError();
        }
        onProgress(received, total);
      }
    } catch (error) {
      throw stall.stalled && !signal.aborted ? new StalledError(stallMs) : error;
    } finally {
      stall.stop();
      signal.removeEventListener('abort', cancel);
    }
  },
};

/** Deletes the packages earlier runs downloaded; a browser keeps none. */
export async function removeOldPackages(): Promise<void> {}
