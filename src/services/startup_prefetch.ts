// What the app asks for ahead as it starts, so the answers travel while its code loads and its
// first screens are built: each is an in-flight promise under its key, which the code that needs
// it takes over once (a later need asks afresh).
// Earned by the `npm run bench` start-up figures (cold: "first config URL asked", "index in",
// "pictures in"; cached: the feed drawn with the tab bar).
import { HomeApi } from '../api/home_api';
import { config } from '../config';
import { DioClient } from '../http/dio_client';
import type { HttpResponse } from '../http/http_client';

import { type CachedIndex, prefetchHomePictures, readHomeIndexCache } from './home_index_cache';

interface Prefetched {
  /** Discovery's first config request, by its URL. */
  [config: `config ${string}`]: HttpResponse;
  /** The cached home index, read beside discovery. */
  homeIndexCache: CachedIndex;
  /** The home index, asked for as the main screen is about to be built. */
  homeIndex: unknown;
}

type Key = keyof Prefetched;

interface InFlight<T> {
  promise: Promise<T>;
  /** Set once the promise has settled with a value, so a taker can use it in the same frame. */
  value?: { of: T };
}

const inFlight = new Map<Key, InFlight<unknown>>();

function start<K extends Key>(key: K, promise: Promise<Prefetched[K]>): void {
  const entry: InFlight<Prefetched[K]> = { promise };
  inFlight.set(key, entry);
  promise.then(
    (value) => {
      entry.value = { of: value };
    },
    // A failure is the taker's to handle.
    () => {},
  );
}

function take<K extends Key>(key: K): InFlight<Prefetched[K]> | null {
  const entry = inFlight.get(key) as InFlight<Prefetched[K]> | undefined;
  inFlight.delete(key);
  return entry ?? null;
}

export const startupPrefetch = {
  /** Sent as the app's code starts to run; the first discovery run takes it over. */
  sendFirstConfigRequest(): void {
    const url = config.configUrls[0];
    if (url === undefined || inFlight.has(`config ${url}`)) return;
    start(`config ${url}`, DioClient.sendConfigRequest(url));
  },

  /** For `DioClient.initializeApp`: the answer of a config request already sent. */
  takeConfigAnswer(url: string): Promise<HttpResponse> | null {
    return take(`config ${url}`)?.promise ?? null;
  },

  /** Read beside discovery, with the first screenful's pictures started once it is decoded. */
  readHomeIndexCache(): void {
    const read = readHomeIndexCache();
    start('homeIndexCache', read);
    void read.then((cached) => {
      if (cached.kind === 'body') prefetchHomePictures(cached.body);
    });
  },

  /** The start-up read: its result when it has come (drawn in the same frame), or the read. */
  takeHomeIndexCache(): CachedIndex | Promise<CachedIndex> | null {
    const read = take('homeIndexCache');
    if (read === null) return null;
    return read.value ? read.value.of : read.promise;
  },

  /**
   * Asked for as the main screen is about to be built (its home tab always comes first), so the
   * answer travels while that screen is drawn; its pictures start as soon as it is in.
   */
  askHomeIndexAhead(): void {
    const request = HomeApi.getIndexData();
    start('homeIndex', request);
    request.then(prefetchHomePictures, () => {});
  },

  takeHomeIndex(): Promise<unknown> | null {
    return take('homeIndex')?.promise ?? null;
  },

  /** The main screen was not built after all: the request is left to itself. */
  dropHomeIndexAhead(): void {
    inFlight.delete('homeIndex');
  },
};
