import { integerOf } from '../api/records';
import type { OfflineStore, StoreSpace } from '../platform/offline_store';
import { offlineStore } from '../platform/offline_store';
import { OutOfSpaceError, programmeFileName } from '../platform/offline_store_shared';
import { type Preferences, preferences } from '../platform/preferences';
import { ChangeNotifier } from '../utils/change_notifier';
import { STALL_MS, watchStall } from '../utils/stall_watch';

import type { PlaylistEntry } from './audio_player_service';
import { KeptJson } from './kept_json';

type DownloadStatus = 'queued' | 'running' | 'done' | 'failed';

/** One programme the listener asked to keep on the device. */
export interface DownloadRecord {
  readonly id: number;
  /** The programme as it was when the download was asked for: what the downloads screen shows. */
  readonly entry: PlaylistEntry;
  readonly src: string;
  readonly status: DownloadStatus;
  readonly received: number;
  /** The whole length in bytes, once an answer told it. */
  readonly total: number | null;
  /** Why the last attempt failed. */
  readonly failure: 'space' | 'network' | null;
  /** The ETag or Last-Modified of the answer the kept bytes came from, for a resume's If-Range. */
  readonly validator?: string | null;
  readonly addedAt: number;
}

/** A finished download that was deleted, with the address it played from until then. */
export interface RemovedCopy {
  readonly id: number;
  /** The network address it was downloaded from. */
  readonly src: string;
  readonly uri: string;
}

export interface DownloadQueueDeps {
  store: OfflineStore;
  preferences: Preferences;
  now?: () => number;
  /** At most this many run at once. */
  parallel?: number;
  /** A download that receives nothing for this long fails. */
  stallMs?: number;
  /** A body past the larger of this and four times the announced length is cut off. */
  maxBodyBytes?: number;
}

const PREFERENCE_KEY = 'offline_downloads';
// Bytes gathered before one write: a web store keeps one cache entry per write.
const WRITE_BYTES = 512 * 1024;
// On a slow line fewer bytes are written at a time, so that progress shows at least this often.
const PROGRESS_MS = 1000;

/** However short the announced length, a body this large is never a programme. */
const MAX_BODY_BYTES = 500 * 1024 * 1024;

class Cancelled extends Error {}
class TooLarge extends Error {}

/** Where a 206's Content-Range starts, or null when it names no start. */
function rangeStart(response: Response): number | null {
  const range = /^\s*bytes\s+(\d+)-\d+\//i.exec(response.headers.get('content-range') ?? '');
  return range ? Number(range[1]) : null;
}

function isAudioType(type: string | null): boolean {
  const media = (type ?? '').split(';')[0].trim().toLowerCase();
  return media.startsWith('audio/') || media === 'application/octet-stream';
}

/** What tells whether the file changed: a strong ETag, else Last-Modified. */
function validatorOf(response: Response): string | null {
  const etag = response.headers.get('etag');
  if (etag !== null && /^"[^"]*"$/.test(etag.trim())) return etag.trim();
  return response.headers.get('last-modified');
}

function contentTotal(response: Response, start: number): number | null {
  const range = /\/(\d+)\s*$/.exec(response.headers.get('content-range') ?? '');
  if (range) return Number(range[1]);
  const length = response.headers.get('content-length');
  return length !== null && /^\d+$/.test(length.trim()) ? start + Number(length) : null;
}

/**
 * Downloads programmes into the offline store, a few at a time, and keeps the list across runs.
 * A partial file continues with a range request; a server that ignores the range starts it over.
 */
export class DownloadQueue extends ChangeNotifier {
  private records: readonly DownloadRecord[] = [];
  private readonly running = new Map<number, AbortController>();
  private readonly uris = new Map<number, string>();
  private readonly removedListeners = new Set<(copy: RemovedCopy) => void>();
  private readonly sizes = new Map<string, Promise<number | null>>();
  private readonly now: () => number;
  private readonly parallel: number;
  private readonly kept: KeptJson;
  private readonly stallMs: number;
  private readonly maxBodyBytes: number;

