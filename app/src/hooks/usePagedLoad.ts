import { useCallback, useRef, useState } from 'react';

import { useLoad, type LoadEnd } from './useLoad';
import { useMounted } from './useMounted';

/** The most pages asked for at once. */
const MAX_AHEAD = 64;
/** Back at the end this soon after pages landed: the shopper scrolls faster than pages come. */
const FAST_RETURN_MS = 1000;

/** One page of a paged list, as a fetcher reads it: its entries and the next page (null: the last one). */
export interface PageOfList<T, H = undefined> {
  items: T[];
  nextPage: number | null;
  /** How many entries the whole list has, when the answer says. */
  total: number | null;
  /** What the first page says about the whole list (a product list's facets); later pages' is not read. */
  head?: H;
}

interface Shown<T, A, H> {
  items: T[];
  total: number | null;
  nextPage: number | null;
  /** What the shown list was asked for: later pages are asked for the same. */
  args: A | undefined;
  head?: H;
}

function emptyList<T, A, H>(): Shown<T, A, H> {
  return { items: [], total: null, nextPage: null, args: undefined };
}

export interface PagedLoad<T, A, H = undefined> {
  items: T[];
  /** The first page's head of the list shown; undefined while none is. */
  head: H | undefined;
  /** The whole list's size: the answer's total, else the entries loaded. */
  total: number;
  /** True while a first page is on its way (a new list): the page spinner. */
  isLoading: boolean;
  isRefreshing: boolean;
  /** A later page is on its way. */
  isLoadingMore: boolean;
  /** The first page of the list asked for last failed: nothing is listed, the page offers to try again. */
  failed: boolean;
  /** The last later page failed: the list offers a retry at its end. */
  moreFailed: boolean;
  hasMore: boolean;
  /** Loads the first page of a list asked for with `args`; pages of any earlier list are dropped. */
  load: (args: A) => Promise<void>;
  /** The first page of the list asked for last, asked for again, the list staying on screen meanwhile. */
  refresh: () => Promise<void>;
  /** The next page of the list shown, unless one is on its way, none is left or the last one failed. */
  loadMore: () => void;
  /** Asks again for the page that failed. */
  retryMore: () => void;
  /** Empties the list and drops every answer under way. */
  clear: () => void;
}

export interface PagedLoadOptions {
  /** Called when a refresh fails while the list stays on screen (see LoadOptions.onRefreshFailure). */
  onRefreshFailure?: () => void;
}

/**
 * A paged list built on useLoad; nothing loads until `load` is called. The first page comes through a load
 * (newest request wins, so a list asked for later is never replaced by an earlier one's answer), later pages
 * appended as the shopper nears the end. A failed first page of a new list empties the list and sets `failed`
 * (what was shown answered another question); a failed refresh keeps the list it asked again for; a failed
 * later page keeps the loaded ones and waits for `retryMore`.
 */
