import { openEnvelope } from '../api/envelope';
import { HomeApi } from '../api/home_api';
import {
  asMap,
  audioIdOf,
  dataOf,
  isFavoriteOf,
  msgOf,
  optionalTextOf,
  pageItemsOf,
  toAudioId,
} from '../api/records';
import type { SequencePlayer } from '../platform/audio/sequence_player';
import type { PlayerState, SequenceState } from '../platform/audio/types';
import type { Subscription } from '../platform/audio/value_stream';
import { AudioPlayerService, type PlaylistEntry } from '../services/audio_player_service';
import { historyReports } from '../services/history_reports';
import { numberedPages, type PageAnswer, PagedList } from '../services/lists/paged_list';
import type { PlayerSession, StoredSession } from '../services/player_session';
import { ChangeNotifier } from '../utils/change_notifier';
import { debugLog } from '../utils/debug_log';
import { readableErrorText } from '../utils/error_text';

/** The part of the audio engine the player state drives. */
interface PlayerAudioEngine {
  readonly player: SequencePlayer;
  playPlaylist(startIndex: number, playlist: readonly PlaylistEntry[]): Promise<void>;
  loadPlaylist(
    startIndex: number,
    playlist: readonly PlaylistEntry[],
    positionMs: number,
  ): Promise<void>;
  addPlaylistItems(entries: readonly PlaylistEntry[]): Promise<void>;
  removePlaylistItem(index: number): Promise<void>;
  rearrangePlaylist(index: number, playlist: readonly PlaylistEntry[]): Promise<void>;
  updateAudioSourceAtIndex(index: number, entry: PlaylistEntry): Promise<void>;
  onCurrentCopyRemoved(listener: (audioId: number) => void): () => void;
  useNetworkSource(index: number, entry: PlaylistEntry, resume: boolean): Promise<void>;
  next(): Promise<void>;
  previous(): Promise<void>;
}

export interface PlayerProviderDeps {
  audio: PlayerAudioEngine;
  getAudioDetail: (audioId: number) => Promise<unknown>;
  getArticleAudioList: (albumId: number, order: number, page: number) => Promise<unknown>;
  addPlayHistory: (audioId: number, position: number) => Promise<unknown>;
  /** Where the session is kept for the next run; none where nothing is to outlive the object. */
  session: PlayerSession | null;
}

export interface SetPlaylistOptions {
  order?: number;
  page?: number;
  total?: number;
}

