import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

import { isRecord } from '../core/answers';
import type { ListCompletion } from './ListView';

/** How a page request reports back: the page's rows, or a failure. */
export interface PageCallbacks<T> {
  success: (rows: readonly T[]) => void;
  error: (failure?: unknown) => void;
}

/** Asks the server for one page (numbered from 1) and answers through `callbacks`. */
export type PageRequest<T> = (page: number, callbacks: PageCallbacks<T>) => void;

export interface PagedListOptions {
  /** Request page 1 after the first show. Default true. */
  loadOnStart?: boolean;
}

export interface PagedList<T> {
  /** The rows received so far, page after page. */
  data: T[];
  /** The last page requested. */
  page: number;
  /** True until the first page (or the page 1 of a `reload`) has been answered, either way. */
  loading: boolean;
  /** Page 1 again, replacing the rows; `done` receives the number of rows. */
  onRefresh: (done: ListCompletion) => void;
  /** The next page, appended; `done` receives the number of rows (0 hides the footer). */
  onEndReached: (done: ListCompletion) => void;
  /** Starts over as on first show: page 1, `loading`, rows replaced. For tab switches and the like. */
  reload: () => void;
  /** Local edits of the rows, such as marking one read. */
  setData: Dispatch<SetStateAction<T[]>>;
  /** Spread into `ListView`: rows, pull-to-refresh and load-more wired to this list. */
  listProps: {
    data: T[];
    loading: boolean;
    initRefresh: true;
    onRefresh: (done: ListCompletion) => void;
    initLazyLoad: true;
    onEndReached: (done: ListCompletion) => void;
  };
}

/**
 * The paging protocol of every paged list. Page 1 is requested after the first
 * show (with no completion) and on each pull-to-refresh, and its rows replace
 * the list; each end-of-list report raises the page number first and appends
 * that page. The completion gets the number of rows received, so an empty page
 * ends the list (no footer, no further requests) until the next refresh. A failed request leaves the rows as they were and
 * completes with nothing; a failed further page also takes the page number
 * back, so the next end-of-list report asks for that same page again instead
 * of skipping its rows. An answer that arrives after a newer refresh or reload
 * has started only completes: it no longer touches the rows. Only the page's
 * record entries are rows: a null or a number among them is left out (a
 * school may send anything), though the completion still counts it as an
 * entry the page brought.
 */
export function usePagedList<T>(
  request: PageRequest<T>,
  { loadOnStart = true }: PagedListOptions = {},
): PagedList<T> {
  const [data, setData] = useState<T[]>([]);
  const [page, setPage] = useState(1);
  const [loading, setLoading] = useState(loadOnStart);

  const requestRef = useRef(request);
  useEffect(() => {
    requestRef.current = request;
  });
  const pageRef = useRef(1);
  // Counts the loads that replace the rows; answers of an older one are stale.
  const generationRef = useRef(0);

  const load = useCallback((pageNumber: number, append: boolean, done?: ListCompletion) => {
    const generation = append ? generationRef.current : ++generationRef.current;
    const isCurrent = () => generation === generationRef.current;
    const fail = () => {
      if (isCurrent()) {
        setLoading(false);
        // Ask for the failed page again next time, unless a later page went out meanwhile.
        if (append && pageRef.current === pageNumber) {
          pageRef.current = pageNumber - 1;
          setPage(pageNumber - 1);
        }
      }
      done?.();
    };
    requestRef.current(pageNumber, {
      success: (received) => {
        if (!isCurrent() || !Array.isArray(received)) {
          fail();
          return;
        }
        const rows = (received as unknown[]).filter(isRecord) as T[];
        setData((previous) => (append ? [...previous, ...rows] : rows));
        setLoading(false);
        done?.(received.length);
      },
      error: fail,
    });
  }, []);

  const goTo = useCallback((pageNumber: number) => {
    pageRef.current = pageNumber;
    setPage(pageNumber);
  }, []);

  const started = useRef(false);
  useEffect(() => {
    if (!loadOnStart || started.current) return;
    started.current = true;
    load(1, false);
  }, [load, loadOnStart]);

  const onRefresh = useCallback(
    (done: ListCompletion) => {
      goTo(1);
      load(1, false, done);
    },
    [goTo, load],
  );

  const onEndReached = useCallback(
    (done: ListCompletion) => {
      goTo(pageRef.current + 1);
      load(pageRef.current, true, done);
    },
    [goTo, load],
  );

  const reload = useCallback(() => {
    goTo(1);
    setLoading(true);
    load(1, false);
  }, [goTo, load]);

  const listProps = useMemo(
    () => ({
      data,
      loading,
      initRefresh: true as const,
      onRefresh,
      initLazyLoad: true as const,
      onEndReached,
    }),
    [data, loading, onRefresh, onEndReached],
  );

  return { data, page, loading, onRefresh, onEndReached, reload, setData, listProps };
}
