import { ApiService } from '../ApiService';
import { readProductSummary, type ProductSummary } from './catalogue';
import { everyRecord } from './lists';

// The wishlist: the parts on it, adding one, removing one.

/** GET /wishlist: the parts on the list, newest first; any answer but a list of objects is a FormatException. */
export async function getWishlist(): Promise<ProductSummary[]> {
  return everyRecord(await ApiService.get('/wishlist'), '/wishlist').map(readProductSummary);
}

export async function addToWishlist(productId: number): Promise<void> {
  await ApiService.post('/wishlist', { product_id: productId });
}

export async function removeFromWishlist(productId: number): Promise<void> {
  await ApiService.delete(`/wishlist/${productId}`);
}
