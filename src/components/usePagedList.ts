import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

import { isProblem, isRecord } from '../core/answers';
import type { AnswerSource } from '../core/api';
import { strings } from '../core/strings';
import type { ListCompletion } from './ListView';
import { useSchoolReturn } from './useSchoolReturn';

/** How a page request reports back: the page's rows (maybe a kept copy of them), or a failure. */
export interface PageCallbacks<T> {
  success: (rows: readonly T[], source?: AnswerSource) => void;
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
  /** While the rows are a kept copy (the school cannot be reached): when the school gave the oldest page shown. */
  keptAt: number | undefined;
  /** Spread into `ListView`: rows, pull-to-refresh and load-more wired to this list. */
  listProps: {
    data: T[];
    loading: boolean;
    initRefresh: true;
    onRefresh: (done: ListCompletion) => void;
    initLazyLoad: true;
    onEndReached: (done: ListCompletion) => void;
    /** What the empty list says when its first page could not be loaded for want of the school. */
    emptyText: string | undefined;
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
  const [keptAt, setKeptAt] = useState<number | undefined>();
  // The first page never reached the screen because the school could not be reached.
  const [notLoaded, setNotLoaded] = useState(false);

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
    const fail = (failure?: unknown) => {
      if (isCurrent()) {
        setLoading(false);
        if (
          !append &&
          isProblem(failure) &&
          (failure.kind === 'offline' || failure.kind === 'timeout')
        )
          setNotLoaded(true);
        // Ask for the failed page again next time, unless a later page went out meanwhile.
        if (append && pageRef.current === pageNumber) {
          pageRef.current = pageNumber - 1;
          setPage(pageNumber - 1);
        }
      }
      done?.();
    };
    requestRef.current(pageNumber, {
      success: (received, source) => {
        if (!isCurrent() || !Array.isArray(received)) {
          fail();
          return;
        }
        const rows = (received as unknown[]).filter(isRecord) as T[];
        setData((previous) => (append ? [...previous, ...rows] : rows));
        setLoading(false);
        setNotLoaded(false);
        const at = source?.keptAt;
        // A fresh first page ends the kept copy; a kept page keeps the oldest moment shown.
        setKeptAt((now) =>
          at === undefined
            ? append
              ? now
              : undefined
            : append && now !== undefined
              ? Math.min(now, at)
              : at,
        );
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

  // The school answers again: page 1 comes fresh, in place of the kept or missing rows.
  const refreshFromSchool = useCallback(() => {
    goTo(1);
    load(1, false);
  }, [goTo, load]);
  useSchoolReturn(keptAt !== undefined || notLoaded, refreshFromSchool);

  const emptyText = notLoaded ? strings('notLoadedOffline') : undefined;
  const listProps = useMemo(
    () => ({
      data,
      loading,
      initRefresh: true as const,
      onRefresh,
      initLazyLoad: true as const,
      onEndReached,
      emptyText,
    }),
    [data, loading, onRefresh, onEndReached, emptyText],
  );

  return { data, page, loading, onRefresh, onEndReached, reload, setData, keptAt, listProps };
}
