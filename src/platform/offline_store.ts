// Where downloaded programmes are kept. This file declares what every variant offers and serves Node
// (tests) with a store in memory; the web keeps the bytes in Cache Storage, Android in the app's own
// files directory.
import { MemoryOfflineStore } from './offline_store_memory';

export { MemoryOfflineStore } from './offline_store_memory';
export { programmeFileName } from './offline_store_shared';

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
  /**
   * An address the audio backend plays the file from, or null when there is no such file. It
   * stays playable after `remove` until it is released.
   */
  playableUri(name: string): Promise<string | null>;
  /** Nothing plays from this address (of a removed file) any more: what it holds can go. */
  release(uri: string): void;
  space(): Promise<StoreSpace>;
  /** Asks the platform not to evict the store under storage pressure. */
  persist(): Promise<void>;
  /** The platform's fetch, with a body that can be read as it arrives. */
  fetch(url: string, init: RequestInit): Promise<Response>;
}

export const offlineStore: OfflineStore = new MemoryOfflineStore();
