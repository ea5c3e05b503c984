import { PAGE_SIZE } from '../../api/request';
import { LoadState } from '../../widgets/loading_footer';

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

export function programmeFooterState(args: {
  loadingMore: boolean;
  hasMore: boolean;
  count: number;
  total: number;
}): LoadState {
  if (args.loadingMore) return LoadState.loading;
  return args.hasMore && args.count < args.total ? LoadState.idle : LoadState.noMore;
}
