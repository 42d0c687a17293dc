/**
 * How the scanner hands its VIN to the VIN tab: it pops back to the shell onto the VIN tab with the VIN as
 * the tab's parameter, which the VIN screen takes once and clears, so that the same VIN scanned twice is
 * decoded twice and a later visit of the tab starts empty.
 */
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import type { AppNavigation, TabParamList } from '../navigation/routes';

/** Closes the scanner onto the VIN tab, with the VIN it read or, without one, for typing it. */
export function returnToVinTab(navigation: AppNavigation, scannedVin?: string): void {
  navigation.popTo('/', { screen: 'vin', params: scannedVin ? { scannedVin } : undefined });
}

/** For the VIN screen: runs `takeVin` with each VIN the scanner hands over. */
export function useScannedVin(takeVin: (vin: string) => void): void {
  const navigation = useNavigation<NavigationProp<TabParamList, 'vin'>>();
  const vin = useRoute<RouteProp<TabParamList, 'vin'>>().params?.scannedVin;
  const take = useRef(takeVin);
  take.current = takeVin;
  useEffect(() => {
    if (!vin) return;
    navigation.setParams({ scannedVin: undefined });
    take.current(vin);
  }, [vin, navigation]);
}
