import { ApiService } from '../services/ApiService';
import { addCartItem, deleteCartItem, getCart, updateCartItem, type CartLine } from '../services/api/cart';
import { ChangeNotifier } from './ChangeNotifier';

/** The app-wide copy of the server-side cart: every change goes to the server, then the cart reloads. */
export class CartProvider extends ChangeNotifier {
  #items: CartLine[] = [];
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

  get items(): readonly CartLine[] {
    return this.#items;
  }

  get total(): number {
    return this.#total;
  }

  get itemCount(): number {
    return this.#itemCount;
  }

  /** Never fails: a failed load keeps what the cart held (lines and total stay replaced after a bad count). */
  async fetchCart(): Promise<void> {
    const session = this.#session;
    try {
      const cart = await getCart();
      if (session !== this.#session) return;
      this.#items = cart.lines;
      this.#total = cart.total;
      if (cart.itemCount === null) return;
      this.#itemCount = cart.itemCount;
      this.notifyListeners();
    } catch {
      // A failed reload keeps the previous cart on screen.
    }
  }

  async addToCart(productId: number, quantity: number): Promise<void> {
    await addCartItem(productId, quantity);
    await this.fetchCart();
  }

  async updateQuantity(cartItemId: number, quantity: number): Promise<void> {
    await updateCartItem(cartItemId, quantity);
    await this.fetchCart();
  }

  async removeItem(cartItemId: number): Promise<void> {
    await deleteCartItem(cartItemId);
    await this.fetchCart();
  }
}
