import { useCallback, useEffect, useMemo, useState } from 'react';

import { acceptedData } from '../../api/envelope';
import { HomeApi } from '../../api/home_api';
import { asMap, audioIdOf, type JsonMap, optionalTextOf } from '../../api/records';
import type { DownloadsProvider } from '../../providers/downloads_provider';
import type { DownloadRecord } from '../../services/download_queue';

/** A programme chosen for download, with its place in the album (from 0). */
export interface Chosen {
  readonly entry: JsonMap;
  readonly position: number;
}

/**
 * Whether a programme is on the device already or on its way there: it is marked and not chosen
 * again. A failed download, or one of an address the programme no longer has, may be.
 */
export function takenState(
  record: DownloadRecord | undefined,
  entry: JsonMap,
): 'done' | 'queued' | null {
  if (record === undefined || record.status === 'failed') return null;
  const src = optionalTextOf(entry, 'src');
  if (src !== null && src !== record.src) return null;
  return record.status === 'done' ? 'done' : 'queued';
}

/** The programme with its audio address: asked for when the list did not bring one. */
async function withAddress(entry: JsonMap): Promise<JsonMap> {
  if (optionalTextOf(entry, 'src') !== null) return entry;
  try {
    const detail = asMap(acceptedData(await HomeApi.getAudioDetail(audioIdOf(entry))));
    const src = optionalTextOf(detail, 'play_url') ?? optionalTextOf(detail, 'src');
    return src === null ? entry : { ...entry, src };
  } catch {
    return entry;
  }
}

/** The chosen programmes of the batch screen, their sizes, and their download in album order. */
export function useBatchChoice(downloads: DownloadsProvider) {
  const [chosen, setChosen] = useState<ReadonlyMap<number, Chosen>>(new Map());
  const [sizes, setSizes] = useState<ReadonlyMap<string, number | null>>(new Map());

  // Each chosen address is measured once; the total counts those measured.
  useEffect(() => {
    let shown = true;
    for (const { entry } of chosen.values()) {
      const src = optionalTextOf(entry, 'src');
      if (src === null || sizes.has(src)) continue;
      void downloads.sizeOf(entry).then((size) => {
        if (shown) setSizes((before) => new Map(before).set(src, size));
      });
    }
    return () => {
      shown = false;
    };
  }, [chosen, sizes, downloads]);

  const summary = useMemo(() => {
    let bytes = 0;
    let unknown = 0;
    let measuring = 0;
    for (const { entry } of chosen.values()) {
      const src = optionalTextOf(entry, 'src');
      const size = src === null ? null : sizes.get(src);
      if (size === undefined) measuring += 1;
      else if (size === null) unknown += 1;
      else bytes += size;
    }
    return { count: chosen.size, bytes, unknown, measuring };
  }, [chosen, sizes]);

  const toggle = useCallback((items: readonly Chosen[], on: boolean) => {
    setChosen((before) => {
      const next = new Map(before);
      for (const item of items) {
        const id = audioIdOf(item.entry);
        if (on) next.set(id, item);
        else next.delete(id);
      }
      return next;
    });
  }, []);

  /** Queues the chosen programmes in album order; resolves with how many could be queued. */
  const download = useCallback(async (): Promise<{ queued: number; asked: number }> => {
    const ordered = [...chosen.values()].sort((a, b) => a.position - b.position);
    const entries = await Promise.all(ordered.map(({ entry }) => withAddress(entry)));
    const ready = entries.filter((entry) => optionalTextOf(entry, 'src') !== null);
    await downloads.downloadAll(ready);
    setChosen(new Map());
    return { queued: ready.length, asked: ordered.length };
  }, [chosen, downloads]);

  return { chosen, summary, toggle, download };
}
