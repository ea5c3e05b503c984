import { integerOf, textOf, uploadDateOf } from '../api/records';
import type { StoreSpace } from '../platform/offline_store';
import type { PlaylistEntry } from '../services/audio_player_service';
import { type DownloadQueue, downloadQueue, type DownloadRecord } from '../services/download_queue';
import { ChangeNotifier } from '../utils/change_notifier';

/** The downloads of one album, in the album's programme order. */
export interface DownloadedAlbum {
  readonly albumId: number;
  readonly title: string;
  readonly cover: string;
  readonly records: readonly DownloadRecord[];
}

/** Earlier uploads first, as the album lists them, then any without a date; the id settles ties. */
function programmeOrder(a: DownloadRecord, b: DownloadRecord): number {
  const at = uploadDateOf(a.entry)?.getTime() ?? Infinity;
  const bt = uploadDateOf(b.entry)?.getTime() ?? Infinity;
  return at !== bt ? (at < bt ? -1 : 1) : a.id - b.id;
}

/** Albums by their newest download first; within one, the programmes in the album's order. */
function groupByAlbum(records: readonly DownloadRecord[]): DownloadedAlbum[] {
  const newest = [...records].sort((a, b) => b.addedAt - a.addedAt);
  const albums = new Map<number, DownloadRecord[]>();
  for (const record of newest) {
    const albumId = integerOf(record.entry.album_id) ?? 0;
    albums.set(albumId, [...(albums.get(albumId) ?? []), record]);
  }
  return [...albums].map(([albumId, list]) => ({
    albumId,
    title: textOf(list[0].entry, 'album_name'),
    cover: textOf(list[0].entry, 'album_thumb'),
    records: list.sort(programmeOrder),
  }));
}

/** How long a deletion can be taken back: the transient message that offers it lasts as long. */
export const UNDO_MS = 4_000;

/** The downloads for the screens: their list, grouped by album, and the storage they take. */
export class DownloadsProvider extends ChangeNotifier {
  private _records: readonly DownloadRecord[];
  private _albums: readonly DownloadedAlbum[];
  private _space: StoreSpace | null = null;
  private _doneCount = -1;
  private _count = 0;
  // Deletions that can still be taken back, with the timers that carry them out.
  private readonly _deleting = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly _stop: () => void;

  constructor(private readonly queue: DownloadQueue = downloadQueue) {
    super();
    this._records = queue.list;
    this._albums = this._group();
    const onChange = () => this._onRecords(queue.list);
    queue.addListener(onChange);
    this._stop = () => queue.removeListener(onChange);
  }

  get records(): readonly DownloadRecord[] {
    return this._records;
  }

  get albums(): readonly DownloadedAlbum[] {
    return this._albums;
  }

  /** Null until first measured. */
  get space(): StoreSpace | null {
    return this._space;
  }

  recordOf(audioId: number): DownloadRecord | undefined {
    return this._records.find((record) => record.id === audioId);
  }

  /** Whether this entry plays from the device: downloaded, from the address it has now. */
  isDownloaded(entry: PlaylistEntry): boolean {
    const record = this.recordOf(integerOf(entry.id) ?? 0);
    return record?.status === 'done' && record.src === entry.src;
  }

  download(entry: PlaylistEntry): Promise<void> {
    return this.queue.download(entry);
  }

  /** Queues several in the order given, listed in that order. */
  downloadAll(entries: readonly PlaylistEntry[]): Promise<void> {
    return this.queue.downloadAll(entries);
  }

  /** The size of a programme's file before it is downloaded; null when it cannot be told. */
  sizeOf(entry: PlaylistEntry): Promise<number | null> {
    return typeof entry.src === 'string' && entry.src !== ''
      ? this.queue.sizeOf(entry.src)
      : Promise.resolve(null);
  }

  /** Cancels a running download or deletes a finished one. */
  remove(audioId: number): Promise<void> {
    return this.queue.remove(audioId);
  }

  /**
   * Takes the download off the list at once but deletes it only after UNDO_MS, so that
   * `undoRemove` can bring it back until then.
   */
  removeLater(audioId: number): void {
    if (this._deleting.has(audioId)) return;
    const timer = setTimeout(() => {
      void this.queue.remove(audioId).finally(() => {
        if (this._deleting.get(audioId) !== timer) return;
        this._deleting.delete(audioId);
        this._regroup();
      });
    }, UNDO_MS);
    this._deleting.set(audioId, timer);
    this._regroup();
  }

  /** Brings back a download taken off by `removeLater` that is not deleted yet. */
  undoRemove(audioId: number): void {
    const timer = this._deleting.get(audioId);
    if (timer === undefined) return;
    clearTimeout(timer);
    this._deleting.delete(audioId);
    this._regroup();
  }

  removeAll(): Promise<void> {
    for (const timer of this._deleting.values()) clearTimeout(timer);
    this._deleting.clear();
    return this.queue.removeAll();
  }

  async refreshSpace(): Promise<void> {
    try {
      this._space = await this.queue.space();
      this.notifyListeners();
    } catch {
      // Left as it was: the screen shows the last figure.
    }
  }

  dispose(): void {
    this._stop();
  }

  private _group(): DownloadedAlbum[] {
    const deleting = this._deleting;
    return groupByAlbum(this._records.filter((record) => !deleting.has(record.id)));
  }

  private _regroup(): void {
    this._albums = this._group();
    this.notifyListeners();
  }

  private _onRecords(records: readonly DownloadRecord[]): void {
    this._records = records;
    this._albums = this._group();
    this.notifyListeners();
    // Storage changes when a download finishes or goes: measured then, not on every write.
    const done = records.filter((record) => record.status === 'done').length;
    if (done !== this._doneCount || records.length < this._count) void this.refreshSpace();
    this._doneCount = done;
    this._count = records.length;
  }
}
