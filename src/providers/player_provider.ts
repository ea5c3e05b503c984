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
import { onAppHidden } from '../platform/app_lifecycle';
import type { SequencePlayer } from '../platform/audio/sequence_player';
import type { PlayerState, SequenceState } from '../platform/audio/types';
import type { Subscription } from '../platform/audio/value_stream';
import { AudioPlayerService, type PlaylistEntry } from '../services/audio_player_service';
import type { PlayerSessionStore, StoredPlaylist } from '../services/audio_session_store';
import { historyReports } from '../services/history_reports';
import { debugLog } from '../utils/debug_log';
import { readableErrorText } from '../utils/error_text';

import { ChangeNotifier } from './change_notifier';

/** The part of the audio engine the player state drives. */
export interface PlayerAudioEngine {
  readonly player: SequencePlayer;
  playPlaylist(startIndex: number, playlist: readonly PlaylistEntry[]): Promise<void>;
  loadPlaylist(
    startIndex: number,
    playlist: readonly PlaylistEntry[],
    positionMs: number,
  ): Promise<void>;
  addPlaylistItems(entries: readonly PlaylistEntry[]): Promise<void>;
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
  session: PlayerSessionStore | null;
  onAppHidden: (listener: () => void) => () => void;
  now: () => number;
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

/** While playing, the kept position is written at most this often. */
const PLACE_WRITE_MS = 5000;

/** The longest a request that can wait is held back while the player loads its entry. */
// Earns bench "6. playback start": about 220 ms with it and the two other start-up waits, 473 ms without.
const START_WAIT_MS = 1000;

/**
 * Everything that plays: the playlist, the current entry, the album it came from and how to
 * extend it, the sleep timer. Follows the audio player so that its current index stays the
 * player's, and reports listening to the play history.
 */
export class PlayerProvider extends ChangeNotifier {
  private _playlist: readonly PlaylistEntry[] = [];
  // Counts the lists played, so that an answer fetched for one list never lands in the next.
  private _playlistGeneration = 0;
  private _currentIndex = -1;
  private _albumId: number | null = null;
  private _albumThumb = '';
  private _page = 1;
  private _total = 0;
  private _order = 1;
  private _isLoadingMore = false;
  private _sleepTimerMinutes = 0;
  private _stopAfterCurrent = false;
  private _sleepTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastRecordedAudioId = 0;
  // Requests held back while the player loads its entry, so that its audio goes first.
  private _afterStart: (() => void)[] = [];
  private _afterStartTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _subscriptions: Subscription[];
  private readonly deps: PlayerProviderDeps;
  /** Completes once a kept session has been put back (at once when there is none). */
  readonly restored: Promise<void>;
  private _keptPlaylist: StoredPlaylist | null = null;
  private _playlistWriteQueued = false;
  private _placeWrittenAt = 0;
  // The entry played to its end: it is kept at its start, not at its end.
  private _ended = false;
  private readonly _sessionSubscriptions: Subscription[] = [];
  private _stopHiddenListener: () => void = ignore;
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
      onAppHidden: deps.onAppHidden ?? onAppHidden,
      now: deps.now ?? Date.now,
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
    this.restored = this._keepSession();
  }

  /** The audio player itself, for the screens that follow its streams or send it commands. */
  get player(): SequencePlayer {
    return this.deps.audio.player;
  }

