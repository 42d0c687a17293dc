import { waitFor } from '@testing-library/react-native';

import { STATE_TYPES } from '../src/main';
import { ActiveVehicleProvider, type ActiveVehicle } from '../src/providers/ActiveVehicleProvider';
import { StateRegistry } from '../src/providers/StateHost';
import { writeStoredVehicle } from '../src/services/activeVehicleStore';

export const COROLLA_2018: ActiveVehicle = {
  makeId: 3,
  make: 'Toyota',
  modelId: 9,
  model: 'Corolla',
  year: 2018,
  generationId: null,
  generation: '',
};

/** The query parameters of COROLLA_2018: narrowing, then marking. */
export const NARROWED_2018 = 'car_model_id=9&car_year=2018';
export const MARKED_2018 = 'fit_model_id=9&fit_year=2018';

/** A registry (a new one by default) whose active vehicle is `vehicle`, as the device kept it from before. */
export async function withActiveVehicle(vehicle: ActiveVehicle, registry = new StateRegistry(STATE_TYPES)) {
  await writeStoredVehicle(vehicle);
  const active = registry.lookup(ActiveVehicleProvider);
  void active.restore();
  await waitFor(() => expect(active.vehicle).toEqual(vehicle));
  return registry;
}
