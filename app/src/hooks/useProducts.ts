import { getProducts } from '../services/api/catalogue';
import { usePagedLoad } from './usePagedLoad';

/** The Catalog's list, page after page, for the narrowing `load` is given; a new one drops the old one's pages. */
export function useProducts() {
  return usePagedLoad(getProducts);
}
