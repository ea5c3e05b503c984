// The web has no file paths: a picked image is a blob: (or data:) URL, read back through fetch.
import type { AppendLocalFile } from './file_reader';

export const appendLocalFile: AppendLocalFile = async (form, field, path, fileName) => {
  let blob: Blob;
  try {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`status ${response.status}`);
    blob = await response.blob();
  } catch (caught) {
    throw new Error(`Cannot read the file ${path}: ${String(caught)}`);
  }
  form.append(field, blob, fileName);
};
