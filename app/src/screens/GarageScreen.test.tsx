/*
 * Exercises the garage page against a scripted shop: what a guest sees, how vehicles are titled,
 * deleted, added and made active, and what stays on screen when a load fails or answers late.
 * Answers listed for one path are used up in order, so a test describes a first load and its
 * reload as two lists, and the shop's record of requests shows whether the reload happened.
 * Signing in has to come before scripting, because it clears the script.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen, signedIn } from '../../test/renderScreen';
import { pullToRefresh, refreshControl } from '../../test/lists';
import { gate, json, type Answer } from '../../../testkit/scriptedShop';
import { expectFailureThenRetry, saysRefreshFailed, UNAVAILABLE } from '../../test/failures';
import { flush } from '../../test/flush';
import { withScriptedShop } from '../../test/withScriptedShop';
import { STATE_TYPES } from '../main';
import { ActiveVehicleProvider } from '../providers/ActiveVehicleProvider';
import { AuthProvider } from '../providers/AuthProvider';
import { StateRegistry } from '../providers/StateHost';
import { GarageScreen } from './GarageScreen';

const shop = withScriptedShop();

const DAILY = {
  id: 1,
  nickname: 'Daily',
  car_make: { id: 3, name: 'Toyota' },
  car_model: { id: 9, name: 'Corolla' },
  year: 2018,
};
/**
 * Has no nickname, so its title has to fall back to make and model, "Honda Civic", and its delete
 * button is named the same way.
 */
const CIVIC = {
  id: 2,
  nickname: null,
  car_make: { id: 4, name: 'Honda' },
  car_model: { id: 7, name: 'Civic' },
  year: 2020,
};

/** Waits (inside the test renderer's act handling) until the shop has seen `count` such requests. */
const requested = (method: string, path: string, count: number) =>
  waitFor(() => expect(shop.requestsTo(path, method)).toHaveLength(count));

/** Lets pending answers (and requests that should not come) arrive. */

/** Signs in (which clears the shop's script), then scripts the shop and opens the garage. */
async function openSignedIn(script: () => void) {
  // The screen gets the registry that was signed in, so it opens with that session instead of as a
  // guest.
  const registry = await signedIn(shop);
  script();
  return renderScreen(GarageScreen, { registry });
}

