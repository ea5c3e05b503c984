// Android's networking streams a file part from its URI, so the part is a { uri, name, type } entry.
import { File } from 'expo-file-system';

import type { AppendLocalFile } from './file_reader';
import { mimeTypeOf } from './file_reader_shared';

export const appendLocalFile: AppendLocalFile = async (form, field, path, fileName) => {
  const file = new File(path.includes('://') ? path : `file://${path}`);
  if (!file.exists) throw new Error(`Cannot read the file ${path}: it does not exist`);
  const part = {
    uri: file.uri,
    name: fileName,
    type: mimeTypeOf(file.extension),
  };
  // React Native's FormData takes this descriptor where the DOM type expects a Blob.
  form.append(field, part as unknown as Blob, fileName);
};
