import { allEnded } from '../lib/allEnded';
import { getCategories, getPopularProducts, type Category, type ProductSummary } from '../services/api/catalogue';
import { useLoad } from './useLoad';

export interface HomeSections {
  categories: Category[];
  popularProducts: ProductSummary[];
}

/**
 * Both reads run at once, and the load ends only when both have ended: the page changes only when both
 * succeed, and then both sections at once.
 */
async function loadSections(): Promise<HomeSections> {
  const [categories, popularProducts] = await allEnded([getCategories(), getPopularProducts()]);
  return { categories, popularProducts };
}

/**
 * Home's categories and popular parts, asked for in the commit that mounts the page, before the browser paints
 * it: the answers are on their way while the first frame is drawn. A failed load keeps what the page shows. A
 * pull while that first load runs waits for it rather than asking both again.
 */
export function useHomeSections() {
  return useLoad(loadSections, {
    initial: { categories: [], popularProducts: [] },
    start: 'mount-commit',
    refreshDuringFirst: 'wait',
  });
}
