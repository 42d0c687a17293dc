import { allEnded } from '../lib/allEnded';
import { getCategories, getPopularProducts, type Category, type ProductSummary } from '../services/api/catalogue';
import type { VehicleFit } from '../services/api/fitment';
import { useLoad } from './useLoad';
import { useReloadOn } from './useReloadOn';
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

/**
 * Home's categories and popular parts (narrowed to `narrowTo` and marked for `fit` when given), asked for in the
 * commit that mounts the page, before the browser paints it: the answers are on their way while the first frame
 * is drawn. Another vehicle asks again, the page showing the sections it has meanwhile; the answer asked for
 * last wins. A failed refresh keeps what the page shows and says so. A pull while that first load runs waits
 * for it rather than asking both again.
 */
export function useHomeSections(narrowTo?: VehicleFit, fit?: VehicleFit) {
  const sections = useLoad(() => loadSections(narrowTo, fit), {
    initial: { categories: [], popularProducts: [] },
    start: 'mount-commit',
    overlap: 'newest-request',
    refreshDuringFirst: 'wait',
    onRefreshFailure: useRefreshFailureNote(),
  });
  useReloadOn(JSON.stringify([narrowTo, fit]), () => void sections.load());
  return sections;
}
