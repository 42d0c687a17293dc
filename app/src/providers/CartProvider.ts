import { CartRefusal, notAddedText } from '../lib/cartRefusals';
import { ApiService } from '../services/ApiService';
import {
  addCartItem,
  deleteCartItem,
  getCart,
  mergeCart,
  previewCart,
  updateCartItem,
  type Cart,
  type CartLine,
  type DeliveryQuote,
  type NotAddedLine,
} from '../services/api/cart';
import type { VehicleFit } from '../services/api/fitment';
import { readGuestLines, writeGuestLines, type DeviceLine } from '../services/guestCartStore';
import { ChangeNotifier } from './ChangeNotifier';

const signedIn = async () => (await ApiService.getToken()) !== null;

/**
 * The app-wide copy of the cart, every figure of it as the server worked it out. With a stored token it is the
 * account's cart on the server: every change goes there, then the cart reloads. Without one it is a guest's
 * cart: its lines live on the device, and the server prices them; the sign-in that stores a token moves them
 * into the account's cart in one request, and the device forgets them.
 */
export class CartProvider extends ChangeNotifier {
  #items: readonly CartLine[] = [];
  #total = 0;
  #subtotal = '';
  #itemCount = 0;
  #delivery: readonly DeliveryQuote[] = [];
  #notice: string | null = null;
  /** The vehicle each line's product is marked for (whether it fits); none: no marking. */
  #fit: VehicleFit | undefined;
  // The cart is the session's: once a session ends (or begins) the next one must never see the last one's.
  /** Grows at each start and end of a session: an answer asked for before it is not applied after it. */
  #session = 0;
  /** The move of the device's lines into the account's cart under way: every read of that cart waits for it. */
  #merging: Promise<void> | null = null;
  readonly #stopWatching = [
    ApiService.onSessionEnded(() => this.#clear()),
    ApiService.onSessionStarted(() => {
      this.#session++;
      // A failed move leaves the lines on the device; the next read of the cart tries again.
      this.#merge().catch(() => {});
    }),
  ];

  override dispose(): void {
    for (const stop of this.#stopWatching) stop();
    super.dispose();
  }

  #clear(): void {
    this.#session++;
    this.#showEmpty();
  }

  #showEmpty(): void {
    if (this.#items.length === 0 && this.#total === 0 && this.#itemCount === 0) return;
    this.#apply({ lines: [], total: 0, subtotal: '', itemCount: 0, delivery: [] });
  }

  get items(): readonly CartLine[] {
    return this.#items;
  }

  /** The items' total, for the cart page's bar. */
  get total(): number {
    return this.#total;
  }

  /** The same total as the money text the server wrote. */
  get subtotal(): string {
    return this.#subtotal;
  }

  /** The number of units, as the server counted them. */
  get itemCount(): number {
    return this.#itemCount;
  }

  /** The server's quote of each delivery option for this cart. */
  get delivery(): readonly DeliveryQuote[] {
    return this.#delivery;
  }

  /** What the cart could not take at its last merge or guest change, said once: the messenger shows it. */
  takeNotice(): string | null {
    const notice = this.#notice;
    this.#notice = null;
    return notice;
  }

  /** The vehicle the lines are marked for from the next read on (none: no marking). */
  markFor(fit: VehicleFit | undefined): void {
    this.#fit = fit;
  }

  /** Never fails: a failed load keeps what the cart held (lines and total stay replaced after a bad count). */
  async fetchCart(): Promise<void> {
    try {
      if (!(await signedIn())) {
        await this.#changeGuestLines((lines) => lines);
        return;
      }
      await this.#merge();
      const session = this.#session;
      const cart = await getCart(this.#fit);
      if (session === this.#session) this.#apply(cart);
    } catch {
      // A failed reload keeps the previous cart on screen.
    }
  }

  /** Signed in, POST /cart; a guest's addition fails with a CartRefusal when the cart cannot take it all. */
  async addToCart(productId: number, quantity: number): Promise<void> {
    if (await signedIn()) {
      await addCartItem(productId, quantity);
      await this.fetchCart();
      return;
    }
    await this.#changeGuestLines((lines) => {
      const held = lines.some((line) => line.productId === productId);
      if (!held) return [...lines, { productId, quantity }];
      return lines.map((line) =>
        line.productId === productId ? { productId, quantity: line.quantity + quantity } : line,
      );
    }, productId);
  }

  async updateQuantity(line: CartLine, quantity: number): Promise<void> {
    if (await signedIn()) {
      if (line.id === undefined) return;
      await updateCartItem(line.id, quantity);
      await this.fetchCart();
      return;
    }
    await this.#changeGuestLines((lines) =>
      lines.map((kept) => (kept.productId === line.productId ? { ...kept, quantity } : kept)),
    );
  }

  async removeItem(line: CartLine): Promise<void> {
    if (await signedIn()) {
      if (line.id === undefined) return;
      await deleteCartItem(line.id);
      await this.fetchCart();
      return;
    }
    await this.#changeGuestLines((lines) => lines.filter((kept) => kept.productId !== line.productId));
  }

  /** Moves the device's lines into the account's cart, one move at a time; the device keeps them until it is done. */
  #merge(): Promise<void> {
    this.#merging ??= this.#mergeOnce().finally(() => {
      this.#merging = null;
    });
    return this.#merging;
  }

  async #mergeOnce(): Promise<void> {
    const lines = await readGuestLines();
    if (lines.length === 0) return;
    const session = this.#session;
    const { cart, notAdded } = await mergeCart(lines, this.#fit);
    await writeGuestLines([]);
    if (session === this.#session) this.#apply(cart, notAdded);
  }

  /**
   * A guest's change: the device's lines as `change` makes them, priced by the server, then kept as it would
   * take them (a product it no longer has, or units past the stock, go, and the notice says so). When the
   * change adds `adding` and the cart cannot take it all, nothing changes and a CartRefusal says why.
   */
  async #changeGuestLines(change: (lines: DeviceLine[]) => DeviceLine[], adding?: number): Promise<void> {
    const session = this.#session;
    const before = await readGuestLines();
    const wanted = change(before);
    if (wanted.length === 0) {
      if (before.length > 0) await writeGuestLines([]);
      if (session === this.#session) this.#showEmpty();
      return;
    }
    const { cart, notAdded } = await previewCart(wanted, this.#fit);
    if (session !== this.#session) return;
    const refused = notAdded.find((line) => line.productId === adding);
    if (refused) {
      const held = before.find((line) => line.productId === adding)?.quantity ?? 0;
      const stock = cart.lines.find((line) => line.productId === adding)?.stock ?? 0;
      throw new CartRefusal(refused, stock, held);
    }
    await writeGuestLines(
      cart.lines.flatMap(({ productId, quantity }) =>
        productId === undefined || quantity === undefined ? [] : [{ productId, quantity }],
      ),
    );
    this.#apply(cart, notAdded);
  }

  #apply(cart: Cart, notAdded: readonly NotAddedLine[] = []): void {
    this.#items = cart.lines;
    this.#total = cart.total;
    this.#subtotal = cart.subtotal;
    this.#delivery = cart.delivery;
    if (notAdded.length > 0) this.#notice = notAddedText(notAdded);
    // A count that is not an integer keeps the one before, and nobody is told of the lines alone.
    if (cart.itemCount === null && notAdded.length === 0) return;
    if (cart.itemCount !== null) this.#itemCount = cart.itemCount;
    this.notifyListeners();
  }
}
