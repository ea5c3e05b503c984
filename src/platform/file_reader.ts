// Puts a local file into a multipart form. This file serves Node (tests) through node:fs; on a device
// Metro picks file_reader.native.ts or file_reader.web.ts, which offer the same function.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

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

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
};

function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}
