import { useState } from 'react';
import { Button, Menu } from 'react-native-paper';

import { useLoad } from '../hooks/useLoad';
import { activeVehicleOf, vehicleName, type ActiveVehicle } from '../providers/ActiveVehicleProvider';
import { AuthProvider } from '../providers/AuthProvider';
import { useWatch } from '../providers/StateHost';
import { getGarage } from '../services/api/garage';

/**
 * "Check another vehicle": the garage's vehicles in a menu (read when it opens); the one picked is the vehicle
 * the page checks the part against. Signed out there is no garage, and nothing is drawn.
 */
export function CheckAnotherVehicle({ onCheck }: { onCheck: (vehicle: ActiveVehicle) => void }) {
  const signedIn = useWatch(AuthProvider).isAuthenticated;
  const garage = useLoad(getGarage, { initial: [], start: 'manual', overlap: 'newest-request' });
  const [open, setOpen] = useState(false);
  // Each opening mounts a fresh menu (as the drop-down field does): paper runs a hide animation when a closed
  // menu is mounted, which would close one opened at once.
  const [openings, setOpenings] = useState(0);
  if (!signedIn) return null;
  const vehicles = garage.value.flatMap((car) => {
    const vehicle = activeVehicleOf(car);
    return vehicle ? [vehicle] : [];
  });
  const show = () => {
    setOpenings((count) => count + 1);
    setOpen(true);
    void garage.load();
  };
  const pick = (vehicle: ActiveVehicle) => {
    setOpen(false);
    onCheck(vehicle);
  };
  const anchor = (
    <Button mode="text" icon="car-search" compact onPress={show}>
      Check another vehicle
    </Button>
  );
  if (openings === 0) return anchor;
  let entries;
  if (garage.isLoading && !garage.loaded) entries = <Menu.Item title="Loading..." disabled />;
  else if (vehicles.length === 0) entries = <Menu.Item title="Your garage is empty" disabled />;
  else
    entries = vehicles.map((vehicle, index) => (
      <Menu.Item key={index} title={vehicleName(vehicle)} onPress={() => pick(vehicle)} />
    ));
  return (
    <Menu key={openings} visible={open} onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom">
      {entries}
    </Menu>
  );
}
