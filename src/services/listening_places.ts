import { epochSecondsOf, fieldOf, hasField, integerOf, intOf } from '../api/records';
import { onAppHidden } from '../platform/app_lifecycle';
import type { SequencePlayer } from '../platform/audio/sequence_player';
import { type Preferences, preferences } from '../platform/preferences';
import { ChangeNotifier } from '../utils/change_notifier';
import { debugLog } from '../utils/debug_log';

import { KeptJson } from './kept_json';

const KEY = 'listening_places';
const LIMIT = 5000;
/** While playing, the place is published and kept at most this often. */
const COMMIT_MS = 5000;

/** Where listening to one programme stopped on this device. */
export interface ListeningPlace {
  readonly positionMs: number;
  /** As the player measured it, or as the server's history gave it. */
  readonly durationMs: number | null;
  /** Played to its end: it starts again from its beginning. */
  readonly ended: boolean;
  /** When the place was taken, in epoch milliseconds. */
  readonly at: number;
}

/** Within this of the end counts as the end: the last position report comes a little before it. */
function isAtEnd(positionMs: number, durationMs: number | null, marginMs: number): boolean {
  if (durationMs === null || durationMs <= 0) return false;
  return positionMs >= durationMs - Math.min(marginMs, durationMs * 0.05);
}