describe('GarageScreen', () => {
  it('signed out: asks to sign in from the first frame, with no spinner and no request', async () => {
    renderScreen(GarageScreen);
    expect(screen.getByText('Sign in to manage your garage')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Gives an unwanted request the time to reach the shop; without the wait the empty record
    // would prove little.
    await flush();
    expect(shop.requests).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('route:/login')).toBeTruthy();
  });

  it('titles a vehicle by its nickname, or by make and model, over make, model and year', async () => {
    await openSignedIn(() => shop.on('GET', '/garage', json([DAILY, CIVIC])));
    expect(await screen.findByText('Daily')).toBeTruthy();
    expect(screen.getByText('Toyota Corolla 2018')).toBeTruthy();
    // A string matches the whole text, so this finds the title alone and not the line "Honda Civic
    // 2020" beneath it.
    expect(screen.getByText('Honda Civic')).toBeTruthy();
    expect(screen.getByText('Honda Civic 2020')).toBeTruthy();
    // Named for screen readers, and not inside anything marked disabled.
    expect(screen.getByLabelText('Delete Daily')).toBeEnabled();
    expect(screen.getByLabelText('Delete Honda Civic')).toBeEnabled();
    expect(shop.requestsTo('/garage', 'GET')).toHaveLength(1);
  });

  it('deletes without confirmation and reloads only after a deletion the shop accepted', async () => {
    await openSignedIn(() => {
      // The second list lacks the Civic, so the card can vanish only through a reload, not through
      // the first answer.
      shop.on('GET', '/garage', json([DAILY, CIVIC]), json([DAILY]));
      // The same deletion is refused with 403 the first time and accepted the second.
      shop.on('DELETE', '/garage/2', json({ message: 'Forbidden' }, 403), json({ message: 'Deleted' }));
    });
    await screen.findByText('Daily');

    fireEvent.press(screen.getByLabelText('Delete Honda Civic'));
    await requested('DELETE', '/garage/2', 1);
    await flush();
    // Still the first load only: the refused deletion has caused no reload, and the card stays.
    expect(shop.requestsTo('/garage', 'GET')).toHaveLength(1);
    expect(screen.getByText('Honda Civic 2020')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Delete Honda Civic'));
    await waitFor(() => expect(screen.queryByText('Honda Civic 2020')).not.toBeOnTheScreen());
    // The order matters as much as the count: no GET stands between the two deletions, and one
    // follows the accepted one.
    expect(shop.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /garage',
      'DELETE /garage/2',
      'DELETE /garage/2',
      'GET /garage',
    ]);
    expect(screen.getByText('Daily')).toBeTruthy();
  });

  it.each<[string, Answer]>([
    ...UNAVAILABLE,
    ['a refusal', json({ message: 'Server error' }, 500)],
    ['an answer that is not a list', json({ data: [DAILY] })],
  ])('a first load that fails by %s shows the failure, not an empty garage; Try again loads', async (_case, answer) => {
    // The first answer is the failure under test; the Civic comes with the second, which Try again
    // asks for.
    await openSignedIn(() => shop.on('GET', '/garage', answer, json([CIVIC])));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await expectFailureThenRetry('Your garage is empty', 'Honda Civic 2020');
  });

  it('keeps the list when the reload after a deletion fails, and says so', async () => {
    await openSignedIn(() => {
      // The deletion is accepted but the reload gets a 503, so the Civic stays in view from the
      // last list that did arrive.
      shop.on('GET', '/garage', json([DAILY, CIVIC]), json({ message: 'down' }, 503));
      shop.on('DELETE', '/garage/2', json({ message: 'Deleted' }));
    });
    await screen.findByText('Daily');
    fireEvent.press(screen.getByLabelText('Delete Honda Civic'));
    await flush();
    expect(screen.getByText('Honda Civic 2020')).toBeTruthy();
    expect(saysRefreshFailed()).toBe(true);
  });

  it('drops an older load that answers after a newer one; the refresh spinner lasts until its own load ends', async () => {
    // Keeps the refresh unanswered while a deletion and its reload overtake it, which makes the
    // older request the last to finish.
    const held = gate();
    await openSignedIn(() => {
      // First load, then a refresh held back with the list from before the deletion, then the reload.
      shop.on('GET', '/garage', json([DAILY, CIVIC]), { ...json([DAILY, CIVIC]), gate: held.promise }, json([DAILY]));
      shop.on('DELETE', '/garage/2', json({ message: 'Deleted' }));
    });
    await screen.findByText('Daily');

    await pullToRefresh();
    expect(refreshControl()?.refreshing).toBe(true);
    // The refresh must have reached the shop before the deletion starts, or the reload could take
    // the held answer meant for it.
    await requested('GET', '/garage', 2);

    fireEvent.press(screen.getByLabelText('Delete Honda Civic'));
    await waitFor(() => expect(screen.queryByText('Honda Civic 2020')).not.toBeOnTheScreen());
    // The newer reload has already updated the list, yet the spinner belongs to the held refresh
    // and must go on.
    expect(refreshControl()?.refreshing).toBe(true);

    // Now the old list, with the Civic still in it, arrives last; if it were applied, the deleted
    // car would come back.
    held.open();
    // The spinner's end marks that the late answer was handled, so the checks after it don't run
    // too early.
    await waitFor(() => expect(refreshControl()?.refreshing).toBe(false));
    expect(screen.queryByText('Honda Civic 2020')).toBeNull();
    expect(screen.getByText('Daily')).toBeTruthy();
  });

  it('loads the garage once the shopper signs in from it', async () => {
    // Built by hand rather than by `signedIn`, so that the page first mounts without a session.
    const registry = new StateRegistry(STATE_TYPES);
    renderScreen(GarageScreen, { registry });
    expect(screen.getByText('Sign in to manage your garage')).toBeTruthy();
    shop.on('POST', '/auth/login', json({ token: 't', user: { name: 'Ann' } }));
    shop.on('GET', '/garage', json([DAILY]));
    // Signs in through the provider while the page stays mounted; the garage has to load because
    // the session changed, not because the page was opened again.
    await act(() => registry.lookup(AuthProvider).login('a@x.io', 'pw'));
    expect(await screen.findByText('Daily')).toBeTruthy();
    expect(shop.requestsTo('/garage', 'GET')).toHaveLength(1);
  });

  it.each([
    ['a tap on the vehicle', () => screen.findAllByTestId('garage-vehicle')],
    ['"Shop for This Vehicle"', () => screen.findAllByRole('button', { name: 'Shop for This Vehicle' })],
  ])('%s makes it the active vehicle and the primary one, and opens the Catalog', async (_case, find) => {
    const registry = await signedIn(shop);
    shop.on('GET', '/garage', json([{ ...DAILY, is_primary: false }]));
    // Making a vehicle primary answers with the whole list, in which the car now carries the flag.
    shop.on('PUT', '/garage/1/primary', json([{ ...DAILY, is_primary: true }]));
    // Hosted above the shell here, so that the shell's route is a probe that shows what it was opened with.
    renderScreen(GarageScreen, { registry, as: 'orders' });
    fireEvent.press((await find())[0]!);
    expect(await screen.findByText('route:/ {"screen":"catalog"}')).toBeTruthy();
    // The ids come out of the nested make and model: `car_make.id` 3 becomes `makeId` and
    // `car_model.id` 9 becomes `modelId`.
    expect(registry.lookup(ActiveVehicleProvider).vehicle).toMatchObject({ makeId: 3, modelId: 9, year: 2018 });
    await requested('PUT', '/garage/1/primary', 1);
    // The car is in the garage already, so choosing it must not add it a second time.
    expect(shop.requestsTo('/garage', 'POST')).toEqual([]);
  });

  it('names the primary vehicle', async () => {
    await openSignedIn(() => shop.on('GET', '/garage', json([{ ...DAILY, is_primary: true }, CIVIC])));
    expect(await screen.findByText('Primary vehicle')).toBeTruthy();
    // The Civic carries no `is_primary` at all, and a missing flag must not earn it the label.
    expect(screen.getAllByText('Primary vehicle')).toHaveLength(1);
  });

  it('offers a refresh when empty, which loads again', async () => {
    await openSignedIn(() => shop.on('GET', '/garage', json([]), json([CIVIC])));
    expect(await screen.findByText('Your garage is empty')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Honda Civic 2020')).toBeTruthy();
  });

  it.each<[string, Answer, string, number]>([
    ['adds the vehicle and reloads', json({ id: 3 }, 201), 'Vehicle added', 2],
    [
      'shows a refusal and keeps the selector open',
      json({ message: 'This vehicle is already in your garage.' }, 422),
      'Failed: ApiException(422): This vehicle is already in your garage.',
      1,
    ],
  ])('Add vehicle with make, model and year %s', async (_case, answer, message, loads) => {
    await openSignedIn(() => {
      shop.on('GET', '/garage', json([]));
      shop.on('GET', '/makes', json([{ id: 3, name: 'Toyota' }]));
      shop.on('GET', '/makes/3/models', json([{ id: 9, name: 'Corolla' }]));
      shop.on('GET', '/models/9/generations', json([]));
      shop.on('POST', '/garage', answer);
    });
    await screen.findByText('Your garage is empty');
    fireEvent.press(screen.getByLabelText('Add vehicle'));
    await flush();
    // Make goes before model, since the path of the model list carries the id of the chosen make,
    // as in `/makes/3/models`. The flush after each choice lets the lists that depend on it
    // arrive.
    for (const [label, item] of [
      ['Select Make', 'Toyota'],
      ['Select Model', 'Corolla'],
    ]) {
      fireEvent.press(screen.getByLabelText(label!));
      fireEvent.press(await screen.findByText(item!));
      await flush();
    }
    fireEvent.changeText(screen.getByTestId('car-year'), '2019');
    fireEvent.press(screen.getByRole('button', { name: 'Add vehicle' }));
    await flush();
    // The choices are sent as ids, and the typed text "2019" as the number 2019.
    expect(shop.requestsTo('/garage', 'POST')[0]!.json()).toEqual({ car_make_id: 3, car_model_id: 9, year: 2019 });
    expect(await screen.findByText(message)).toBeTruthy();
    // Two loads mean the first one and the reload after an accepted vehicle; a refusal leaves it
    // at one.
    expect(shop.requestsTo('/garage', 'GET')).toHaveLength(loads);
    // One load stands for the refused case, in which the year field must still be there; after an
    // accepted vehicle it must be gone.
    expect(screen.queryByTestId('car-year') !== null).toBe(loads === 1);
  });
});
