import { useEffect, useRef } from 'react';

/** Calls `reload` each time `key` changes after the first render (another vehicle, say): not on the first. */
export function useReloadOn(key: string, reload: () => void): void {
  const seen = useRef(key);
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    if (seen.current === key) return;
    seen.current = key;
    latest.current();
  }, [key]);
}
