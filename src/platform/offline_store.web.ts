// A browser has no files of its own: downloaded bytes live in Cache Storage, one entry per written
// piece (a cached answer cannot be appended to), and play from a blob of the pieces.
import type { OfflineStore, StoreSpace } from './offline_store';
import { OutOfSpaceError } from './offline_store_shared';

const CACHE_NAME = 'morivale-offline';
// Piece addresses: /offline/<name>/<start>-<length>, so sizes are read from the keys alone.
const PREFIX = '/offline/';

interface Piece {
  readonly request: Request;
  readonly start: number;
  readonly length: number;
}

function open(): Promise<Cache> {
  return caches.open(CACHE_NAME);
}

async function piecesOf(cache: Cache, name: string | null): Promise<Map<string, Piece[]>> {
  const byName = new Map<string, Piece[]>();
  for (const request of await cache.keys()) {
    const path = new URL(request.url).pathname;
    const match = /^\/offline\/([A-Za-z0-9_]+)\/(\d+)-(\d+)$/.exec(path);
    if (!match || (name !== null && match[1] !== name)) continue;
    const list = byName.get(match[1]) ?? [];
    list.push({ request, start: Number(match[2]), length: Number(match[3]) });
    byName.set(match[1], list);
  }
  for (const list of byName.values()) list.sort((a, b) => a.start - b.start);
  return byName;
}

/** The length of the unbroken run of pieces from byte 0. */
function contiguous(pieces: readonly Piece[]): number {
  let end = 0;
  for (const piece of pieces) {
    if (piece.start !== end) break;
    end += piece.length;
  }
  return end;
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

const urls = new Map<string, string>();
let persistAsked = false;

export const offlineStore: OfflineStore = {
  async size(name) {
    const pieces = (await piecesOf(await open(), name)).get(name);
    return pieces ? contiguous(pieces) : null;
  },

  async append(name, bytes) {
    const cache = await open();
    const start = (await this.size(name)) ?? 0;
    const address = `${PREFIX}${name}/${start}-${bytes.byteLength}`;
    try {
      await cache.put(address, new Response(bytes.slice().buffer as ArrayBuffer));
    } catch (error) {
      throw isQuotaError(error) ? new OutOfSpaceError() : error;
    }
  },

  async remove(name) {
    const cache = await open();
    const pieces = (await piecesOf(cache, name)).get(name) ?? [];
    await Promise.all(pieces.map((piece) => cache.delete(piece.request)));
    // The blob's address lives on until released: the player may still be playing from it.
    urls.delete(name);
  },

  release(uri) {
    for (const [name, url] of urls) if (url === uri) urls.delete(name);
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },

  async playableUri(name) {
    const known = urls.get(name);
    if (known !== undefined) return known;
    const cache = await open();
    const pieces = (await piecesOf(cache, name)).get(name);
    if (!pieces) return null;
    const blobs: Blob[] = [];
    for (const piece of pieces) {
      const answer = await cache.match(piece.request);
      if (!answer) return null;
      blobs.push(await answer.blob());
    }
    const url = URL.createObjectURL(new Blob(blobs, { type: 'audio/wav' }));
    urls.set(name, url);
    return url;
  },

  async space(): Promise<StoreSpace> {
    let used = 0;
    for (const pieces of (await piecesOf(await open(), null)).values()) used += contiguous(pieces);
    const estimate = await navigator.storage?.estimate?.().catch(() => null);
    const free =
      estimate?.quota !== undefined ? Math.max(0, estimate.quota - (estimate.usage ?? 0)) : null;
    return { used, free };
  },

  async persist() {
    if (persistAsked) return;
    persistAsked = true;
    await navigator.storage?.persist?.().catch(() => false);
  },

  fetch: (url, init) => fetch(url, init),
};
