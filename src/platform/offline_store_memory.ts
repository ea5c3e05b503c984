// The offline store in memory, with an optional capacity: Node's store and the tests' on every
// platform (a test under the device preset would otherwise get the device's store).
import type { OfflineStore, StoreSpace } from './offline_store';
import { OutOfSpaceError } from './offline_store_shared';

/**
 * Keeps each file as one byte array. Sizes are summed from the map on demand, so no separate
 * counter can drift from the contents.
 */
export class MemoryOfflineStore implements OfflineStore {
  readonly files = new Map<string, Uint8Array>();
  persisted = false;
  /** Addresses released, in order. */
  readonly released: string[] = [];

  /**
   * A null capacity means no limit. The default fetcher looks up the global `fetch` at call time,
   * so a later replacement takes effect.
   */
  constructor(
    private readonly capacity: number | null = null,
    private readonly fetcher: (url: string, init: RequestInit) => Promise<Response> = (url, init) =>
      fetch(url, init),
  ) {}

  private get used(): number {
    let used = 0;
    for (const bytes of this.files.values()) used += bytes.byteLength;
    return used;
  }

  async size(name: string): Promise<number | null> {
    return this.files.get(name)?.byteLength ?? null;
  }

  /**
   * The capacity covers all files together and is checked before anything changes. With 10 bytes
   * allowed and 6 used, 4 more fit and 5 throw. The joined copy leaves the caller's array out of
   * the store.
   */
  async append(name: string, bytes: Uint8Array): Promise<void> {
    if (this.capacity !== null && this.used + bytes.byteLength > this.capacity) {
      throw new OutOfSpaceError();
    }
    const old = this.files.get(name) ?? new Uint8Array(0);
    const joined = new Uint8Array(old.byteLength + bytes.byteLength);
    joined.set(old);
    joined.set(bytes, old.byteLength);
    this.files.set(name, joined);
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  async playableUri(name: string): Promise<string | null> {
    return this.files.has(name) ? `memory:${name}` : null;
  }

  /**
   * Only notes the address; the bytes go with `remove`.
   */
  release(uri: string): void {
    this.released.push(uri);
  }

  async space(): Promise<StoreSpace> {
    const used = this.used;
    return { used, free: this.capacity === null ? null : this.capacity - used };
  }

  async persist(): Promise<void> {
    this.persisted = true;
  }

  fetch(url: string, init: RequestInit): Promise<Response> {
    return this.fetcher(url, init);
  }
}