function hasText(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

function ignore(): void {}

/** What the player screen shows when a programme's details could not be had: an answer or an error. */
export function detailFailureText(failure: { body: unknown } | { error: unknown }): string {
  return 'body' in failure
    ? `Failed to load data: ${msgOf(failure.body, '')}`
    : readableErrorText(failure.error, 'view');
}

/** A copy of `list` with `entry` at `index`: changes are new arrays, so selectors see them. */
function replaced(
  list: readonly PlaylistEntry[],
  index: number,
  entry: PlaylistEntry,
): PlaylistEntry[] {
  const copy = list.slice();
  copy[index] = entry;
  return copy;
}

/**
 * What a playlist holds of its album besides its entries: how many entries the album's pages
 * have delivered (the paging rule counts these, not what is left after removals), the ids that
 * must not join again (removed ones, or the current one held in front of a reordered list), and
 * the records the latest page added.
 */
interface AlbumBook {
  delivered: number;
  readonly left: Set<number>;
  lastPage: readonly PlaylistEntry[];
}

function newBook(delivered: number, left: Iterable<number> = []): AlbumBook {
  return { delivered, left: new Set(left), lastPage: [] };
}

/**
 * Everything that plays: the playlist, the current entry, the album it came from and how to
 * extend it, the sleep timer. Follows the audio player so that its current index stays the
 * player's, and reports listening to the play history.
 */
export class PlayerProvider extends ChangeNotifier {
  // The playlist and its album's pages; each list played is a new one, so that an answer fetched
  // for one list never lands in the next.
  private _book = newBook(0);
  private _pages = this._albumPages([], 1, 0, this._book);
  private _currentIndex = -1;
  private _albumId: number | null = null;
  private _albumThumb = '';
  private _order = 1;
  // The list whose next page is being fetched and appended to the player's sequence.
  private _loadingMoreFor: PagedList<PlaylistEntry, number> | null = null;
  private _sleepTimerMinutes = 0;
  private _stopAfterCurrent = false;
  private _sleepTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastRecordedAudioId = 0;
  // A session put back from the last run is no listening: nothing is reported until it plays.
  private _restoredUnplayed = false;
  private readonly _subscriptions: Subscription[];
  private readonly deps: PlayerProviderDeps;
  /** Completes once a kept session has been put back (at once when there is none). */
  readonly restored: Promise<void>;
  private _playbackError = '';
  private readonly _stopCopyListener: () => void;

  /** Attaches to the audio engine, which must be initialised. */
  constructor(deps: Partial<PlayerProviderDeps> = {}) {
    super();
    this.deps = {
      audio: deps.audio ?? AudioPlayerService.instance,
      getAudioDetail: deps.getAudioDetail ?? ((id) => HomeApi.getAudioDetail(id)),
      getArticleAudioList:
        deps.getArticleAudioList ??
        ((albumId, order, page) => HomeApi.getArticleAudioList(albumId, order, page)),
      addPlayHistory:
        deps.addPlayHistory ?? ((id, position) => historyReports.report(id, position)),
      session: deps.session ?? null,
    };
    const player = this.player;
    this._subscriptions = [
      player.currentIndexStream.listen((index) => this._onCurrentIndex(index)),
      player.sequenceStateStream.listen((state) => this._onSequenceState(state)),
      player.loopModeStream.listen(() => this.notifyListeners()),
      player.speedStream.listen(() => this.notifyListeners()),
      player.playerStateStream.listen((state) => this._onPlayerState(state)),
    ];
    this._stopCopyListener = this.deps.audio.onCurrentCopyRemoved((audioId) => {
      void this._moveToNetwork(audioId, this._currentIndex, false);
    });
    const unplayed = this._pages;
    this.restored =
      this.deps.session?.keep(this, (stored) => this._restore(stored, unplayed)) ??
      Promise.resolve();
  }

  /** The audio player itself, for the screens that follow its streams or send it commands. */
  get player(): SequencePlayer {
    return this.deps.audio.player;
  }

  get playlist(): readonly PlaylistEntry[] {
    return this._pages.state.items;
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  get albumId(): number | null {
    return this._albumId;
  }

  get albumThumb(): string {
    return this._albumThumb;
  }

  /** The album page the playlist reaches to. */
  get page(): number {
    return this._pages.state.nextKey - 1;
  }

  get total(): number {
    return this._pages.state.total ?? 0;
  }

  get order(): number {
    return this._order;
  }

  get sleepTimerMinutes(): number {
    return this._sleepTimerMinutes;
  }

  get stopAfterCurrent(): boolean {
    return this._stopAfterCurrent;
  }

  /** The current entry, or null when nothing is current. */
  get currentAudio(): PlaylistEntry | null {
    const index = this._currentIndex;
    const playlist = this.playlist;
    return index >= 0 && index < playlist.length ? playlist[index] : null;
  }

  get currentAudioId(): number {
    return audioIdOf(this.currentAudio);
  }

  get currentAudioLikeState(): boolean {
    return isFavoriteOf(this.currentAudio);
  }

  /** Why the current programme stopped and cannot play, else empty: the player screen shows it. */
  get playbackError(): string {
    return this._playbackError;
  }

  /** Asks for the programme that stopped with `playbackError` again, and plays it once it answers. */
  retryPlayback(): void {
    if (this._playbackError === '') return;
    this._playbackError = '';
    this.notifyListeners();
    void this._moveToNetwork(this.currentAudioId, this._currentIndex, true);
  }

  /** Takes the list over; it is never changed in place: each change publishes a new list. */
  setPlaylist(playlist: readonly PlaylistEntry[], options: SetPlaylistOptions = {}): void {
    this._restoredUnplayed = false;
    this._playNew(playlist, options.page ?? 1, options.total ?? 0);
    this._playbackError = '';
    this._order = options.order ?? 1;
    this.notifyListeners();
  }

  setCurrentIndexAndPlay(index: number): void {
    this._restoredUnplayed = false;
    this._currentIndex = index;
    this._playbackError = '';
    this.notifyListeners();
    void this.deps.audio.playPlaylist(index, this.playlist);
  }

  audioPlayCurrent(): void {
    if (this.currentAudio === null) return;
    this._restoredUnplayed = false;
    void this.deps.audio.playPlaylist(this._currentIndex, this.playlist);
  }

  setCurrentIndexOnly(index: number): void {
    if (index < 0 || index >= this.playlist.length) return;
    this._currentIndex = index;
    this.notifyListeners();
  }

  setAlbumId(albumId: number | null): void {
    this._albumId = albumId;
    this.notifyListeners();
  }

  setAlbumThumb(albumThumb: string): void {
    this._albumThumb = albumThumb;
    this.notifyListeners();
  }

  /** Merges details into the current entry; an entry that only now gets an address starts playing. */
  updateCurrentAudioInfo(details: PlaylistEntry): void {
    const current = this.currentAudio;
    if (current === null) return;
    const hadAddress = hasText(current.src);
    this._replaceEntry(this._currentIndex, { ...current, ...details });
    this.notifyListeners();
    if (hadAddress || !hasText(details.src)) return;
    void this.deps.audio.playPlaylist(this._currentIndex, this.playlist);
  }

  setCurrentAudioLikeState(mark: unknown): void {
    const current = this.currentAudio;
    if (current === null) return;
    this._replaceEntry(this._currentIndex, { ...current, is_favorite: mark });
    this.notifyListeners();
  }

  next(): void {
    void this.deps.audio.next();
  }

  previous(): void {
    void this.deps.audio.previous();
  }

  /** Takes an entry out of the playlist and the player's sequence; the current one stays. */
  removeAt(index: number): void {
    const playlist = this.playlist;
    if (index < 0 || index >= playlist.length || index === this._currentIndex) return;
    const id = audioIdOf(playlist[index]);
    if (id !== 0) this._book.left.add(id);
    this._pages.update(({ items }) => ({ items: items.filter((_, i) => i !== index) }));
    // Set before the player reports it, so no reader sees the index past the removed entry.
    if (index < this._currentIndex) this._currentIndex -= 1;
    this.notifyListeners();
    void this.deps.audio.removePlaylistItem(index);
    if (this._currentIndex < 0) return;
    this._checkLoadMore(this._currentIndex);
    void this._checkAndPreloadNext(this._currentIndex);
  }

  /** The album's next page now, as the continuation would fetch it near the end. */
  loadMorePlaylist(): void {
    this._checkLoadMore(this.playlist.length);
  }

  /**
   * The album's list again in the other order (1 ascending, 0 descending), from its first page.
   * The current programme plays on: at its place in that page, or in front of it when the page
   * does not hold it. Resolves false when the page could not be had; then nothing changed.
   */
  async setOrder(order: number): Promise<boolean> {
    const albumId = this._albumId;
    if (albumId === null || order === this._order) return albumId !== null;
    const pages = this._pages;
    let items: PlaylistEntry[];
    try {
      const body = await this.deps.getArticleAudioList(albumId, order, 1);
      if (!openEnvelope(body).ok) return false;
      items = this._albumRecords(dataOf(body));
    } catch (error) {
      debugLog(`自动加载失败: ${String(error)}`);
      return false;
    }
    if (pages !== this._pages || this._albumId !== albumId || items.length === 0) return false;
    const current = this.currentAudio;
    const total = this.total;
    const delivered = items.length;
    let index = -1;
    const left: number[] = [];
    if (current !== null) {
      const id = audioIdOf(current);
      index = items.findIndex((item) => id !== 0 && audioIdOf(item) === id);
      if (index >= 0) {
        // The entry as it plays: its address, details and mark.
        items[index] = current;
      } else {
        items = [current, ...items];
        index = 0;
        if (id !== 0) left.push(id);
      }
    }
    this._order = order;
    this._playNew(items, 1, total, newBook(delivered, left));
    this._currentIndex = index;
    this.notifyListeners();
    if (index < 0) return true;
    await this.deps.audio.rearrangePlaylist(index, items);
    this._checkLoadMore(index);
    void this._checkAndPreloadNext(index);
    return true;
  }

  /** Stops and empties the player and forgets the playlist; a player error ends it early. */
  async clearPlayer(): Promise<void> {
    try {
      await this.player.stop();
      await this.player.setAudioSources([]);
    } catch {
      return;
    }
    this._playNew([], this.page, this.total);
    this._currentIndex = -1;
    this._albumId = null;
    this.notifyListeners();
    await this.deps.session?.forget();
  }

  /** 0 switches off both the timer and stop-after-current. */
  setSleepTimer(minutes: number): void {
    this._cancelSleepTimer();
    this._sleepTimerMinutes = minutes;
    this._stopAfterCurrent = false;
    if (minutes > 0) {
      this._sleepTimer = setTimeout(() => {
        this._sleepTimer = null;
        this.player.pause().catch(ignore);
        this._sleepTimerMinutes = 0;
        this.notifyListeners();
      }, minutes * 60_000);
    }
    this.notifyListeners();
  }

  setStopAfterCurrent(): void {
    this._cancelSleepTimer();
    this._sleepTimerMinutes = 0;
    this._stopAfterCurrent = true;
    this.notifyListeners();
  }

  dispose(): void {
    this._stopCopyListener();
    for (const subscription of this._subscriptions) subscription.cancel();
    this.deps.session?.dispose();
    this._cancelSleepTimer();
  }

  private _cancelSleepTimer(): void {
    if (this._sleepTimer !== null) clearTimeout(this._sleepTimer);
    this._sleepTimer = null;
  }

  private _onCurrentIndex(index: number | null): void {
    if (index === null) return;
    if (this._stopAfterCurrent && this._currentIndex !== index) {
      // The entry that was current has ended (or was skipped): pause as the next one begins.
      this.player.pause().catch(ignore);
      this._stopAfterCurrent = false;
      this.notifyListeners();
    }
    if (index !== this._currentIndex) this._playbackError = '';
    this._currentIndex = index;
    this.notifyListeners();
    this._checkLoadMore(index);
    void this._checkAndPreloadNext(index);
  }

  private _onSequenceState(state: SequenceState | null): void {
    const item = state?.currentSource?.tag;
    if (item) this._checkAndRecordHistory(item.id);
  }

  private _onPlayerState({ playing, processingState }: PlayerState): void {
    if (this._restoredUnplayed) {
      if (!playing) return;
      // Its first play is where the kept entry becomes current for the history.
      this._restoredUnplayed = false;
      const tag = this.player.currentSource?.tag;
      if (tag) this._checkAndRecordHistory(tag.id);
      return;
    }
    const paused = !playing && processingState !== 'idle';
    if (!paused && processingState !== 'completed') return;
    const id = this._lastRecordedAudioId !== 0 ? this._lastRecordedAudioId : this.currentAudioId;
    if (id !== 0) this._reportHistory(id);
  }

  private _checkAndRecordHistory(idText: string): void {
    const id = toAudioId(idText);
    if (this._restoredUnplayed || id === 0 || id === this._lastRecordedAudioId) return;
    this._lastRecordedAudioId = id;
    this._reportHistory(id);
  }

  private _reportHistory(audioId: number): void {
    const seconds = Math.floor(this.player.position / 1000);
    this.deps.addPlayHistory(audioId, seconds).catch(ignore);
  }

  /** The playlist as a paged list over its album, from `page` on, of `total` entries in all. */
  private _albumPages(
    playlist: readonly PlaylistEntry[],
    page: number,
    total: number,
    book: AlbumBook,
  ): PagedList<PlaylistEntry, number> {
    const pages = new PagedList<PlaylistEntry, number>({
      paging: numberedPages(),
      fetchPage: (next) => this._fetchAlbumPage(next, book),
      // A page that failed or came back empty is asked for again at the next entry.
      hasMore: ({ total: known }) => book.delivered < (known ?? 0),
      // The list handed in is taken over as it is.
      merge: (held, next) => (held.length === 0 ? next : [...held, ...next]),
    });
    pages.seed({ items: playlist, total }, page);
    return pages;
  }

  /** Another list is played: answers still on their way for the one before are dropped. */
  private _playNew(
    playlist: readonly PlaylistEntry[],
    page: number,
    total: number,
    book: AlbumBook = newBook(playlist.length),
  ): void {
    this._pages.detach();
    this._book = book;
    this._pages = this._albumPages(playlist, page, total, book);
  }

  private _replaceEntry(index: number, entry: PlaylistEntry): void {
    this._pages.update(({ items }) => ({ items: replaced(items, index, entry) }));
  }

  /** A page's items as playlist entries, each with a cover. */
  private _albumRecords(data: unknown): PlaylistEntry[] {
    return pageItemsOf(data).map((item) => {
      const record: PlaylistEntry = { ...item };
      if (!hasText(record.album_thumb)) record.album_thumb = this._albumThumb;
      return record;
    });
  }

  /** Continuation answers leave the total as it was handed in; entries taken out stay out. */
  private async _fetchAlbumPage(page: number, book: AlbumBook): Promise<PageAnswer<PlaylistEntry>> {
    const albumId = this._albumId;
    if (albumId === null) return { items: [] };
    try {
      const body = await this.deps.getArticleAudioList(albumId, this._order, page);
      if (!openEnvelope(body).ok) return { items: [] };
      const records = this._albumRecords(dataOf(body));
      book.delivered += records.length;
      const items = records.filter((record) => !book.left.has(audioIdOf(record)));
      book.lastPage = items;
      return { items };
    } catch (error) {
      debugLog(`自动加载失败: ${String(error)}`);
      throw error;
    }
  }

  private _checkLoadMore(index: number): void {
    const pages = this._pages;
    const { items, hasMore } = pages.state;
    if (this._loadingMoreFor === pages) return;
    if (hasMore && index >= items.length - 2) void this._loadMorePlaylist();
  }

  /** The album's next page, appended to the playlist and then to the player's sequence. */
  private async _loadMorePlaylist(): Promise<void> {
    if (this._albumId === null) return;
    const pages = this._pages;
    const book = this._book;
    this._loadingMoreFor = pages;
    try {
      const key = pages.state.nextKey;
      await pages.loadMore();
      // Entries may be removed meanwhile: what joined is the page itself, at the end.
      if (pages.state.nextKey === key) return;
      const records = book.lastPage;
      if (records.length === 0) return;
      this.notifyListeners();
      await this.deps.audio.addPlaylistItems(records);
    } catch (error) {
      debugLog(`自动加载失败: ${String(error)}`);
    } finally {
      if (this._loadingMoreFor === pages) this._loadingMoreFor = null;
    }
  }

  private async _checkAndPreloadNext(index: number): Promise<void> {
    const next = index + 1;
    const pages = this._pages;
    const playlist = pages.state.items;
    if (next >= playlist.length) return;
    const entry = playlist[next];
    const id = audioIdOf(entry);
    if (id === 0 || entry.refreshed === true) return;
    try {
      const body = await this.deps.getAudioDetail(id);
      const data = dataOf(body);
      if (!openEnvelope(body).ok || data === null) return;
      const detail = asMap(data);
      if (detail === null) throw new TypeError('the audio detail is not a record');
      const fresh: PlaylistEntry = { ...detail };
      if (fresh.play_url != null) fresh.src = fresh.play_url;
      if (fresh.thumb == null && entry.album_thumb != null) fresh.album_thumb = entry.album_thumb;
      else if (fresh.thumb != null) fresh.album_thumb = fresh.thumb;
      fresh.refreshed = true;
      // Only where the same programme still stands in the same list.
      if (pages !== this._pages || audioIdOf(this.playlist[next]) !== id) return;
      this._replaceEntry(next, fresh);
      this.notifyListeners();
      await this.deps.audio.updateAudioSourceAtIndex(next, fresh);
    } catch (error) {
      debugLog(`预加载下一首失败: ${String(error)}`);
    }
  }

  /**
   * The downloaded copy of the entry at `index` was deleted (or, with `play`, it is retried): it
   * moves to its network address once the server answers for it, at the same place and playing on
   * if it was; when the server does not answer it stops there with the player's error text.
   */
  private async _moveToNetwork(audioId: number, index: number, play: boolean): Promise<void> {
    const pages = this._pages;
    let address: string | null = null;
    let failure: string | null = null;
    try {
      const body = await this.deps.getAudioDetail(audioId);
      const detail = openEnvelope(body).ok ? asMap(dataOf(body)) : null;
      if (detail === null) failure = detailFailureText({ body });
      else address = optionalTextOf(detail, 'play_url') ?? optionalTextOf(detail, 'src');
    } catch (error) {
      failure = detailFailureText({ error });
    }
    // Another list has been played since: the old one's sequence, copy and all, is gone.
    const entry = this.playlist[index];
    if (pages !== this._pages || audioIdOf(entry) !== audioId) return;
    const current = index === this._currentIndex;
    if (failure !== null && current) {
      await this.deps.audio.useNetworkSource(index, entry, false);
      this._playbackError = failure;
      this.notifyListeners();
      return;
    }
    let moved = entry;
    if (address !== null && address !== '' && address !== entry.src) {
      moved = { ...entry, src: address };
      this._replaceEntry(index, moved);
      this.notifyListeners();
    }
    await this.deps.audio.useNetworkSource(index, moved, true);
    // Not waited for: it completes only when this playback pauses or ends.
    if (play && current) this.player.play().catch(ignore);
  }

  // Any change may touch what the session keeps; it writes once for all the changes of a turn.
  override notifyListeners(): void {
    super.notifyListeners();
    this.deps.session?.playlistChanged();
  }

  /** Puts back a kept session, unless a list was played while it was read: that wins. */
  private async _restore(
    stored: StoredSession,
    unplayed: PagedList<PlaylistEntry, number>,
  ): Promise<void> {
    if (this._pages !== unplayed) return;
    // Addresses age: the next entries are fetched again before they play.
    const playlist = stored.playlist.map(({ refreshed: _refreshed, ...entry }) => entry);
    this._playNew(playlist, stored.page, stored.total);
    this._albumId = stored.albumId;
    this._albumThumb = stored.albumThumb;
    this._order = stored.order;
    this._currentIndex = stored.index;
    this._restoredUnplayed = true;
    this.notifyListeners();
    await this.player.setSpeed(stored.speed);
    await this.player.setLoopMode(stored.loopMode);
    await this.deps.audio.loadPlaylist(stored.index, playlist, stored.positionMs);
  }
}