  get playlist(): readonly PlaylistEntry[] {
    return this._playlist;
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

  get page(): number {
    return this._page;
  }

  get total(): number {
    return this._total;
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
    return index >= 0 && index < this._playlist.length ? this._playlist[index] : null;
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
    this._playlist = playlist;
    this._playbackError = '';
    this._playlistGeneration += 1;
    this._order = options.order ?? 1;
    this._page = options.page ?? 1;
    this._total = options.total ?? 0;
    this.notifyListeners();
  }

  setCurrentIndexAndPlay(index: number): void {
    this._currentIndex = index;
    this._playbackError = '';
    this.notifyListeners();
    void this.deps.audio.playPlaylist(index, this._playlist);
  }

  audioPlayCurrent(): void {
    if (this.currentAudio === null) return;
    void this.deps.audio.playPlaylist(this._currentIndex, this._playlist);
  }

  setCurrentIndexOnly(index: number): void {
    if (index < 0 || index >= this._playlist.length) return;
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
    this._playlist = replaced(this._playlist, this._currentIndex, { ...current, ...details });
    this.notifyListeners();
    if (hadAddress || !hasText(details.src)) return;
    void this.deps.audio.playPlaylist(this._currentIndex, this._playlist);
  }

  setCurrentAudioLikeState(mark: unknown): void {
    const current = this.currentAudio;
    if (current === null) return;
    this._playlist = replaced(this._playlist, this._currentIndex, {
      ...current,
      is_favorite: mark,
    });
    this.notifyListeners();
  }

  next(): void {
    void this.deps.audio.next();
  }

  previous(): void {
    void this.deps.audio.previous();
  }

  /** Stops and empties the player and forgets the playlist; a player error ends it early. */
  async clearPlayer(): Promise<void> {
    try {
      await this.player.stop();
      await this.player.setAudioSources([]);
    } catch {
      return;
    }
    this._playlist = [];
    this._playlistGeneration += 1;
    this._currentIndex = -1;
    this._albumId = null;
    this.notifyListeners();
    // A closed player does not come back on the next start.
    this._keptPlaylist = null;
    await this.deps.session?.clear().catch(ignore);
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
    for (const subscription of this._sessionSubscriptions) subscription.cancel();
    this._stopHiddenListener();
    this._cancelSleepTimer();
    if (this._afterStartTimer !== null) clearTimeout(this._afterStartTimer);
    this._afterStartTimer = null;
    this._afterStart = [];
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
    this._ended = false;
    this.notifyListeners();
    this._checkLoadMore(index);
    this._whenStarted(() => void this._checkAndPreloadNext(index));
  }

  private _onSequenceState(state: SequenceState | null): void {
    const item = state?.currentSource?.tag;
    if (item) this._checkAndRecordHistory(item.id);
  }

  /**
   * Runs `request` at once, or, while the player is loading its entry, once it is past that (at
   * most START_WAIT_MS later): the entry's audio is fetched first, and the main thread is free
   * for the media element while it starts.
   */
  private _whenStarted(request: () => void): void {
    if (this.player.processingState !== 'loading') {
      request();
      return;
    }
    this._afterStart.push(request);
    this._afterStartTimer ??= setTimeout(() => this._runAfterStart(), START_WAIT_MS);
  }

  private _runAfterStart(): void {
    if (this._afterStartTimer !== null) clearTimeout(this._afterStartTimer);
    this._afterStartTimer = null;
    const requests = this._afterStart;
    this._afterStart = [];
    for (const request of requests) request();
  }

  private _onPlayerState({ playing, processingState }: PlayerState): void {
    if (processingState !== 'loading' && this._afterStart.length > 0) this._runAfterStart();
    if (processingState === 'completed') this._ended = true;
    else if (playing) this._ended = false;
    const paused = !playing && processingState !== 'idle';
    if (!paused && processingState !== 'completed') return;
    const id = this._lastRecordedAudioId !== 0 ? this._lastRecordedAudioId : this.currentAudioId;
    if (id !== 0) this._reportHistory(id);
  }

  private _checkAndRecordHistory(idText: string): void {
    const id = toAudioId(idText);
    if (id === 0 || id === this._lastRecordedAudioId) return;
    this._lastRecordedAudioId = id;
    this._reportHistory(id);
  }

  /** Reports the position at this moment; the report itself may wait for the player's start. */
  private _reportHistory(audioId: number): void {
    const seconds = Math.floor(this.player.position / 1000);
    this._whenStarted(() => this.deps.addPlayHistory(audioId, seconds).catch(ignore));
  }

  private _checkLoadMore(index: number): void {
    if (this._isLoadingMore) return;
    const length = this._playlist.length;
    if (length < this._total && index >= length - 2) void this._loadMorePlaylist();
  }

  private async _loadMorePlaylist(): Promise<void> {
    const albumId = this._albumId;
    if (albumId === null) return;
    this._isLoadingMore = true;
    const generation = this._playlistGeneration;
    const page = this._page;
    try {
      const body = await this.deps.getArticleAudioList(albumId, this._order, page + 1);
      if (!openEnvelope(body).ok) return;
      const items = pageItemsOf(dataOf(body));
      // A page belongs to the list it was fetched for; another list may have been played since.
      if (items.length === 0 || generation !== this._playlistGeneration) return;
      const records = items.map((item) => {
        const record: PlaylistEntry = { ...item };
        if (!hasText(record.album_thumb)) record.album_thumb = this._albumThumb;
        return record;
      });
      this._page = page + 1;
      this._playlist = [...this._playlist, ...records];
      this.notifyListeners();
      await this.deps.audio.addPlaylistItems(records);
    } catch (error) {
      debugLog(`自动加载失败: ${String(error)}`);
    } finally {
      this._isLoadingMore = false;
    }
  }

  private async _checkAndPreloadNext(index: number): Promise<void> {
    const next = index + 1;
    const generation = this._playlistGeneration;
    if (next >= this._playlist.length) return;
    const entry = this._playlist[next];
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
      if (generation !== this._playlistGeneration || audioIdOf(this._playlist[next]) !== id) return;
      this._playlist = replaced(this._playlist, next, fresh);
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
    const generation = this._playlistGeneration;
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
    const entry = this._playlist[index];
    if (generation !== this._playlistGeneration || audioIdOf(entry) !== audioId) return;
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
      this._playlist = replaced(this._playlist, index, moved);
      this.notifyListeners();
    }
    await this.deps.audio.useNetworkSource(index, moved, true);
    // Not waited for: it completes only when this playback pauses or ends.
    if (play && current) this.player.play().catch(ignore);
  }

