import { ApiService } from './ApiService';
import { FormatException } from './FormatException';
import { isJsonObject, type JsonObject } from './json';

// The wishlist's requests; the product page's heart needs them as soon as it is drawn.

/** GET /wishlist: the parts on the list, newest first; any answer but a list of objects is a failure. */
export async function getWishlist(): Promise<JsonObject[]> {
  const answer = await ApiService.get('/wishlist');
  if (!Array.isArray(answer) || !answer.every(isJsonObject))
    throw new FormatException('/wishlist did not answer a list');
  return answer;
}

export async function addToWishlist(productId: number): Promise<void> {
  await ApiService.post('/wishlist', { product_id: productId });
}

export async function removeFromWishlist(productId: number): Promise<void> {
  await ApiService.delete(`/wishlist/${productId}`);
}
