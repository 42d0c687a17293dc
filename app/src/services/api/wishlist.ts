import { ApiService } from '../ApiService';
import { readProductSummary, type ProductSummary } from './catalogue';
import { markingParameters, type VehicleFit } from './fitment';
import { everyRecord } from './lists';
import { queryOf } from './query';

// The wishlist: the parts on it, adding one, removing one.

/**
 * GET /wishlist, marked for `fit` when given: the parts on the list, newest first; any answer but a list of
 * objects is a FormatException.
 */
export async function getWishlist(fit?: VehicleFit): Promise<ProductSummary[]> {
  const answer = await ApiService.get('/wishlist' + queryOf(markingParameters(fit)));
  return everyRecord(answer, '/wishlist').map(readProductSummary);
}

export async function addToWishlist(productId: number): Promise<void> {
  await ApiService.post('/wishlist', { product_id: productId });
}

export async function removeFromWishlist(productId: number): Promise<void> {
  await ApiService.delete(`/wishlist/${productId}`);
}