  // ---- The kept session ----------------------------------------------------------------------

  override notifyListeners(): void {
    super.notifyListeners();
    this._queuePlaylistWrite();
  }

  /** Puts back the kept session, then keeps the session from here on. */
  private async _keepSession(): Promise<void> {
    const session = this.deps.session;
    if (session === null) return;
    const stored = await session.read();
    const player = this.player;
    // Something was played while the session was read: that wins.
    if (stored !== null && this._playlistGeneration === 0) {
      // Addresses age: the next entries are fetched again before they play.
      this._playlist = stored.playlist.map(({ refreshed: _refreshed, ...entry }) => entry);
      this._playlistGeneration += 1;
      this._albumId = stored.albumId;
      this._albumThumb = stored.albumThumb;
      this._page = stored.page;
      this._total = stored.total;
      this._order = stored.order;
      this._currentIndex = stored.index;
      this.notifyListeners();
      await player.setSpeed(stored.speed);
      await player.setLoopMode(stored.loopMode);
      await this.deps.audio.loadPlaylist(stored.index, this._playlist, stored.positionMs);
    }
    // Listened to only from here on: the session put back is not written over while it loads.
    const writePlace = () => this._writePlace();
    this._sessionSubscriptions.push(
      player.playbackEventStream.listen(writePlace),
      player.loopModeStream.listen(writePlace),
      player.positionStream.listen(() => {
        if (player.playing && this.deps.now() - this._placeWrittenAt >= PLACE_WRITE_MS)
          writePlace();
      }),
    );
    this._stopHiddenListener = this.deps.onAppHidden(() => {
      this._writePlaylist();
      this._writePlace();
    });
  }

  /** One write for all the changes of one turn (a tap sets the list, its album and its index). */
  private _queuePlaylistWrite(): void {
    if (this._playlistWriteQueued || this.deps.session === null) return;
    this._playlistWriteQueued = true;
    queueMicrotask(() => {
      this._playlistWriteQueued = false;
      this._writePlaylist();
    });
  }

  private _writePlaylist(): void {
    const session = this.deps.session;
    if (session === null || this._playlist.length === 0) return;
    const kept = this._keptPlaylist;
    const next: StoredPlaylist = {
      playlist: this._playlist,
      albumId: this._albumId,
      albumThumb: this._albumThumb,
      page: this._page,
      total: this._total,
      order: this._order,
    };
    const same =
      kept !== null &&
      (Object.keys(next) as (keyof StoredPlaylist)[]).every((key) => kept[key] === next[key]);
    if (same) return;
    this._keptPlaylist = next;
    session.writePlaylist(next).catch(ignore);
  }

  private _writePlace(): void {
    const session = this.deps.session;
    const current = this.currentAudio;
    if (session === null || current === null) return;
    const player = this.player;
    this._placeWrittenAt = this.deps.now();
    session
      .writePlace({
        index: this._currentIndex,
        audioId: String(current.id),
        positionMs: this._ended ? 0 : Math.max(0, Math.round(player.position)),
        speed: player.speed,
        loopMode: player.loopMode,
      })
      .catch(ignore);
  }
}
