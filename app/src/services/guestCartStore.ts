import { deleteDeviceText, readDeviceText, writeDeviceText } from './deviceStore';

// A guest's cart: the lines only (product and units), kept on the device until a sign-in merges them into the
// account's cart. Prices and totals are always asked of the server.
const GUEST_CART_KEY = 'guest_cart';

export interface DeviceLine {
  productId: number;
  quantity: number;
}

const isLine = (value: unknown): value is DeviceLine => {
  const { productId, quantity } = (value ?? {}) as Partial<DeviceLine>;
  return Number.isSafeInteger(productId) && Number.isSafeInteger(quantity) && productId! > 0 && quantity! > 0;
};

/** The stored lines; nothing stored, or a text that is not ours, is an empty cart. */
export async function readGuestLines(): Promise<DeviceLine[]> {
  try {
    const stored: unknown = JSON.parse((await readDeviceText(GUEST_CART_KEY)) ?? '[]');
    return Array.isArray(stored)
      ? stored.filter(isLine).map(({ productId, quantity }) => ({ productId, quantity }))
      : [];
  } catch {
    return [];
  }
}

/** Keeps the lines; an empty cart leaves nothing on the device. */
export async function writeGuestLines(lines: readonly DeviceLine[]): Promise<void> {
  if (lines.length === 0) await deleteDeviceText(GUEST_CART_KEY);
  else await writeDeviceText(GUEST_CART_KEY, JSON.stringify(lines));
}
