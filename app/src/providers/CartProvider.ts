import { ApiService } from '../services/ApiService';
import { asInteger, asNumeric, isAbsent, isJsonObject, type JsonValue } from '../services/json';
import { ChangeNotifier } from './ChangeNotifier';

/** The cart total may come as a number or a numeric string; anything else counts as 0. */
export function parseTotal(value: JsonValue | undefined): number {
  return asNumeric(value) ?? 0;
}

/** The app-wide copy of the server-side cart: every change goes to the server, then the cart reloads. */
export class CartProvider extends ChangeNotifier {
  #items: JsonValue[] = [];
  #total = 0;
  #itemCount = 0;
  // The cart is the signed-in user's: once the session ends the next user must never see it.
  /** Grows at each end of a session: a reload asked for before it is not applied after it. */
  #session = 0;
  readonly #stopWatching = ApiService.onSessionEnded(() => this.#clear());

  override dispose(): void {
    this.#stopWatching();
    super.dispose();
  }

  #clear(): void {
    this.#session++;
    if (this.#items.length === 0 && this.#total === 0 && this.#itemCount === 0) return;
    this.#items = [];
    this.#total = 0;
    this.#itemCount = 0;
    this.notifyListeners();
  }

  get items(): readonly JsonValue[] {
    return this.#items;
  }

  get total(): number {
    return this.#total;
  }

  get itemCount(): number {
    return this.#itemCount;
  }

  /** Never fails: a failed load keeps what the cart held (fields already read stay replaced). */
  async fetchCart(): Promise<void> {
    const session = this.#session;
    try {
      const answer = await ApiService.get('/cart');
      if (!isJsonObject(answer) || session !== this.#session) return;
      const { items, total, count } = answer;
      if (!isAbsent(items) && !Array.isArray(items)) return;
      this.#items = isAbsent(items) ? [] : items;
      this.#total = parseTotal(total);
      const itemCount = isAbsent(count) ? 0 : asInteger(count);
      if (itemCount === undefined) return;
      this.#itemCount = itemCount;
      this.notifyListeners();
    } catch {
      // A failed reload keeps the previous cart on screen.
    }
  }

  async addToCart(productId: number, quantity: number): Promise<void> {
    await ApiService.post('/cart', { product_id: productId, quantity });
    await this.fetchCart();
  }

  async updateQuantity(cartItemId: number, quantity: number): Promise<void> {
    await ApiService.put(`/cart/${cartItemId}`, { quantity });
    await this.fetchCart();
  }

  async removeItem(cartItemId: number): Promise<void> {
    await ApiService.delete(`/cart/${cartItemId}`);
    await this.fetchCart();
  }
}