  constructor(private readonly deps: DownloadQueueDeps) {
    super();
    this.kept = new KeptJson(() => deps.preferences, PREFERENCE_KEY);
    this.now = deps.now ?? Date.now;
    this.parallel = deps.parallel ?? 2;
    this.stallMs = deps.stallMs ?? STALL_MS;
    this.maxBodyBytes = deps.maxBodyBytes ?? MAX_BODY_BYTES;
  }

  get list(): readonly DownloadRecord[] {
    return this.records;
  }

  /**
   * Called with each finished download that is deleted. Its address stays playable until the
   * listener releases it, so a programme playing from it can move elsewhere first.
   */
  onRemoved(listener: (copy: RemovedCopy) => void): () => void {
    this.removedListeners.add(listener);
    return () => this.removedListeners.delete(listener);
  }

  /** Nothing plays from this address of a deleted download any more. */
  release(uri: string): void {
    this.deps.store.release(uri);
  }

  /**
   * Reads the kept list. A finished file that is missing or shorter than recorded counts as not
   * downloaded; unfinished ones go on from where their file ends.
   */
  async restore(): Promise<void> {
    let kept: DownloadRecord[] = [];
    try {
      const text = await this.deps.preferences.getString(PREFERENCE_KEY);
      const parsed: unknown = text === null ? [] : JSON.parse(text);
      if (Array.isArray(parsed)) {
        kept = parsed.map(keptRecord).filter((record) => record !== null);
      }
    } catch {
      kept = [];
    }
    const checked: DownloadRecord[] = [];
    for (const record of kept) {
      if (checked.some((other) => other.id === record.id)) continue;
      const size = await this.deps.store.size(programmeFileName(record.id));
      if (record.status === 'done') {
        if (size === null || size < (record.total ?? 0)) {
          await this.deps.store.remove(programmeFileName(record.id));
          continue;
        }
        const uri = await this.deps.store.playableUri(programmeFileName(record.id));
        if (uri === null) continue;
        this.uris.set(record.id, uri);
        checked.push(record);
      } else {
        const status = record.status === 'failed' ? 'failed' : 'queued';
        checked.push({ ...record, status, received: size ?? 0 });
      }
    }
    this.records = checked;
    this.notifyListeners();
    this.pump();
  }

  /** The local address of a finished download of this programme with this `src`, else null. */
  localUri(id: number, src: string): string | null {
    const record = this.find(id);
    if (!record || record.status !== 'done' || record.src !== src) return null;
    return this.uris.get(id) ?? null;
  }

  find(id: number): DownloadRecord | undefined {
    return this.records.find((record) => record.id === id);
  }

  /** Queues the programmes in this order, as asked for at one moment: they are listed so. */
  async downloadAll(entries: readonly PlaylistEntry[]): Promise<void> {
    const at = this.now();
    for (const entry of entries) await this.download(entry, at);
  }

  /** The length in bytes of the file at `src`, as the server tells it; null when it does not. */
  sizeOf(src: string): Promise<number | null> {
    const known = this.sizes.get(src);
    if (known) return known;
    const asking = this.deps.store
      .fetch(src, { method: 'HEAD' })
      .then((response) => (response.ok ? contentTotal(response, 0) : null))
      .catch(() => null)
      .then((size) => {
        // Asked again next time: a failure says nothing of the file.
        if (size === null) this.sizes.delete(src);
        return size;
      });
    this.sizes.set(src, asking);
    return asking;
  }

  /** Queues the programme, or again when it failed or its `src` changed since it was downloaded. */
  async download(entry: PlaylistEntry, addedAt = this.now()): Promise<void> {
    const id = integerOf(entry.id) ?? 0;
    const src = typeof entry.src === 'string' ? entry.src : '';
    if (id <= 0 || src === '') return;
    const known = this.find(id);
    if (known && known.src === src && known.status !== 'failed') return;
    if (known && known.src !== src) await this.dropFile(id);
    const record: DownloadRecord = {
      id,
      entry: { ...entry },
      src,
      status: 'queued',
      received: known && known.src === src ? known.received : 0,
      total: known && known.src === src ? known.total : null,
      validator: known && known.src === src ? known.validator : null,
      failure: null,
      addedAt,
    };
    this.replace(id, record);
    // Asked at the first download, where a browser can tie it to the listener's gesture.
    void this.deps.store.persist().catch(() => undefined);
    this.pump();
  }

