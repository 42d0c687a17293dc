import { useCallback, useEffect, useRef, useState } from 'react';

import { AuthProvider } from '../providers/AuthProvider';
import { useWatch } from '../providers/StateHost';
import { useAppNavigation } from '../navigation/routes';
import { errorText } from '../services/ApiException';
import { addToWishlist, getWishlist, removeFromWishlist } from '../services/api/wishlist';
import { useMessenger } from '../widgets/Messenger';
import { useMounted } from './useMounted';

export interface WishlistEntry {
  /** Whether the part is on the signed-in user's list (false while unknown or signed out). */
  onList: boolean;
  /** Adds or removes the part; signed out, opens the sign-in page first. */
  toggle: () => void;
}

/** A product's place on the wishlist, as the product page's heart shows and changes it. */
export function useWishlistEntry(productId: number | undefined): WishlistEntry {
  const auth = useWatch(AuthProvider);
  const navigation = useAppNavigation();
  const { showSnackBar } = useMessenger();
  const mounted = useMounted();
  const [onList, setOnList] = useState(false);
  // Set by a tap: from then on the heart shows what the user asked for, and a list read before the tap
  // (answering after it) no longer overwrites it.
  const tapped = useRef(false);
  const signedIn = auth.isAuthenticated;

  useEffect(() => {
    tapped.current = false;
    if (!signedIn || productId === undefined) {
      setOnList(false);
      return;
    }
    let current = true;
    getWishlist().then(
      (products) => {
        if (current && !tapped.current) setOnList(products.some((product) => product.id === productId));
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [signedIn, productId]);

  const toggle = useCallback(() => {
    if (!signedIn) {
      navigation.push('/login');
      return;
    }
    if (productId === undefined) return;
    tapped.current = true;
    const adding = !onList;
    setOnList(adding);
    (adding ? addToWishlist(productId) : removeFromWishlist(productId)).then(
      () => showSnackBar(adding ? 'Added to wishlist' : 'Removed from wishlist'),
      (error: unknown) => {
        if (mounted()) setOnList(!adding);
        showSnackBar(`Failed: ${errorText(error)}`);
      },
    );
  }, [signedIn, productId, onList, navigation, showSnackBar, mounted]);

  return { onList, toggle };
}
