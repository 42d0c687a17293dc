import { useRef, useState } from 'react';

import { ActiveVehicleProvider, fitOf } from '../providers/ActiveVehicleProvider';
import { useWatch } from '../providers/StateHost';

/**
 * A list's narrowing to the active vehicle: on by default, off for this list once its chip is removed, and on
 * again when another vehicle is made active. The parts are marked for the vehicle (`fit`) either way. `now`
 * reads it as it is at the moment of the call (a load started before the next render).
 */
export function useVehicleNarrowing() {
  const active = useWatch(ActiveVehicleProvider);
  const [unnarrowedFor, setUnnarrowedFor] = useState<string | null>(null);
  const latest = useRef(unnarrowedFor);
  latest.current = unnarrowedFor;
  const now = () => {
    const { vehicle } = active;
    return {
      vehicle,
      fit: vehicle ? fitOf(vehicle) : undefined,
      narrowed: vehicle !== null && latest.current !== JSON.stringify(vehicle),
    };
  };
  return { ...now(), now, unnarrow: () => setUnnarrowedFor(JSON.stringify(active.vehicle)) };
}