  /** Stops a download, or deletes a finished one, and frees its storage. */
  async remove(id: number): Promise<void> {
    this.running.get(id)?.abort();
    this.running.delete(id);
    // Gone from the list only once its storage is free, so the space measured then is right.
    await this.dropFile(id);
    this.records = this.records.filter((record) => record.id !== id);
    this.changed();
    this.pump();
  }

  async removeAll(): Promise<void> {
    for (const record of this.records) await this.remove(record.id);
  }

  space(): Promise<StoreSpace> {
    return this.deps.store.space();
  }

  /** Completes once the list as it is now has been stored. */
  saved(): Promise<void> {
    return this.kept.saved();
  }

  private async dropFile(id: number): Promise<void> {
    const uri = this.uris.get(id);
    const src = this.find(id)?.src ?? '';
    this.uris.delete(id);
    await this.deps.store.remove(programmeFileName(id));
    if (uri === undefined) return;
    const copy: RemovedCopy = { id, src, uri };
    for (const listener of [...this.removedListeners]) listener(copy);
  }

  private pump(): void {
    for (const record of this.records) {
      if (this.running.size >= this.parallel) return;
      if (record.status !== 'queued' || this.running.has(record.id)) continue;
      const abort = new AbortController();
      this.running.set(record.id, abort);
      this.update(record.id, { status: 'running', failure: null });
      void this.run(record.id, abort.signal).finally(() => {
        if (this.running.get(record.id) === abort) this.running.delete(record.id);
        this.pump();
      });
    }
  }

  private async run(id: number, signal: AbortSignal): Promise<void> {
    const name = programmeFileName(id);
    const store = this.deps.store;
    // Our own abort, so that a transfer that stalls is stopped like a cancelled one.
    const attempt = new AbortController();
    const cancel = () => attempt.abort();
    signal.addEventListener('abort', cancel);
    const stall = watchStall(this.stallMs, cancel);
    try {
      let start = (await store.size(name)) ?? 0;
      const src = this.find(id)?.src ?? '';
      let response: Response | null = null;
      // A resume the server answers with another part of the file, or a part where the whole was
      // asked for, is not joined to what is kept: the file starts over, once.
      for (let tries = 0; response === null; tries++) {
        if (tries === 2) throw new Error('bad range answer');
        const answer = await store.fetch(src, {
          headers: this.rangeHeaders(id, start),
          signal: attempt.signal,
        });
        stall.touch();
        if (answer.status === 416 && start > 0) {
          if (contentTotal(answer, 0) === start) return await this.finish(id, start, null, signal);
        }
        if (answer.status === 206 && rangeStart(answer) !== (start > 0 ? start : null)) {
          await answer.body?.cancel().catch(() => undefined);
          await store.remove(name);
          start = 0;
          continue;
        }
        response = answer;
      }
      if (start > 0 && response.status !== 206) {
        // The range was not honoured (or the file changed): the body is the whole file.
        await store.remove(name);
        start = 0;
      }
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      if (!isAudioType(response.headers.get('content-type'))) throw new Error('not audio');
      const total = contentTotal(response, start);
      this.update(id, { received: start, total, validator: validatorOf(response) });
      const cap = Math.max(this.maxBodyBytes, 4 * (total ?? 0));
      let received = start;
      let bodyBytes = 0;
      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      let flushedAt = this.now();
      const flush = async () => {
        flushedAt = this.now();
        if (pendingBytes === 0) return;
        const joined = new Uint8Array(pendingBytes);
        let at = 0;
        for (const piece of pending) {
          joined.set(piece, at);
          at += piece.byteLength;
        }
        pending = [];
        pendingBytes = 0;
        if (signal.aborted) throw new Cancelled();
        await store.append(name, joined);
        received += joined.byteLength;
        this.update(id, { received });
      };
      const reader = response.body?.getReader();
      if (!reader) {
        pending = [new Uint8Array(await response.arrayBuffer())];
        pendingBytes = pending[0].byteLength;
        if (pendingBytes > cap) throw new TooLarge();
      } else {
        for (;;) {
          const { done, value } = await reader.read().catch(async (error: unknown) => {
            // What came before the connection stalled or dropped is good: kept for the resume.
            if (!signal.aborted) await flush();
            throw error;
          });
          if (done) break;
          stall.touch();
          bodyBytes += value.byteLength;
          if (bodyBytes > cap) {
            await reader.cancel().catch(() => undefined);
            throw new TooLarge();
          }
          pending.push(value);
          pendingBytes += value.byteLength;
          if (pendingBytes >= WRITE_BYTES || this.now() - flushedAt >= PROGRESS_MS) await flush();
        }
      }
      await flush();
      if (total !== null && received > total) throw new TooLarge();
      if (total !== null && received !== total) throw new Error('short body');
      await this.finish(id, received, total, signal);
    } catch (error) {
      if (signal.aborted || error instanceof Cancelled) {
        // A write that was under way when it was cancelled must not leave its bytes behind.
        if (!this.running.has(id)) await store.remove(name);
        return;
      }
      // A partial file is kept to resume, except when it is what filled the storage, or what
      // came is not the file.
      if (error instanceof OutOfSpaceError || error instanceof TooLarge) await store.remove(name);
      this.update(id, {
        status: 'failed',
        failure: error instanceof OutOfSpaceError ? 'space' : 'network',
      });
    } finally {
      stall.stop();
      signal.removeEventListener('abort', cancel);
    }
  }

