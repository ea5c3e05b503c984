// On Android downloaded programmes are files in the app's own documents directory (no shared
// storage, no permission); expo's fetch streams the body so a download is written as it arrives.
import { fetch as streamingFetch } from 'expo/fetch';
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { OfflineStore } from './offline_store';
import { OutOfSpaceError } from './offline_store_shared';

// Left free so that the rest of the phone keeps working while downloads fill the storage.
const RESERVE_BYTES = 50 * 1024 * 1024;

function directory(): Directory {
  const dir = new Directory(Paths.document, 'offline');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

function fileOf(name: string): File {
  return new File(directory(), name);
}

export const offlineStore: OfflineStore = {
  async size(name) {
    const file = fileOf(name);
    return file.exists ? file.size : null;
  },

  async append(name, bytes) {
    if (Paths.availableDiskSpace - bytes.byteLength < RESERVE_BYTES) throw new OutOfSpaceError();
    const file = fileOf(name);
    if (!file.exists) file.create();
    const handle = file.open(FileMode.Append);
    try {
      handle.writeBytes(bytes);
    } catch (error) {
      throw /space|ENOSPC/i.test(String(error)) ? new OutOfSpaceError() : error;
    } finally {
      handle.close();
    }
  },

  async remove(name) {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },

  async playableUri(name) {
    const file = fileOf(name);
    return file.exists ? file.uri : null;
  },

  release() {
    // A deleted file's address holds nothing; an open player keeps its own handle until it moves.
  },

  async space() {
    let used = 0;
    for (const item of directory().list()) if (item instanceof File) used += item.size;
    return { used, free: Math.max(0, Paths.availableDiskSpace - RESERVE_BYTES) };
  },

  async persist() {
    // The app's own files are never evicted.
  },

  fetch: (url, init) =>
    streamingFetch(
      url,
      init as Parameters<typeof streamingFetch>[1],
    ) as unknown as Promise<Response>,
};
