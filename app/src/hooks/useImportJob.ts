import { useEffect, useRef, useState } from 'react';

import { getImport, hasEnded, type ImportJob } from '../services/api/adminImports';
import { useMounted } from './useMounted';

/** How often a running import is asked about. */
export const IMPORT_POLL_MS = 1000;

/**
 * The import job the page follows: once one is given (`follow`), it is asked about every IMPORT_POLL_MS until
 * it has ended, when `onEnded` is called. A failed ask is tried again at the next tick and said meanwhile
 * (`stale`); leaving the page stops the asking.
 */
export function useImportJob(onEnded: () => void) {
  const mounted = useMounted();
  const latestOnEnded = useRef(onEnded);
  latestOnEnded.current = onEnded;
  const [job, follow] = useState<ImportJob | null>(null);
  const [stale, setStale] = useState(false);
  const [misses, setMisses] = useState(0);
  useEffect(() => {
    const id = job?.id;
    if (!job || hasEnded(job) || id === undefined) return;
    const timer = setTimeout(() => {
      getImport(id).then(
        (next) => {
          if (!mounted()) return;
          setStale(false);
          follow(next);
          if (hasEnded(next)) latestOnEnded.current();
        },
        () => {
          if (!mounted()) return;
          setStale(true);
          setMisses((count) => count + 1);
        },
      );
    }, IMPORT_POLL_MS);
    return () => clearTimeout(timer);
  }, [job, misses, mounted]);
  return { job, follow, stale };
}