  /** A resume asks for the rest, and only if the file is still the one the kept part came from. */
  private rangeHeaders(id: number, start: number): Record<string, string> {
    if (start === 0) return {};
    const validator = this.find(id)?.validator;
    return validator
      ? { Range: `bytes=${start}-`, 'If-Range': validator }
      : { Range: `bytes=${start}-` };
  }

  /** `total` is the announced length, checked against what the file holds. */
  private async finish(
    id: number,
    size: number,
    total: number | null,
    signal: AbortSignal,
  ): Promise<void> {
    const name = programmeFileName(id);
    const stored = await this.deps.store.size(name);
    if (signal.aborted) return;
    if (stored !== size || (total !== null && stored !== total)) {
      await this.deps.store.remove(name);
      throw new Error('file length differs');
    }
    const uri = await this.deps.store.playableUri(name);
    if (signal.aborted) return;
    if (uri === null) throw new Error('file gone');
    this.uris.set(id, uri);
    this.update(id, { status: 'done', received: size, total: size, failure: null });
  }

  private update(id: number, change: Partial<DownloadRecord>): void {
    const record = this.find(id);
    if (!record) return;
    this.replace(id, { ...record, ...change });
  }

  private replace(id: number, record: DownloadRecord): void {
    const others = this.records.filter((r) => r.id !== id);
    this.records = this.find(id)
      ? this.records.map((r) => (r.id === id ? record : r))
      : [...others, record];
    this.changed();
  }

  private changed(): void {
    this.notifyListeners();
    this.kept.write(this.records);
  }
}

const STATUSES: readonly string[] = ['queued', 'running', 'done', 'failed'];

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isSize = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0;

/** A kept record as this version writes it, or null: anything else is dropped, not trusted. */
function keptRecord(value: unknown): DownloadRecord | null {
  if (!isObject(value)) return null;
  const { id, entry, src, status, received, total, failure, addedAt, validator } = value;
  if (!Number.isSafeInteger(id) || (id as number) <= 0 || typeof src !== 'string') return null;
  if (!isObject(entry) || typeof status !== 'string' || !STATUSES.includes(status)) return null;
  if (total !== null && total !== undefined && !isSize(total)) return null;
  return {
    id: id as number,
    entry,
    src,
    status: status as DownloadStatus,
    received: isSize(received) ? received : 0,
    total: isSize(total) ? total : null,
    failure: failure === 'space' || failure === 'network' ? failure : null,
    addedAt: typeof addedAt === 'number' && Number.isFinite(addedAt) ? addedAt : 0,
    validator: typeof validator === 'string' ? validator : null,
  };
}

// The preferences store is installed at start-up, after this module is loaded.
const currentPreferences: Preferences = {
  getString: (key) => preferences().getString(key),
  setString: (key, value) => preferences().setString(key, value),
  remove: (key) => preferences().remove(key),
};

/** The app's one download queue. */
export const downloadQueue = new DownloadQueue({
  store: offlineStore,
  preferences: currentPreferences,
});
