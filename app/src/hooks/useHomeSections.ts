import { useEffect, useRef } from 'react';

import { allEnded } from '../lib/allEnded';
import { getCategories, getPopularProducts, type Category, type ProductSummary } from '../services/api/catalogue';
import type { VehicleFit } from '../services/api/fitment';
import { useLoad } from './useLoad';

import { useRefreshFailureNote } from './useRefreshFailureNote';

export interface HomeSections {
  categories: Category[];
  popularProducts: ProductSummary[];
}

/**
 * Both reads run at once, and the load ends only when both have ended: the page changes only when both
 * succeed, and then both sections at once.
 */
async function loadSections(narrowTo?: VehicleFit, fit?: VehicleFit): Promise<HomeSections> {
  const [categories, popularProducts] = await allEnded([getCategories(), getPopularProducts(narrowTo, fit)]);
  return { categories, popularProducts };
}

/** The vehicle Home's popular parts are narrowed to and marked for (either may be none). */
export interface SectionVehicles {
  narrowTo?: VehicleFit;
  fit?: VehicleFit;
}

/**
 * Home's categories and popular parts, narrowed and marked as `vehicles()` says when each load starts, asked
 * for in the commit that mounts the page, before the browser paints it: the answers are on their way while the
 * first frame is drawn. Another vehicle asks again, the page showing the sections it has meanwhile; the answer
 * asked for last wins. A failed refresh keeps what the page shows and says so. A pull while that first load
 * runs waits for it rather than asking both again.
 */
export function useHomeSections(vehicles: () => SectionVehicles) {
  // What the last load asked for: a render that shows another vehicle asks again, one that shows it does not.
  const asked = useRef<string | null>(null);
  const sections = useLoad(
    () => {
      const { narrowTo, fit } = vehicles();
      asked.current = JSON.stringify([narrowTo, fit]);
      return loadSections(narrowTo, fit);
    },
    {
      initial: { categories: [], popularProducts: [] },
      start: 'mount-commit',
      overlap: 'newest-request',
      refreshDuringFirst: 'wait',
      onRefreshFailure: useRefreshFailureNote(),
    },
  );
  const latest = useRef(vehicles);
  latest.current = vehicles;
  const { narrowTo, fit } = vehicles();
  const shown = JSON.stringify([narrowTo, fit]);
  const { load } = sections;
  useEffect(() => {
    // Compared as the vehicles are now: the render that hydrates the page knew none yet.
    const { narrowTo: now, fit: nowFit } = latest.current();
    if (asked.current !== null && asked.current !== JSON.stringify([now, nowFit])) void load();
  }, [load, shown]);
  return sections;
}
