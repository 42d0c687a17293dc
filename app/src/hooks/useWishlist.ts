import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { AuthProvider } from '../providers/AuthProvider';
import { useWatch } from '../providers/StateHost';
import { getWishlist } from '../services/api/wishlist';
import { useLoad } from './useLoad';

/** The signed-in user's wishlist, read again each time the page comes back into view. */
export function useWishlist() {
  const signedIn = useWatch(AuthProvider).isAuthenticated;
  const wishlist = useLoad(getWishlist, { initial: [], start: 'manual', enabled: signedIn });
  const { load } = wishlist;
  // A heart tapped on a product page opened from here shows on return.
  useFocusEffect(
    useCallback(() => {
      if (signedIn) void load();
    }, [load, signedIn]),
  );
  return wishlist;
}
