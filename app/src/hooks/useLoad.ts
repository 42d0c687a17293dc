import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useMounted } from './useMounted';

/** How a load ended for the screen: its value was applied, it failed, or its answer was dropped. */
export type LoadEnd<T> = { kind: 'value'; value: T } | { kind: 'failure'; error: unknown } | { kind: 'dropped' };

export interface LoadOptions<T> {
  /** The value until a load succeeds. */
  initial: T;
  /**
   * When the first load starts: after the mounting commit is painted ('mount', the default), in that commit
   * before the paint ('mount-commit': the answers are on their way while the first frame is drawn), or only
   * when `load` is called ('manual').
   */
  start?: 'mount' | 'mount-commit' | 'manual';
  /**
   * Which answer wins when loads overlap (none is cancelled). 'last-arrival' (the default): every answer is
   * applied when it arrives, so the last one to arrive wins. 'newest-request': only the answer of the load
   * started last is applied; older ones are dropped.
   */
  overlap?: 'last-arrival' | 'newest-request';
  /**
   * 'first' (the default): `isLoading` is true until the first load has ended and never again; later loads
   * keep the value on screen. 'every': each load sets it while it runs (a manual start begins without it).
   */
  loadingOn?: 'first' | 'every';
  /** While false, a load sends nothing and ends at once, keeping the value. */
  enabled?: boolean;
  /**
   * 'caught' (the default): a failure keeps the value and ends the load. 'unhandled': the failure also
   * rejects the load's promise, for loads that leave failures to the platform's log.
   */
  failures?: 'caught' | 'unhandled';
  /**
   * What a `refresh` does while the load the mount started is under way: 'load' (the default) starts another
   * one; 'wait' sends nothing and holds `isRefreshing` until that first load has ended.
   */
  refreshDuringFirst?: 'load' | 'wait';
}

export interface Load<T, A extends unknown[]> {
  value: T;
  isLoading: boolean;
  /** True while a `refresh` runs: the pull-to-refresh spinner. */
  isRefreshing: boolean;
  /** Starts a load; resolves once it has ended, applied or not. */
  load: (...args: A) => Promise<LoadEnd<T>>;
  /** A load that holds `isRefreshing` until it has ended: the action of a pull-to-refresh control. */
  refresh: (...args: A) => Promise<void>;
  /** Replaces the value (for results a screen clears before its next load). */
  set: (value: T) => void;
  /** Drops the answers of every load under way, as if a newer one had started (overlap 'newest-request'). */
  drop: () => void;
}

/**
 * A screen's data load: the value, the loading flags and the operations that start a load. The fetcher
 * does the requests and reads their answers (a resource module of services/api); a failure or a wrongly
 * shaped answer keeps the value shown before, and an answer that arrives after the screen was removed changes
 * nothing. Screens take it through the named hook of their read (useGarage, useProduct, ...), which gives it
 * that read's options; usePagedLoad builds paged lists on it.
 */
export function useLoad<T, A extends unknown[] = []>(
  fetcher: (...args: A) => Promise<T>,
  options: LoadOptions<T>,
): Load<T, A> {
  const { start = 'mount', loadingOn = 'first' } = options;
  const mounted = useMounted();
  const [value, setValue] = useState<T>(options.initial);
  const [isLoading, setIsLoading] = useState(start !== 'manual' || loadingOn === 'first');
  const [isRefreshing, setIsRefreshing] = useState(false);
  const started = useRef(0);
  // Read once: only the mounting commit starts a load by itself.
  const startsWith = useRef(start);

  // The latest fetcher and options, so that the operations below stay the same across renders.
  const latest = useRef({ fetcher, options });
  useLayoutEffect(() => {
    latest.current = { fetcher, options };
  });

  const load = useCallback(
    async (...args: A): Promise<LoadEnd<T>> => {
      // A load asked for once the screen is gone (after a deletion, say) sends nothing.
      if (!mounted()) return { kind: 'dropped' };
      const { fetcher: fetch, options: current } = latest.current;
      const request = ++started.current;
      if (current.loadingOn === 'every') setIsLoading(true);
      let end: LoadEnd<T> = { kind: 'dropped' };
      if (current.enabled !== false) {
        try {
          end = { kind: 'value', value: await fetch(...args) };
        } catch (error) {
          end = { kind: 'failure', error };
        }
      }
      const applies = mounted() && (current.overlap !== 'newest-request' || request === started.current);
      if (applies) {
        if (end.kind === 'value') setValue(end.value);
        setIsLoading(false);
      }
      if (end.kind === 'failure' && current.failures === 'unhandled') throw end.error;
      return applies ? end : { kind: 'dropped' };
    },
    [mounted],
  );

  // The load the mount started, while it runs.
  const first = useRef<Promise<LoadEnd<T>> | null>(null);
  const refresh = useCallback(
    async (...args: A) => {
      setIsRefreshing(true);
      const joined = latest.current.options.refreshDuringFirst === 'wait' ? first.current : null;
      await (joined ?? load(...args));
      if (mounted()) setIsRefreshing(false);
    },
    [load, mounted],
  );

  const drop = useCallback(() => {
    started.current++;
  }, []);

  const startFirst = useCallback(() => {
    const run = (load as () => Promise<LoadEnd<T>>)();
    first.current = run;
    // A failure left unhandled (failures: 'unhandled') stays unhandled, once, through the promise this returns.
    void run.finally(() => {
      if (first.current === run) first.current = null;
    });
  }, [load]);
  useLayoutEffect(() => {
    if (startsWith.current === 'mount-commit') startFirst();
  }, [startFirst]);
  useEffect(() => {
    if (startsWith.current === 'mount') startFirst();
  }, [startFirst]);

  return { value, isLoading, isRefreshing, load, refresh, set: setValue, drop };
}
