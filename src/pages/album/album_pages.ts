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

/** The programme range of page `page` (from 1) as the sheet labels it, in the order shown. */
export function pageRangeLabel(page: number, total: number, ascending: boolean): string {
  if (ascending) {
    const start = (page - 1) * PAGE_SIZE + 1;
    return `${start}-${Math.min(page * PAGE_SIZE, total)}`;
  }
  const start = total - (page - 1) * PAGE_SIZE;
  return `${start}-${Math.max(total - page * PAGE_SIZE + 1, 1)}`;
}

export function pageCountOf(total: number): number {
  return total > 0 ? Math.ceil(total / PAGE_SIZE) : 0;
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
