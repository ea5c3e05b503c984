// The home index kept from the last start, shown at once on the next start.
import { Image } from 'expo-image';

import { homeIndexListOf, homeLikeListOf, optionalTextOf } from '../api/records';
import { preferences } from '../platform/preferences';

/** The last home index that arrived, envelope included, shown at once on the next cold start. */
export const HOME_INDEX_CACHE_KEY = 'home_index_data';

export type CachedIndex =
  { kind: 'body'; body: unknown } | { kind: 'none' } | { kind: 'failed'; error: unknown };

/** Reads and decodes the stored index; never fails, a failure is part of the answer. */
export async function readHomeIndexCache(): Promise<CachedIndex> {
  try {
    const text = await preferences().getString(HOME_INDEX_CACHE_KEY);
    if (!text) return { kind: 'none' };
    return { kind: 'body', body: JSON.parse(text) };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** The pictures of the first screenful: the first slide and the "热门专辑" grid. */
function firstScreenPictures(body: unknown): string[] {
  const firstSlide = (homeIndexListOf(body, 'slide_list') ?? []).slice(0, 1);
  const grid = homeLikeListOf(body) ?? [];
  return [...firstSlide, ...grid]
    .map((record) => optionalTextOf(record, 'pic'))
    .filter((uri): uri is string => uri !== null && uri !== '');
}

/** Starts loading the first screenful's pictures, so they are at hand when the feed is drawn. */
export function prefetchHomePictures(body: unknown): void {
  const uris = firstScreenPictures(body);
  if (uris.length === 0) return;
  try {
    void Image.prefetch(uris).catch(() => {});
  } catch {
    // Where the image cache cannot prefetch, the pictures load as they are drawn.
  }
}
