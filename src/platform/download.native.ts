// On Android the package is written into the app's own files directory by expo-file-system, whose
// content provider lets the system installer read it.
import { Directory, DownloadTask, File, Paths } from 'expo-file-system';

import { STALL_MS, StalledError, watchStall } from '../utils/stall_watch';

import type { PackageDownloader } from './download';
import { isUpdatePackage, PackageTooLargeError, pastLimit } from './download_shared';

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Already gone, or the next start tries again.
  }
}

export const packageDownloader: PackageDownloader = {
  async storageDirectory() {
    return Paths.document.uri.replace(/\/+$/, '');
  },

  async download(url, path, { onProgress, signal, stallMs = STALL_MS }) {
    const file = new File(path);
    // Our own signal, so that a download past the size limit can be stopped like a cancelled one.
    const stop = new AbortController();
    const cancel = () => stop.abort();
    signal.addEventListener('abort', cancel);
    if (signal.aborted) stop.abort();
    let tooLarge = false;
    const stall = watchStall(stallMs, cancel);
    const task = new DownloadTask(url, file, {
      signal: stop.signal,
      onProgress: ({ bytesWritten, totalBytes }) => {
        stall.touch();
        if (tooLarge) return;
        if (pastLimit(bytesWritten, totalBytes)) {
          tooLarge = true;
          stop.abort();
          return;
        }
        onProgress(bytesWritten, totalBytes);
      },
    });
    try {
      // Null means paused, which this app never asks for: treat it as an interrupted download.
      if ((await task.downloadAsync()) === null) throw new Error('下载被中断');
      if (tooLarge) throw new PackageTooLargeError();
    } catch (error) {
      removeQuietly(file);
      if (tooLarge) throw new PackageTooLargeError();
      throw stall.stalled && !signal.aborted ? new StalledError(stallMs) : error;
    } finally {
      stall.stop();
      signal.removeEventListener('abort', cancel);
      task.release();
    }
  },
};

/** Deletes the packages earlier runs downloaded: installed or given up, none is needed again. */
export async function removeOldPackages(): Promise<void> {
  for (const entry of new Directory(Paths.document).list()) {
    if (entry instanceof File && isUpdatePackage(entry.name)) removeQuietly(entry);
  }
}
