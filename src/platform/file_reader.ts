// Puts a local file into a multipart form. This file serves Node (tests) through node:fs; on a device
// Metro picks file_reader.native.ts or file_reader.web.ts, which offer the same function.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { mimeTypeOf } from './file_reader_shared';

/**
 * Reads the file at `path` and appends it to `form` as the part `field` named `fileName`.
 * Fails, before anything is sent, when the file cannot be read.
 */
export type AppendLocalFile = (
  form: FormData,
  field: string,
  path: string,
  fileName: string,
) => Promise<void>;

export const appendLocalFile: AppendLocalFile = async (form, field, path, fileName) => {
  const bytes = await readFile(path.startsWith('file://') ? fileURLToPath(path) : path);
  form.append(field, new Blob([bytes], { type: mimeTypeOf(fileName) }), fileName);
};