/** The programme id as the store keys it, or null for a record without a usable id. */
function keyOf(id: unknown): string | null {
  const value = integerOf(id);
  return value === null || value === 0 ? null : String(value);
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** One kept row, `[id, positionMs, durationMs | null, ended 0/1, at]`; anything else is dropped. */
function readRow(row: unknown): [string, ListeningPlace] | null {
  if (!Array.isArray(row) || row.length !== 5) return null;
  const [id, positionMs, durationMs, ended, at] = row as unknown[];
  const key = keyOf(id);
  if (key === null || !isTime(positionMs) || !isTime(at)) return null;
  if (durationMs !== null && !isTime(durationMs)) return null;
  if (ended !== 0 && ended !== 1) return null;
  return [key, { positionMs, durationMs, ended: ended === 1, at }];
}

/** Puts `place` last (the newest) and lets the oldest go past `limit`. */
function setNewest(
  places: Map<string, ListeningPlace>,
  key: string,
  place: ListeningPlace,
  limit: number,
): void {
  places.delete(key);
  places.set(key, place);
  for (const oldest of places.keys()) {
    if (places.size <= limit) break;
    places.delete(oldest);
  }
}

export interface ListeningPlacesDeps {
  store: () => Preferences;
  now: () => number;
  onAppHidden: (listener: () => void) => () => void;
  limit: number;
}

/**
 * Where each programme stopped and whether it was played to its end, for the latest programmes
 * played, kept across restarts.
 */
export class ListeningPlaces extends ChangeNotifier {
  private readonly deps: ListeningPlacesDeps;
  private readonly kept: KeptJson;
  // In the order they were taken, oldest first: the first ones go when the bound is passed.
  private places = new Map<string, ListeningPlace>();
  private restoring: Promise<void> | null = null;
  private writeQueued = false;
  private uncommitted = false;
  private committedAt = 0;

  constructor(deps: Partial<ListeningPlacesDeps> = {}) {
    super();
    this.deps = {
      store: deps.store ?? preferences,
      now: deps.now ?? Date.now,
      onAppHidden: deps.onAppHidden ?? onAppHidden,
      limit: deps.limit ?? LIMIT,
    };
    this.kept = new KeptJson(this.deps.store, KEY);
  }

  /** Reads the kept places once; places taken meanwhile win over the kept ones. */
  restore(): Promise<void> {
    this.restoring ??= this.read();
    return this.restoring;
  }

  /** Forgets every place, here and in the store; the next `restore` reads the store again. */
  clear(): void {
    this.places = new Map();
    this.restoring = null;
    this.uncommitted = false;
    this.kept.write([]);
    this.notifyListeners();
  }

  placeOf(id: unknown): ListeningPlace | null {
    const key = keyOf(id);
    return key === null ? null : (this.places.get(key) ?? null);
  }

  /** Where the programme resumes, in milliseconds; null when this device never played it. */
  resumeMsOf(id: unknown): number | null {
    const place = this.placeOf(id);
    if (place === null) return null;
    return place.ended ? 0 : place.positionMs;
  }

  /** Of `ids`, the one last left part-way through, or null. */
  latestInProgress(ids: readonly unknown[]): unknown {
    let latest: { id: unknown; at: number } | null = null;
    for (const id of ids) {
      const place = this.placeOf(id);
      if (place === null || place.ended || place.positionMs < 1000) continue;
      if (latest === null || place.at > latest.at) latest = { id, at: place.at };
    }
    return latest?.id ?? null;
  }

  /**
   * Takes in the server's play history entries (`aid` or `id`, `position` and `duration` in
   * seconds, `update_time` in epoch seconds): each one newer than the place kept here wins.
   */
  mergeHistory(entries: readonly unknown[]): void {
    let changed = false;
    for (const entry of entries) {
      const id = hasField(entry, 'aid') ? fieldOf(entry, 'aid') : fieldOf(entry, 'id');
      const updated = epochSecondsOf(entry, 'update_time');
      const key = keyOf(id);
      if (key === null || updated === null) continue;
      const at = updated * 1000;
      const local = this.places.get(key);
      if (local !== undefined && local.at >= at) continue;
      const positionMs = Math.max(0, intOf(entry, 'position')) * 1000;
      const seconds = intOf(entry, 'duration');
      const durationMs = seconds > 0 ? seconds * 1000 : (local?.durationMs ?? null);
      // Whole seconds, cut off: a second short of the end is the end.
      const ended = isAtEnd(positionMs, durationMs, 1000);
      this.put(id, { positionMs, durationMs, ended, at });
      changed = true;
    }
    if (changed) this.commit();
  }

  /** Follows `player`: the place of the entry it plays is taken as it moves. Returns the stop. */
  follow(player: SequencePlayer): () => void {
    const take = (event: boolean) => {
      const state = player.processingState;
      // A loading entry is not yet where it will play from; an idle one has nothing to tell.
      if (state === 'ready' || state === 'buffering' || state === 'completed') {
        const live = player.currentSource?.tag.id ?? null;
        // Held-back updates may still be on their way for the entry before: only the same entry.
        const published = player.sequenceStateStream.value?.currentSource?.tag.id ?? null;
        if (live !== null && live === published) {
          const positionMs = Math.max(0, player.position);
          const durationMs = player.duration;
          const ended = state === 'completed' || isAtEnd(positionMs, durationMs, 1000);
          const now = this.deps.now();
          this.put(live, { positionMs, durationMs, ended, at: now });
          // Playing, the place moves all the time: kept now and then, and whenever it stops.
          const due = event ? !player.playing : now - this.committedAt >= COMMIT_MS;
          if (due && this.uncommitted) this.commit();
          return;
        }
      }
      // Another entry is loading: the last place of the one before is kept.
      if (event && this.uncommitted) this.commit();
    };
    const subscriptions = [
      player.positionStream.listen(() => take(false)),
      player.playbackEventStream.listen(() => take(true)),
    ];
    const stopHidden = this.deps.onAppHidden(() => {
      if (this.uncommitted) this.commit();
    });
    return () => {
      for (const subscription of subscriptions) subscription.cancel();
      stopHidden();
    };
  }

  /** Completes once every write made so far has been carried out or has failed. */
  async saved(): Promise<void> {
    await Promise.resolve();
    await this.kept.saved();
  }

  /** Sets the place as the newest, to be published and kept at the next commit. */
  private put(id: unknown, place: ListeningPlace): void {
    const key = keyOf(id);
    if (key === null) return;
    const last = this.places.get(key);
    if (
      last !== undefined &&
      last.positionMs === place.positionMs &&
      last.ended === place.ended &&
      last.durationMs === place.durationMs
    ) {
      return;
    }
    setNewest(this.places, key, place, this.deps.limit);
    this.uncommitted = true;
  }

  private commit(): void {
    this.uncommitted = false;
    this.committedAt = this.deps.now();
    this.notifyListeners();
    if (this.writeQueued) return;
    this.writeQueued = true;
    // One write for all the changes of a turn.
    queueMicrotask(() => {
      this.writeQueued = false;
      const rows = [...this.places].map(([id, p]) => [
        Number(id),
        Math.round(p.positionMs),
        p.durationMs === null ? null : Math.round(p.durationMs),
        p.ended ? 1 : 0,
        p.at,
      ]);
      this.kept.write(rows);
    });
  }

  private async read(): Promise<void> {
    let rows: unknown;
    try {
      const text = await this.deps.store().getString(KEY);
      if (text === null) return;
      rows = JSON.parse(text);
    } catch (error) {
      debugLog(`Listening places unreadable: ${String(error)}`);
      return;
    }
    if (!Array.isArray(rows)) return;
    const restored = new Map<string, ListeningPlace>();
    const limit = this.deps.limit;
    for (const row of rows) {
      const read = readRow(row);
      if (read !== null) setNewest(restored, read[0], read[1], limit);
    }
    // Kept rows are older than any taken during the read.
    for (const [key, place] of this.places) setNewest(restored, key, place, limit);
    this.places = restored;
    this.notifyListeners();
  }
}

/** The app's one store of listening places. */
export const listeningPlaces = new ListeningPlaces();
