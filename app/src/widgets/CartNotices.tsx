import { useEffect } from 'react';

import { CartProvider } from '../providers/CartProvider';
import { useWatch } from '../providers/StateHost';
import { useMessenger } from './Messenger';

/** Says in a snack bar what the cart could not take (at a sign-in's merge, or a guest's change), wherever the shopper is. */
export function CartNotices() {
  const cart = useWatch(CartProvider);
  const { showSnackBar } = useMessenger();
  const { version } = cart;
  useEffect(() => {
    const notice = cart.takeNotice();
    if (notice !== null) showSnackBar(notice);
  }, [cart, version, showSnackBar]);
  return null;
}
