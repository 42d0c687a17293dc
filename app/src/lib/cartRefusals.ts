import type { NotAddedLine } from '../services/api/cart';

const WHY: Record<string, string> = {
  stock: 'not enough in stock',
  cart_full: 'your cart is full',
  unavailable: 'no longer sold',
};

/** "Not added to your cart: 2 x Rear Brake Pad Set (not enough in stock)", each line left out in turn. */
export function notAddedText(lines: readonly NotAddedLine[]): string {
  const parts = lines.map(
    (line) => `${line.quantity} x ${line.name || 'a part'} (${WHY[line.reason] ?? 'unavailable'})`,
  );
  return `Not added to your cart: ${parts.join('; ')}`;
}

/** A guest's addition the cart could not take: its text is what the shop says to a signed-in shopper. */
export class CartRefusal extends Error {
  constructor(line: NotAddedLine, stock: number, held: number) {
    super(refusalText(line, stock, held));
    this.name = 'CartRefusal';
  }

  override toString(): string {
    return this.message;
  }
}

function refusalText({ reason }: NotAddedLine, stock: number, held: number): string {
  if (reason === 'cart_full') return 'Your cart is full. Remove a product to add another.';
  if (reason === 'unavailable') return 'This product is no longer sold.';
  if (stock === 0) return 'This product is out of stock.';
  const already = held > 0 ? ` and your cart already holds ${held}` : '';
  return `Only ${stock} of this product ${stock === 1 ? 'is' : 'are'} in stock${already}.`;
}
