import { useState } from 'react';

import { ActiveVehicleProvider, fitOf } from '../providers/ActiveVehicleProvider';
import { useWatch } from '../providers/StateHost';

/**
 * A list's narrowing to the active vehicle: on by default, off for this list once its chip is removed, and on
 * again when another vehicle is made active. The parts are marked for the vehicle (`fit`) either way.
 */
export function useVehicleNarrowing() {
  const vehicle = useWatch(ActiveVehicleProvider).vehicle;
  const key = JSON.stringify(vehicle);
  const [unnarrowedFor, setUnnarrowedFor] = useState<string | null>(null);
  return {
    vehicle,
    fit: vehicle ? fitOf(vehicle) : undefined,
    narrowed: vehicle !== null && unnarrowedFor !== key,
    unnarrow: () => setUnnarrowedFor(key),
  };
}
