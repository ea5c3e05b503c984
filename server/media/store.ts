// Generated media is made on first request and kept: in memory (bounded) and, when the server has a
// data directory, on disk, so a restart does not synthesise the same programme again.

import fs from 'node:fs';
import path from 'node:path';

export class MediaStore {
  private readonly memory = new Map<string, Buffer>();
  private memoryBytes = 0;

  constructor(
    private readonly cacheDir: string | undefined,
    private readonly maxMemoryBytes = 96 * 1024 * 1024,
  ) {}

  /** The bytes under `key` (a file-name-safe text), made by `make` the first time. */
  get(key: string, make: () => Buffer, onDisk: boolean): Buffer {
    const held = this.memory.get(key);
    if (held) {
      this.memory.delete(key);
      this.memory.set(key, held);
      return held;
    }
    const file = onDisk && this.cacheDir ? path.join(this.cacheDir, key) : undefined;
    let bytes: Buffer | undefined;
    if (file && fs.existsSync(file)) bytes = fs.readFileSync(file);
    if (!bytes) {
      bytes = make();
      if (file) {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        const temporary = `${file}.${process.pid}.tmp`;
        fs.writeFileSync(temporary, bytes);
        fs.renameSync(temporary, file);
      }
    }
    this.remember(key, bytes);
    return bytes;
  }

  private remember(key: string, bytes: Buffer): void {
    if (bytes.length > this.maxMemoryBytes) return;
    this.memory.set(key, bytes);
    this.memoryBytes += bytes.length;
    for (const [oldKey, oldBytes] of this.memory) {
      if (this.memoryBytes <= this.maxMemoryBytes) break;
      this.memory.delete(oldKey);
      this.memoryBytes -= oldBytes.length;
    }
  }
}
