import { useEffect } from 'react';

import { ActiveVehicleProvider } from '../providers/ActiveVehicleProvider';
import { CartProvider } from '../providers/CartProvider';
import { useWatch } from '../providers/StateHost';

/**
 * The cart for a page that shows its lines: read as the page opens, and again for another active vehicle, each
 * line marked for it (whether its part fits).
 */
export function useMarkedCart(): CartProvider {
  const cart = useWatch(CartProvider);
  const { fit } = useWatch(ActiveVehicleProvider);
  const fitKey = JSON.stringify(fit ?? null);
  useEffect(() => {
    cart.markFor(JSON.parse(fitKey) ?? undefined);
    void cart.fetchCart();
  }, [cart, fitKey]);
  return cart;
}
