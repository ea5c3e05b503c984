// Android's networking streams a file part from its URI, so the part is a { uri, name, type } entry.
import { File } from 'expo-file-system';

import type { AppendLocalFile } from './file_reader';

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
};

export const appendLocalFile: AppendLocalFile = async (form, field, path, fileName) => {
  const file = new File(path.includes('://') ? path : `file://${path}`);
  if (!file.exists) throw new Error(`Cannot read the file ${path}: it does not exist`);
  const extension = file.extension.replace('.', '').toLowerCase();
  const part = {
    uri: file.uri,
    name: fileName,
    type: MIME_TYPES[extension] ?? 'application/octet-stream',
  };
  // React Native's FormData takes this descriptor where the DOM type expects a Blob.
  form.append(field, part as unknown as Blob, fileName);
};