export function usePagedLoad<T, A, H = undefined>(
  fetchPage: (args: A, page: number) => Promise<PageOfList<T, H>>,
  options: PagedLoadOptions = {},
): PagedLoad<T, A, H> {
  const mounted = useMounted();
  const first = useLoad(
    async (args: A): Promise<Shown<T, A, H>> => {
      const page = await fetchPage(args, 1);
      return { ...page, args };
    },
    { initial: emptyList<T, A, H>(), start: 'manual', loadingOn: 'every', overlap: 'newest-request' },
  );
  // Stable across renders (useLoad's operations are).
  const { load: loadFirst, refresh: refreshFirst, set: setShown, drop: dropFirst } = first;
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const [moreFailed, setMoreFailed] = useState(false);
  const [failed, setFailed] = useState(false);
  const latestOptions = useRef(options);
  latestOptions.current = options;
  // Grows with every new first page asked for: a later page of an earlier list is dropped when it arrives.
  const list = useRef(0);
  const moreUnderWay = useRef(false);
  const shown = useRef(first.value);
  shown.current = first.value;
  const latestFetch = useRef(fetchPage);
  latestFetch.current = fetchPage;

  /**
   * How a first page ended: a failure empties the list unless it was a refresh of the list on screen, which
   * stays and is said to be out of date.
   */
  const settle = useCallback(
    (end: LoadEnd<Shown<T, A, H>>, refreshing: boolean) => {
      if (end.kind === 'value') setFailed(false);
      if (end.kind !== 'failure') return;
      if (refreshing && shown.current.args !== undefined) {
        latestOptions.current.onRefreshFailure?.();
        return;
      }
      shown.current = emptyList();
      setShown(shown.current);
      setFailed(true);
    },
    [setShown],
  );

  // The narrowing asked for last, shown or not (its first page may have failed): what a refresh asks again.
  const asked = useRef<{ args: A } | null>(null);
  const load = useCallback(
    async (args: A) => {
      asked.current = { args };
      list.current++;
      moreUnderWay.current = false;
      setIsLoadingMore(false);
      setMoreFailed(false);
      settle(await loadFirst(args), false);
    },
    [loadFirst, settle],
  );

  const refresh = useCallback(async () => {
    if (!asked.current) return;
    const { args } = asked.current;
    list.current++;
    moreUnderWay.current = false;
    setIsLoadingMore(false);
    setMoreFailed(false);
    settle(await refreshFirst(args), true);
  }, [refreshFirst, settle]);

  // Pages asked for at once: one, eight times as many each time the shopper is back at the end soon after
  // the last ones landed (scrolling through faster than single pages come), up to MAX_AHEAD; one again once
  // they slow down. Each round costs a commit and a layout, so few large rounds reach the end soonest.
  const ahead = useRef({ count: 1, landedAt: -Infinity });
  const fetchMore = useCallback(async () => {
    const { nextPage, args, items, total } = shown.current;
    if (moreUnderWay.current || nextPage === null || args === undefined) return;
    const forList = list.current;
    moreUnderWay.current = true;
    setIsLoadingMore(true);
    setMoreFailed(false);
    const fast = Date.now() - ahead.current.landedAt < FAST_RETURN_MS;
    ahead.current.count = fast ? Math.min(ahead.current.count * 8, MAX_AHEAD) : 1;
    // Only pages the total says exist; the pages so far tell how many entries one holds.
    const perPage = items.length / (nextPage - 1);
    const left = total === null || perPage <= 0 ? 1 : Math.ceil((total - items.length) / perPage);
    const count = Math.max(1, Math.min(ahead.current.count, left));
    const fetchOne = (page: number) => latestFetch.current(args, page).catch(() => undefined);
    const pages = await Promise.all(Array.from({ length: count }, (_, i) => fetchOne(nextPage + i)));
    if (!mounted() || forList !== list.current) return;
    moreUnderWay.current = false;
    setIsLoadingMore(false);
    // In order up to the first failure or the last page; a failed page is the one a retry asks for.
    const before = shown.current;
    const added: T[] = [];
    let after = before;
    let failed = false;
    for (const page of pages) {
      if (!page) {
        failed = true;
        break;
      }
      added.push(...page.items);
      after = { ...after, nextPage: page.nextPage, total: page.total ?? after.total };
      if (page.nextPage === null) break;
    }
    if (failed) setMoreFailed(true);
    if (after === before) return;
    after = { ...after, items: [...before.items, ...added] };
    ahead.current.landedAt = Date.now();
    // At once, not at the next render: a loadMore in between must ask for the page after these.
    shown.current = after;
    setShown(after);
  }, [setShown, mounted]);

  const loadMore = useCallback(() => {
    if (!moreFailed && !first.isLoading) void fetchMore();
  }, [fetchMore, moreFailed, first.isLoading]);

  const clear = useCallback(() => {
    list.current++;
    asked.current = null;
    moreUnderWay.current = false;
    dropFirst();
    setShown(emptyList());
    setIsLoadingMore(false);
    setMoreFailed(false);
    setFailed(false);
  }, [dropFirst, setShown]);

  const { items, total, nextPage, head } = first.value;
  return {
    items,
    head,
    total: total ?? items.length,
    isLoading: first.isLoading,
    isRefreshing: first.isRefreshing,
    isLoadingMore,
    failed,
    moreFailed,
    hasMore: nextPage !== null,
    load,
    refresh,
    loadMore,
    retryMore: () => void fetchMore(),
    clear,
  };
}
