/*
 * Drives the VIN page through its text field, buttons and scroll events while a scripted shop
 * answers its requests, then checks both what is rendered and which request bodies were sent. A
 * test registers its answers first, renders the screen, and starts a decoding, whose answer leads
 * on to a request for compatible parts. Where the order of events matters, a gate holds an answer
 * back until the test opens it, so the state in between can be inspected. The later groups add
 * what hangs on a decoded vehicle: saving it to the garage, paging through parts, and picking a
 * model the decoding left open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen, signedIn } from '../../test/renderScreen';
import { gate, json, raw, type Answer } from '../../../testkit/scriptedShop';
import { flush } from '../../test/flush';
import { withScriptedShop } from '../../test/withScriptedShop';
import { STATE_TYPES } from '../main';
import { AuthProvider } from '../providers/AuthProvider';
import { StateRegistry } from '../providers/StateHost';
import { ActiveVehicleProvider } from '../providers/ActiveVehicleProvider';
import { VinDecodeScreen } from './VinDecodeScreen';

/**
 * One scripted shop serves the whole module. The exact request lists expected below count on its
 * log holding only the current test's requests.
 */
const shop = withScriptedShop();

const VIN = '1HGBH41JXMN109186';
/**
 * A second VIN that differs from the first, so a request body shows which text of the field was
 * read.
 */
const OTHER_VIN = 'WVWZZZ1JZXW000001';

/**
 * The year is an unquoted number here, yet the card must show it as the text "2021". No make or
 * model id is included, so this vehicle can neither be saved nor have its model picked.
 */
const FULL_DECODING = raw(
  '{"decoded": {"make": "Honda", "model": "Civic", "year": 2021, "body_type": "Sedan", "engine_type": "Gasoline",' +
    ' "country_of_origin": "United States", "wmi": "1HG", "serial_number": "109186"}}',
);
/**
 * One price is a string and the other a number, and the second product has no brand and no stock,
 * so both shapes have to get through as grid cells.
 */
const PRODUCTS = [
  { id: 1, name: 'Brake Pad Set', sku: 'BP-1', price: '42.50', stock: 3, brand: { name: 'Bosch' } },
  { id: 2, name: 'Oil Filter', sku: 'OF-2', price: 9.9, stock: 0 },
];

/**
 * Looked up anew on each call, so its props are those of the latest render.
 */
const field = () => screen.getByTestId('vin-field');
const enter = (text: string) => fireEvent.changeText(field(), text);
/**
 * Finds the button by its idle label. While a decoding runs the label is "Decoding..." and this
 * lookup throws, which is why overlapping decodings go through submit instead.
 */
const pressDecode = () => fireEvent.press(screen.getByRole('button', { name: 'Decode VIN' }));
/** The keyboard's done action: the only way to start a decoding while one is under way. */
const submit = () => fireEvent(field(), 'submitEditing', { nativeEvent: { text: field().props.value } });
/**
 * Waits for exactly this many requests; one too many fails just as one too few does.
 */
const requested = (path: string, count: number) =>
  waitFor(() => expect(shop.requestsTo(path, 'POST')).toHaveLength(count));
const bodies = (path: string) => shop.requestsTo(path, 'POST').map((r) => r.json());

