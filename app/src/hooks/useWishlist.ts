import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { ActiveVehicleProvider } from '../providers/ActiveVehicleProvider';
import { AuthProvider } from '../providers/AuthProvider';
import { useWatch } from '../providers/StateHost';
import { getWishlist } from '../services/api/wishlist';
import { useLoad } from './useLoad';
import { useReloadOn } from './useReloadOn';
import { useRefreshFailureNote } from './useRefreshFailureNote';

/**
 * The signed-in user's wishlist, read again each time the page comes back into view and for another active
 * vehicle; a failed reload keeps it and says so.
 */
export function useWishlist() {
  const signedIn = useWatch(AuthProvider).isAuthenticated;
  // Each part is marked for the active vehicle.
  const { fit } = useWatch(ActiveVehicleProvider);
  const wishlist = useLoad(() => getWishlist(fit), {
    initial: [],
    start: 'manual',
    enabled: signedIn,
    onRefreshFailure: useRefreshFailureNote(),
  });
  const { load } = wishlist;
  // A heart tapped on a product page opened from here shows on return.
  useFocusEffect(
    useCallback(() => {
      if (signedIn) void load();
    }, [load, signedIn]),
  );
  useReloadOn(JSON.stringify(fit ?? null), () => {
    if (signedIn) void load();
  });
  return wishlist;
}
