// On Android the package is written into the app's own files directory by expo-file-system, whose
// content provider lets the system installer read it.
import { DownloadTask, File, Paths } from 'expo-file-system';

import type { PackageDownloader } from './download';

export const packageDownloader: PackageDownloader = {
  async storageDirectory() {
    return Paths.document.uri.replace(/\/+$/, '');
  },

  async download(url, path, { onProgress, signal }) {
    const task = new DownloadTask(url, new File(path), {
      signal,
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
    });
    try {
      // Null means paused, which this app never asks for: treat it as an interrupted download.
      if ((await task.downloadAsync()) === null) throw new Error('下载被中断');
    } finally {
      task.release();
    }
  },
};