describe('VinDecodeScreen', () => {
  it('the camera action opens the scanner', async () => {
    renderScreen(VinDecodeScreen);
    fireEvent.press(screen.getByLabelText('Scan VIN with camera'));
    expect(await screen.findByText('route:vin-scanner')).toBeTruthy();
    expect(shop.requests).toEqual([]);
  });

  it('a VIN handed over by the scanner fills the field and is decoded at once', async () => {
    shop.on('POST', '/vin/decode', FULL_DECODING);
    shop.on('POST', '/vin/compatible-parts', json({ products: { data: PRODUCTS } }));
    // Nothing is typed or pressed. The scanned text has to reach the field's ref before decoding
    // starts, or the request would carry an empty VIN.
    renderScreen(VinDecodeScreen, { params: { scannedVin: VIN } });
    expect(await screen.findByText('Compatible Parts (2)')).toBeTruthy();
    expect(field().props.value).toBe(VIN);
    expect(bodies('/vin/decode')).toEqual([{ vin: VIN }]);
  });

  it('decodes, shows the eight rows, counts 0 with a spinner while the parts load, then the grid', async () => {
    // Holds back the parts answer so that the card can be checked while the parts are still
    // loading.
    const parts = gate();
    shop.on('POST', '/vin/decode', FULL_DECODING);
    shop.on('POST', '/vin/compatible-parts', {
      ...json({ products: { data: PRODUCTS, total: 2 } }),
      gate: parts.promise,
    });
    renderScreen(VinDecodeScreen);
    enter(VIN);
    pressDecode();

    expect(await screen.findByText('Vehicle Information')).toBeTruthy();
    const rows: [string, string][] = [
      ['Make', 'Honda'],
      ['Model', 'Civic'],
      ['Year', '2021'],
      ['Body Type', 'Sedan'],
      ['Engine', 'Gasoline'],
      ['Country', 'United States'],
      ['WMI', '1HG'],
      ['Serial', '109186'],
    ];
    // Gathers every non-empty text in render order. String() evens out children that are not plain
    // strings, so they compare with the expected rows.
    const shown = screen.getAllByText(/./).map((text) => String(text.props.children));
    // Each label directly followed by its value, the rows in this order.
    expect(shown.slice(shown.indexOf('Make'), shown.indexOf('Make') + 16)).toEqual(rows.flat());
    expect(screen.getByText('Compatible Parts (0)')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // Only from here can the parts answer arrive; the count of 0 and the spinner above belong to
    // the waiting state.
    parts.open();
    expect(await screen.findByText('Compatible Parts (2)')).toBeTruthy();
    expect(screen.getByText('Brake Pad Set')).toBeTruthy();
    expect(screen.getByText('$42.50')).toBeTruthy();
    expect(screen.getByText('Oil Filter')).toBeTruthy();
    expect(screen.getAllByTestId('part-cell')).toHaveLength(2);
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(bodies('/vin/decode')).toEqual([{ vin: VIN }]);
    expect(bodies('/vin/compatible-parts')).toEqual([{ vin: VIN }]);
  });

  // Each answer lacks a usable list in its own way, and all must end in the same empty card and a
  // count of 0 while the decoded vehicle stays on screen.
  it.each<[string, Answer]>([
    ['no "products"', json({})],
    ['"products" without "data"', json({ products: { total: 0 } })],
    ['a null "data"', json({ products: { data: null } })],
    ['a "data" that is not a list', json({ products: { data: { id: 1 } } })],
    ['a refusal', json({ message: 'Server error' }, 500)],
  ])('a partial decoding shows "-" in seven rows; parts answered with %s show none', async (_case, answer) => {
    shop.on('POST', '/vin/decode', json({ decoded: { make: 'Honda' } }));
    shop.on('POST', '/vin/compatible-parts', answer);
    renderScreen(VinDecodeScreen);
    enter(VIN);
    pressDecode();
    expect(await screen.findByText('No compatible parts found')).toBeTruthy();
    expect(screen.getByText('Honda')).toBeTruthy();
    // Eight rows less the one for the make leaves seven without a value.
    expect(screen.getAllByText('-')).toHaveLength(7);
    expect(screen.getByText('Compatible Parts (0)')).toBeTruthy();
  });

  it('a refused decoding shows the failure in a snack bar, no results and no parts request', async () => {
    shop.on('POST', '/vin/decode', json({ message: 'The VIN could not be decoded' }, 422));
    renderScreen(VinDecodeScreen);
    enter(VIN);
    pressDecode();
    expect(
      await screen.findByText('Failed to decode VIN: ApiException(422): The VIN could not be decoded'),
    ).toBeTruthy();
    // The idle label and the enabled state show that loading has ended and the shopper can try
    // again.
    expect(screen.getByRole('button', { name: 'Decode VIN' })).toBeEnabled();
    expect(screen.queryByText('Vehicle Information')).not.toBeOnTheScreen();
    expect(shop.requestsTo('/vin/compatible-parts')).toEqual([]);
  });

  it('an answer without "decoded" shows nothing, but the parts are still asked for', async () => {
    shop.on('POST', '/vin/decode', json({ vin: VIN }));
    shop.on('POST', '/vin/compatible-parts', json({ products: { data: PRODUCTS } }));
    renderScreen(VinDecodeScreen);
    enter(VIN);
    pressDecode();
    // Nothing will appear on screen to wait for, so the test waits for the request and then lets
    // its answer settle. Without both steps the absence checks would pass before anything had
    // happened.
    await requested('/vin/compatible-parts', 1);
    await flush();
    expect(screen.queryByText('Vehicle Information')).not.toBeOnTheScreen();
    expect(screen.queryByText('Brake Pad Set')).not.toBeOnTheScreen();
  });

  it('decoding again removes the earlier results at once, before the new answer arrives', async () => {
    const second = gate();
    // Two answers for one path are used in turn: the first decoding gets the full one at once, the
    // second waits at the gate. The parts answers pair up the same way, the second being empty.
    shop.on('POST', '/vin/decode', FULL_DECODING, {
      ...json({ decoded: { make: 'Volkswagen' } }),
      gate: second.promise,
    });
    shop.on('POST', '/vin/compatible-parts', json({ products: { data: PRODUCTS } }), json({ products: {} }));
    renderScreen(VinDecodeScreen);
    enter(VIN);
    pressDecode();
    expect(await screen.findByText('Brake Pad Set')).toBeTruthy();

    pressDecode();
    // Checked without awaiting anything after the press, since the screen clears the parts and the
    // decoding before its first await.
    expect(screen.queryByText('Vehicle Information')).not.toBeOnTheScreen();
    expect(screen.queryByText('Brake Pad Set')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Decoding...' })).toBeDisabled();

    second.open();
    expect(await screen.findByText('Volkswagen')).toBeTruthy();
    expect(await screen.findByText('No compatible parts found')).toBeTruthy();
  });

  it('the parts request reads the field when it starts, not when the decoding started', async () => {
    const decoding = gate();
    shop.on('POST', '/vin/decode', { ...FULL_DECODING, gate: decoding.promise });
    shop.on('POST', '/vin/compatible-parts', json({ products: { data: [] } }));
    renderScreen(VinDecodeScreen);
    enter(VIN);
    pressDecode();
    // The first request must be out with the first VIN before the field changes under it.
    await requested('/vin/decode', 1);
    enter(OTHER_VIN);
    decoding.open();
    expect(await screen.findByText('No compatible parts found')).toBeTruthy();
    expect(bodies('/vin/decode')).toEqual([{ vin: VIN }]);
    // The two bodies differ because the screen reads its ref once for the decoding and again when
    // the parts request starts.
    expect(bodies('/vin/compatible-parts')).toEqual([{ vin: OTHER_VIN }]);
  });

  it('drops the answers of an earlier decoding that arrive after a later one started', async () => {
    const first = gate();
    shop.on(
      'POST',
      '/vin/decode',
      { ...json({ decoded: { make: 'Honda' } }), gate: first.promise },
      json({ decoded: { make: 'Volkswagen' } }),
    );
    shop.on('POST', '/vin/compatible-parts', json({ products: { data: PRODUCTS } }));
    renderScreen(VinDecodeScreen);
    enter(VIN);
    pressDecode();
    // Answers go out in the order requests arrive, so the gated Honda must be taken by the first
    // decoding before the second one starts.
    await requested('/vin/decode', 1);
    enter(OTHER_VIN);
    submit();
    expect(await screen.findByText('Brake Pad Set')).toBeTruthy();
    expect(screen.getByText('Volkswagen')).toBeTruthy();

    first.open();
    // Gives the late answer time to be handled; otherwise the checks below would hold merely
    // because it had not been processed.
    await flush();
    expect(screen.getByText('Volkswagen')).toBeTruthy();
    expect(screen.queryByText('Honda')).not.toBeOnTheScreen();
    expect(bodies('/vin/decode')).toEqual([{ vin: VIN }, { vin: OTHER_VIN }]);
    // The superseded decoding must not ask for parts either, so a single request remains, for the
    // second VIN.
    expect(bodies('/vin/compatible-parts')).toEqual([{ vin: OTHER_VIN }]);
  });
});

describe('VinDecodeScreen and the garage', () => {
  // Make id, model id and year together are what the screen needs to offer saving.
  const KNOWN = json({ decoded: { make: 'Honda', year: 2021, car_make_id: 4, car_model_id: 7 } });

  // Passing a registry lets the test and the screen share provider state, such as a session that
  // was signed in beforehand.
  async function decodeKnown(registry?: StateRegistry) {
    shop.on('POST', '/vin/decode', KNOWN);
    shop.on('POST', '/vin/compatible-parts', json({ products: { data: [] } }));
    renderScreen(VinDecodeScreen, { registry });
    enter(VIN);
    pressDecode();
    await flush();
  }

  it('saves a vehicle the catalogue knows, with its nickname, and says so', async () => {
    const registry = await signedIn(shop);
    shop.on('POST', '/garage', json({ id: 1 }, 201));
    await decodeKnown(registry);
    fireEvent.changeText(screen.getByTestId('garage-nickname'), ' Weekend ');
    fireEvent.press(screen.getByRole('button', { name: 'Save to My Garage' }));
    await flush();
    // The spaces typed around the nickname are not sent.
    expect(bodies('/garage')).toEqual([{ car_make_id: 4, car_model_id: 7, year: 2021, nickname: 'Weekend' }]);
    // The snack bar and the button both say so.
    expect(screen.getAllByText('Saved to My Garage')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Saved to My Garage' })).toBeDisabled();
  });

  it('shows a refusal, and the button stays usable', async () => {
    const registry = await signedIn(shop);
    shop.on('POST', '/garage', json({ message: 'This vehicle is already in your garage.' }, 422));
    await decodeKnown(registry);
    fireEvent.press(screen.getByRole('button', { name: 'Save to My Garage' }));
    expect(await screen.findByText('Failed: ApiException(422): This vehicle is already in your garage.')).toBeTruthy();
    // After a refusal the button keeps its original label, so the same vehicle can be submitted
    // again.
    expect(screen.getByRole('button', { name: 'Save to My Garage' })).toBeEnabled();
  });

  it('signed out, opens the sign-in page first and saves once signed in', async () => {
    const registry = new StateRegistry(STATE_TYPES);
    await decodeKnown(registry);
    fireEvent.press(screen.getByRole('button', { name: 'Save to My Garage' }));
    expect(await screen.findByText('route:/login')).toBeTruthy();
    // The press alone sends nothing to the garage; the save waits for the sign-in.
    expect(shop.requestsTo('/garage')).toHaveLength(0);
    shop.on('POST', '/auth/login', json({ token: 't', user: { name: 'Ann' } }));
    shop.on('POST', '/garage', json({ id: 1 }, 201));
    // The login happens outside any screen event, so act applies the resulting state updates. The
    // save then goes out with no second press.
    await act(() => registry.lookup(AuthProvider).login('a@x.io', 'pw'));
    await flush();
    // With the nickname field left empty, the body has no nickname member at all.
    expect(bodies('/garage')).toEqual([{ car_make_id: 4, car_model_id: 7, year: 2021 }]);
  });

  it('offers no saving for a vehicle the catalogue lacks', async () => {
    shop.on('POST', '/vin/decode', FULL_DECODING);
    shop.on('POST', '/vin/compatible-parts', json({ products: { data: [] } }));
    renderScreen(VinDecodeScreen);
    enter(VIN);
    pressDecode();
    expect(await screen.findByText('No compatible parts found')).toBeTruthy();
    // The decoding carries no ids, so the screen has no catalogue vehicle to hand to the save
    // button.
    expect(screen.queryByRole('button', { name: 'Save to My Garage' })).toBeNull();
  });

  it('loads the next page of parts as the page nears its end, and counts them all', async () => {
    // The total of 3 exceeds the two parts on the first page, so the heading can show 3 before the
    // third part has been loaded.
    const page = (n: number, ids: number[]) =>
      json({
        products: {
          data: ids.map((id) => ({ ...PRODUCTS[0], id, name: `Part ${id}` })),
          meta: { page: n, per_page: 2, total: 3 },
        },
      });
    shop.on('POST', '/vin/decode', FULL_DECODING);
    shop.on('POST', '/vin/compatible-parts', page(1, [1, 2]));
    shop.on('POST', '/vin/compatible-parts?page=2', page(2, [3]));
    renderScreen(VinDecodeScreen);
    enter(VIN);
    pressDecode();
    expect(await screen.findByText('Compatible Parts (3)')).toBeTruthy();
    expect(screen.queryByText('Part 3')).toBeNull();
    // The screen asks for more once offset plus three viewport heights reaches the content height:
    // 600 + 3 × 800 = 3000, well past 1200.
    fireEvent.scroll(screen.getByTestId('vin-page'), {
      nativeEvent: {
        contentOffset: { y: 600 },
        contentSize: { height: 1200, width: 400 },
        layoutMeasurement: { height: 800, width: 400 },
      },
    });
    await flush();
    expect(screen.getByText('Part 3')).toBeTruthy();
    // Both pages are counted under the path without its query, and the second request repeats the
    // same VIN in its body.
    expect(bodies('/vin/compatible-parts')).toEqual([{ vin: VIN }, { vin: VIN }]);
  });
});

describe('VinDecodeScreen, a model the decoder leaves open', () => {
  // A make id without a model id is what makes the screen load the make's models and show the
  // picker.
  const OPEN_MODEL = json({
    decoded: { make: 'Honda', model: null, year: 2007, car_make_id: 4, wmi: 'JHM', serial_number: '404453' },
  });

  it("is picked from the make's models, which narrows the parts and offers saving and shopping for it", async () => {
    shop.on('POST', '/vin/decode', OPEN_MODEL);
    shop.on(
      'GET',
      '/makes/4/models',
      json([
        { id: 7, name: 'Civic' },
        { id: 12, name: 'Accord' },
      ]),
    );
    // The query decides which answer is given: no model yields two parts, the picked model one,
    // and the last form adds the active vehicle, whose choice makes the screen ask again.
    shop.on('POST', '/vin/compatible-parts', json({ products: { data: PRODUCTS } }));
    shop.on('POST', '/vin/compatible-parts?car_model_id=12', json({ products: { data: [PRODUCTS[0]] } }));
    shop.on(
      'POST',
      '/vin/compatible-parts?car_model_id=12&fit_model_id=12&fit_year=2007',
      json({ products: { data: [{ ...PRODUCTS[0], fits: true }] } }),
    );
    const view = renderScreen(VinDecodeScreen);
    enter('JHMCM56557C404453');
    pressDecode();
    expect(await screen.findByText('Compatible Parts (2)')).toBeTruthy();
    await flush();
    // Nothing to save or shop for until the model is known.
    expect(screen.queryByRole('button', { name: 'Save to My Garage' })).toBeNull();
    // The shop button is rendered but disabled until a model id exists, whereas the save button is
    // missing altogether.
    expect(screen.getByRole('button', { name: 'Shop for This Vehicle' })).toBeDisabled();

    fireEvent.press(screen.getByLabelText('Select Model'));
    fireEvent.press(await screen.findByText('Accord'));
    expect(await screen.findByText('Compatible Parts (1)')).toBeTruthy();
    const shown = screen.getAllByText(/./).map((text) => String(text.props.children));
    // The decoded model is null, so the row falls back to the picked item's label.
    expect(shown.slice(shown.indexOf('Model'), shown.indexOf('Model') + 2)).toEqual(['Model', 'Accord']);
    expect(screen.getByRole('button', { name: 'Save to My Garage' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Shop for This Vehicle' }));
    expect(await screen.findByText('Fits your 2007 Accord')).toBeTruthy();
    // The make comes from the decoding and the model from the pick. The screen knows no
    // generation, so it stores null and an empty name.
    expect(view.registry.lookup(ActiveVehicleProvider).vehicle).toEqual({
      makeId: 4,
      make: 'Honda',
      modelId: 12,
      model: 'Accord',
      year: 2007,
      generationId: null,
      generation: '',
    });
  });

  it('a pick the shop refuses (a model not of the decoded make) shows no parts', async () => {
    shop.on('POST', '/vin/decode', OPEN_MODEL);
    shop.on('GET', '/makes/4/models', json([{ id: 99, name: 'Golf' }]));
    shop.on('POST', '/vin/compatible-parts', json({ products: { data: PRODUCTS } }));
    // Only the narrowed request is refused. The two parts from the first request must give way to
    // the empty card instead of staying under a model they were not asked for.
    shop.on(
      'POST',
      '/vin/compatible-parts?car_model_id=99',
      json({ errors: { car_model_id: ['Not of the make'] } }, 422),
    );
    renderScreen(VinDecodeScreen);
    enter('JHMCM56557C404453');
    pressDecode();
    // The make's models are in before the field is opened.
    await screen.findByText('Compatible Parts (2)');
    await flush();
    fireEvent.press(screen.getByLabelText('Select Model'));
    fireEvent.press(await screen.findByText('Golf'));
    expect(await screen.findByText('No compatible parts found')).toBeTruthy();
  });
});
