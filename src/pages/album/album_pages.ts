import { PAGE_SIZE } from '../../api/request';
import { footerStateOf, LoadState } from '../../widgets/loading_footer';

export { PAGE_SIZE };

/** The number a row shows: its place in the album in the order shown. */
export function programmeNumber(
  index: number,
  lowestPage: number,
  total: number,
  ascending: boolean,
): number {
  const position = (lowestPage - 1) * PAGE_SIZE + index;
  return ascending ? position + 1 : total - position;
}

/** The album's footer: no page follows once the list holds the total. */
export function programmeFooterState(list: {
  loadingMore: boolean;
  hasMore: boolean;
  programmes: readonly unknown[];
  total: number;
}): LoadState {
  return footerStateOf({ ...list, hasMore: list.hasMore && list.programmes.length < list.total });
}
