// Where downloaded programmes are kept. This file declares what every variant offers and serves Node
// (tests) with a store in memory; the web keeps the bytes in Cache Storage, Android in the app's own
// files directory.
import { OutOfSpaceError } from './offline_store_shared';

export { OutOfSpaceError, programmeFileName } from './offline_store_shared';

/** Bytes used by the store and bytes the device (or the browser's quota) still has; null: unknown. */
export interface StoreSpace {
  readonly used: number;
  readonly free: number | null;
}

export interface OfflineStore {
  /** Bytes stored under `name`, or null when there is no such file. */
  size(name: string): Promise<number | null>;
  /** Adds `bytes` at the end of the file `name`, creating it; OutOfSpaceError when it cannot. */
  append(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  /** An address the audio backend plays the file from, or null when there is no such file. */
  playableUri(name: string): Promise<string | null>;
  space(): Promise<StoreSpace>;
  /** Asks the platform not to evict the store under storage pressure. */
  persist(): Promise<void>;
  /** The platform's fetch, with a body that can be read as it arrives. */
  fetch(url: string, init: RequestInit): Promise<Response>;
}

/** A store in memory with an optional capacity: the Node variant and the tests' store. */
export class MemoryOfflineStore implements OfflineStore {
  readonly files = new Map<string, Uint8Array>();
  persisted = false;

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

export const offlineStore: OfflineStore = new MemoryOfflineStore();
