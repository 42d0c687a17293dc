import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A function that tells whether the component is still mounted: answers after unmount change nothing. It
 * holds from the mounting commit on, so loads started in that commit's layout effects count as mounted.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
