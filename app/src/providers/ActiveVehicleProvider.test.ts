/*
 * Runs the provider against a scripted server and the device's store, and checks both the vehicle
 * it holds and the requests it sent. The vehicle can come from the shopper's choice, the copy kept
 * on the device or the account's primary car. Setting a token acts as the sign-in, which makes a
 * live provider read the garage. The last two tests make a choice while another source is still
 * being read, and the choice has to win.
 */
import { gate, json } from '../../../testkit/scriptedShop';
import { flush } from '../../test/flush';
import { COROLLA_2018 } from '../../test/vehicles';
import { withScriptedShop } from '../../test/withScriptedShop';
import { readStoredVehicle, writeStoredVehicle } from '../services/activeVehicleStore';
import { ApiService } from '../services/ApiService';
import {
  ActiveVehicleProvider,
  fitOf,
  vehicleName,
  vehicleShortName,
  type ActiveVehicle,
} from './ActiveVehicleProvider';

const shop = withScriptedShop();

// A provider listens to the API client's session events: each test's ends with it.
const created: ActiveVehicleProvider[] = [];
// Emptying the list with splice means a provider is disposed once and the next test starts with
// none.
afterEach(() => {
  for (const provider of created.splice(0)) provider.dispose();
});
function provider() {
  const made = new ActiveVehicleProvider();
  created.push(made);
  return made;
}

/**
 * A vehicle with no year, told apart by its generation: it takes the other branch of the naming
 * and fit rules, and is not saved to the garage.
 */
const CIVIC_FL: ActiveVehicle = {
  makeId: 4,
  make: 'Honda',
  modelId: 7,
  model: 'Civic',
  year: null,
  generationId: 70,
  generation: 'FL',
};
/**
 * A garage entry in the server's form. Model 9 with the year 2018 is the same car as COROLLA_2018;
 * another model id gives a Camry.
 */
const garageCar = (id: number, modelId: number, year: number, isPrimary: boolean) => ({
  id,
  nickname: null,
  car_make: { id: 3, name: 'Toyota' },
  car_model: { id: modelId, name: modelId === 9 ? 'Corolla' : 'Camry' },
  year,
  is_primary: isPrimary,
});
const sent = () => shop.requests.map((r) => `${r.method} ${r.path}`);

describe('ActiveVehicleProvider', () => {
  it('names the vehicle and gives the fit rule its model with the year, else the generation', () => {
    expect([vehicleName(COROLLA_2018), vehicleShortName(COROLLA_2018), fitOf(COROLLA_2018)]).toEqual([
      '2018 Toyota Corolla',
      '2018 Corolla',
      { modelId: 9, year: 2018 },
    ]);
    expect([vehicleName(CIVIC_FL), vehicleShortName(CIVIC_FL), fitOf(CIVIC_FL)]).toEqual([
      'Honda Civic FL',
      'Civic',
      { modelId: 7, generationId: 70 },
    ]);
  });

  it('keeps the choice on the device across starts; Clear forgets it; a stored text not ours is none', async () => {
    const first = provider();
    await first.choose(COROLLA_2018);
    await flush();
    // A second provider plays the next start of the app: it can know the choice only from the
    // store.
    const next = provider();
    await next.restore();
    expect(next.vehicle).toEqual(COROLLA_2018);
    next.clear();
    await flush();
    expect(await readStoredVehicle()).toBeNull();
    // Written straight to the store, past the provider: the record is whole but for a model id of
    // -1, and restore has to turn it down.
    await writeStoredVehicle({ ...COROLLA_2018, modelId: -1 });
    const third = provider();
    await third.restore();
    expect(third.vehicle).toBeNull();
    // Signed out, nothing went to the server.
    expect(shop.requests).toEqual([]);
  });

  // Each row gives the garage the server returns and the requests expected after the first read.
  // In the second row car 2 matches by model and year but car 1 is primary, so a single PUT is
  // enough.
  it.each([
    [
      'not in the garage: saved, and made primary',
      [garageCar(1, 10, 2015, true)],
      ['POST /garage', 'PUT /garage/2/primary'],
    ],
    [
      'in the garage: made primary',
      [garageCar(1, 10, 2015, true), garageCar(2, 9, 2018, false)],
      ['PUT /garage/2/primary'],
    ],
    ['already primary: nothing more', [garageCar(2, 9, 2018, true)], []],
  ])('signed in, a vehicle with a year %s', async (_case, garage, after) => {
    // The token is set before the provider exists, so the one garage read counted below belongs to
    // the choice, not to a sign-in.
    await ApiService.setToken('t');
    shop.on('GET', '/garage', json(garage));
    shop.on('POST', '/garage', json({ ...garageCar(2, 9, 2018, false) }, 201));
    shop.on('PUT', '/garage/2/primary', json([garageCar(2, 9, 2018, true)]));
    const active = provider();
    await active.choose(COROLLA_2018);
    expect(sent()).toEqual(['GET /garage', ...after]);
    if (after[0] === 'POST /garage')
      expect(shop.requestsTo('/garage', 'POST')[0]!.json()).toEqual({ car_make_id: 3, car_model_id: 9, year: 2018 });
    expect(active.vehicle).toEqual(COROLLA_2018);
  });

  it('signed in, a choice without a year stays on the device; a refused save keeps the choice', async () => {
    await ApiService.setToken('t');
    const active = provider();
    await active.choose(CIVIC_FL);
    expect(shop.requests).toEqual([]);
    // The failed read must not reject the choice either, or the await below would throw.
    shop.on('GET', '/garage', json({ message: 'down' }, 503));
    await active.choose(COROLLA_2018);
    expect(active.vehicle).toEqual(COROLLA_2018);
    expect(await readStoredVehicle()).toEqual(COROLLA_2018);
  });

  it("a sign-in takes the account's primary vehicle; an account without one keeps the device's", async () => {
    const active = provider();
    await active.choose(CIVIC_FL);
    // The primary car comes second, so taking the first entry would fail the test.
    shop.on('GET', '/garage', json([garageCar(1, 10, 2015, false), garageCar(2, 9, 2018, true)]));
    await ApiService.setToken('t');
    await flush();
    expect(active.vehicle).toEqual(COROLLA_2018);

    await ApiService.removeToken();
    // Signing out keeps it.
    expect(active.vehicle).toEqual(COROLLA_2018);
    shop.on('GET', '/garage', json([]));
    await active.choose(CIVIC_FL);
    await ApiService.setToken('t2');
    await flush();
    expect(active.vehicle).toEqual(CIVIC_FL);
  });

  it('a kept vehicle read back after a newer choice does not undo it', async () => {
    await writeStoredVehicle(COROLLA_2018);
    const active = provider();
    // Left unawaited, so the read of the store is still under way when the choice is made.
    const restoring = active.restore();
    await active.choose(CIVIC_FL);
    await restoring;
    expect(active.vehicle).toEqual(CIVIC_FL);
  });

  it("a choice made while the sign-in reads the garage is not undone by the account's primary vehicle", async () => {
    const held = gate();
    shop.on('GET', '/garage', { ...json([garageCar(2, 9, 2018, true)]), gate: held.promise });
    const active = provider();
    await ApiService.setToken('t');
    // The choice must fall between the request's arrival and its answer, so the test waits for the
    // request first.
    await shop.waitFor('/garage');
    // With no year this choice sends no garage request of its own, which would meet the same
    // closed gate.
    await active.choose(CIVIC_FL);
    held.open();
    await flush();
    expect(active.vehicle).toEqual(CIVIC_FL);
  });
});
