import { useDeferredValue } from 'react';

/**
 * How many of `count` items to draw: at most `firstCount` in the first render, all of them in a render
 * React runs right after that one is on screen. A list that is not virtualised draws its first screen
 * sooner this way, and the items below it follow a moment later, before anyone can scroll to them.
 */
export function useDeferredCount(count: number, firstCount: number): number {
  return useDeferredValue(count, Math.min(count, firstCount));
}
