// Paging of the shop's goods lists: pages of 20 by `l` and `o`, and one word for "nothing left".
import type { AppContext } from '../context';

export const PAGE_SIZE = 20;
export const NO_MORE = '没有更多了';

/** The offset `o` of a 1-based page. */
export function offsetOf(page: number, size = PAGE_SIZE): number {
  return (page - 1) * size;
}

/** The query pairs of one page, "l=20&o=40". */
export function pageQuery(page: number, size = PAGE_SIZE): string {
  return `l=${size}&o=${offsetOf(page, size)}`;
}

export function pageCount(total: number, size = PAGE_SIZE): number {
  return Math.ceil(Number(total) / size) || 0;
}

/** A list state that pages by `page` (1-based) against the `total` the service reported. */
export interface PagedList {
  page: number;
  total: number;
}

/**
 * The reach-bottom step every paged list shares: moves to the next page when the service has one and
 * answers true, so the caller loads it; otherwise keeps the page and tells the customer there is no more.
 */
export function nextPage(ctx: Pick<AppContext, 'ui'>, list: PagedList, size = PAGE_SIZE): boolean {
  list.page += 1;
  if (pageCount(list.total, size) >= list.page) return true;
  list.page -= 1;
  showNoMore(ctx);
  return false;
}

export function showNoMore(ctx: Pick<AppContext, 'ui'>): void {
  ctx.ui.toast(NO_MORE, { icon: 'none' });
}

/** A list whose answers may carry no total: how many entries the last page brought tells whether more may follow. */
export interface OpenEndedList extends PagedList {
  /** Entries the last page asked for brought. */
  lastCount: number;
}

/**
 * The reach-bottom step of a list that cannot count its pages: the next page is asked for while the total
 * says there is one or the last page came back full, so no entry past the first page is ever out of reach.
 */
export function nextPageWhileFull(
  ctx: Pick<AppContext, 'ui'>,
  list: OpenEndedList,
  size = PAGE_SIZE,
): boolean {
  if (pageCount(list.total, size) >= list.page + 1 || list.lastCount >= size) {
    list.page += 1;
    return true;
  }
  showNoMore(ctx);
  return false;
}

/**
 * Tells the answers for the list as it stands from late answers for a list since reset (a screen shown
 * again before its last page arrived), so a reset list never takes in the entries of the old one.
 */
export function createListRounds() {
  let round = 0;
  return {
    /** Starts a fresh list. */
    reset: () => void round++,
    /** The round a request belongs to. */
    current: () => round,
    isCurrent: (asked: number) => asked === round,
  };
}
