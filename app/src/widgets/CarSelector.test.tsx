/*
 * Runs the real selector against scripted catalogue answers and checks three things: what its
 * fields show, when its button can be pressed, and what it hands to its callback. A test scripts
 * the paths, renders, then alternates between picking an item and waiting for the request which
 * that pick sends. Gated answers are held until the test opens them, which makes the moment
 * between a pick and its answer visible. The later tests use this to deliver answers late or out
 * of order.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen } from '../../test/renderScreen';
import { gate, json, raw } from '../../../testkit/scriptedShop';
import { flush } from '../../test/flush';
import { withScriptedShop } from '../../test/withScriptedShop';
import { CarSelector } from './CarSelector';

const shop = withScriptedShop();

/**
 * Ids do not overlap between levels (makes 1 and 2, models from 10, generations from 101), so a
 * wrong id in a path or in the callback shows which level it came from.
 */
const MAKES = [
  { id: 1, name: 'Audi' },
  { id: 2, name: 'BMW' },
];
const AUDI_MODELS = [
  { id: 10, name: 'A4' },
  { id: 11, name: 'A6' },
];
const BMW_MODELS = [{ id: 20, name: 'X5' }];
/**
 * Kept as raw text to cover each form of the years and name: an end year, a null one, an absent
 * one, and a null name. Null and absent end years must both read as "Present".
 */
const A4_GENERATIONS =
  '[{"id":101,"name":"II","year_from":2010,"year_to":2016},{"id":102,"name":"III","year_from":2016,"year_to":null},' +
  '{"id":103,"name":"IV","year_from":2021},{"id":104,"name":null,"year_from":2004,"year_to":2010}]';

/**
 * A test that needs a gate scripts the same path again after this call; the order matters, because
 * the later script is the one it relies on.
 */
function scriptCatalogue() {
  shop.on('GET', '/makes', json(MAKES));
  shop.on('GET', '/makes/1/models', json(AUDI_MODELS));
  shop.on('GET', '/makes/2/models', json(BMW_MODELS));
  shop.on('GET', '/models/10/generations', raw(A4_GENERATIONS));
  shop.on('GET', '/models/11/generations', json([{ id: 111, name: 'C7', year_from: 2011, year_to: 2018 }]));
  shop.on('GET', '/models/20/generations', json([]));
}

/**
 * Returns before the makes have arrived, so callers settle '/makes' before the first pick.
 */
async function showSelector() {
  const onSelected = jest.fn();
  renderScreen(() => <CarSelector onSelected={onSelected} />);
  return onSelected;
}

/** What a field shows: its chosen item's label, or empty. */
function shown(label: string): string {
  return screen.getByLabelText(label).props.accessibilityValue?.text ?? '';
}

/**
 * The item's list must already be loaded, or the menu has nothing to find. The empty act at the
 * end lets pending state updates finish; it does not wait for the next level's list, which is what
 * settle is for.
 */
async function pick(label: string, item: string) {
  fireEvent.press(screen.getByLabelText(label));
  fireEvent.press(await screen.findByText(item));
  await act(async () => {});
}

/** Waits until `count` requests reached the path, then for answers on their way. */
async function settle(path: string, count = 1) {
  // The count is a running total for the path, not the number of new requests: a second load of
  // the same make's models is awaited with 2, a third with 3.
  await act(async () => {
    await shop.waitFor(path, count);
  });
  await flush();
}

/**
 * A function rather than a stored element, so each check looks at the button as last rendered.
 */
const findParts = () => screen.getByRole('button', { name: 'Find Parts' });

describe('CarSelector', () => {
  it('cascades make, model and generation, and hands back the model and generation ids', async () => {
    scriptCatalogue();
    const makes = gate();
    // Replaces the plain answer with a held one, so the fields can be checked while no list has
    // loaded.
    shop.on('GET', '/makes', { ...json(MAKES), gate: makes.promise });
    const onSelected = await showSelector();
    await settle('/makes');
    expect(['Select Make', 'Select Model', 'Select Generation (optional)'].map(shown)).toEqual(['', '', '']);
    expect(findParts()).toBeDisabled();
    // An empty field does not open.
    fireEvent.press(screen.getByLabelText('Select Model'));
    expect(screen.getByLabelText('Select Model').props.accessibilityState.expanded).toBe(false);

    makes.open();
    await flush();
    await pick('Select Make', 'Audi');
    await settle('/makes/1/models');
    expect(shown('Select Make')).toBe('Audi');
    await pick('Select Model', 'A4');
    // The button opens up as soon as make and model are chosen, before the generations are
    // awaited, because that choice is optional.
    expect(findParts()).toBeEnabled();
    await settle('/models/10/generations');

    fireEvent.press(screen.getByLabelText('Select Generation (optional)'));
    // A generation without a name is labelled by its years alone.
    for (const label of ['II (2010-2016)', 'III (2016-Present)', 'IV (2021-Present)', '(2004-2010)'])
      expect(await screen.findByText(label)).toBeTruthy();
    fireEvent.press(screen.getByText('II (2010-2016)'));
    await act(async () => {});
    expect(shown('Select Generation (optional)')).toBe('II (2010-2016)');

    fireEvent.press(findParts());
    // The generation name is the bare "II", not the label with its years, and the year is null
    // because this selector was not told to ask for one.
    expect(onSelected).toHaveBeenLastCalledWith(10, 101, {
      makeId: 1,
      makeName: 'Audi',
      modelName: 'A4',
      generationName: 'II',
      year: null,
    });
    // Exactly one request per level, in order: no list is loaded ahead of the choice above it.
    expect(shop.requests.map((r) => r.path)).toEqual(['/makes', '/makes/1/models', '/models/10/generations']);

    // Another model clears the generation choice when its generations arrive; the make stays.
    await pick('Select Model', 'A6');
    await settle('/models/11/generations');
    expect(['Select Make', 'Select Model', 'Select Generation (optional)'].map(shown)).toEqual(['Audi', 'A6', '']);
    fireEvent.press(findParts());
    // Generation 101 belonged to the A4, so after the switch the callback gets null and an empty
    // name rather than the stale choice.
    expect(onSelected).toHaveBeenLastCalledWith(11, null, {
      makeId: 1,
      makeName: 'Audi',
      modelName: 'A6',
      generationName: '',
      year: null,
    });
  });

  it('asks for a four-digit year when told to, and hands it back', async () => {
    scriptCatalogue();
    const onSelected = jest.fn();
    renderScreen(() => <CarSelector onSelected={onSelected} askYear submitLabel="Add vehicle" />);
    await settle('/makes');
    await pick('Select Make', 'Audi');
    await settle('/makes/1/models');
    await pick('Select Model', 'A4');
    await settle('/models/10/generations');
    const add = () => screen.getByRole('button', { name: 'Add vehicle' });
    expect(add()).toBeDisabled();
    // The letter is stripped, leaving "201"; three digits are not a year, so the button stays
    // disabled.
    fireEvent.changeText(screen.getByTestId('car-year'), '20a1');
    expect(screen.getByTestId('car-year').props.value).toBe('201');
    expect(add()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('car-year'), '2015');
    fireEvent.press(add());
    expect(onSelected).toHaveBeenLastCalledWith(10, null, {
      makeId: 1,
      makeName: 'Audi',
      modelName: 'A4',
      generationName: '',
      year: 2015,
    });
  });

  it('each field is one button: its picture shows the choice as text, with no text box inside', async () => {
    scriptCatalogue();
    await showSelector();
    await settle('/makes');
    await pick('Select Make', 'BMW');
    // The pattern matches the three field labels and leaves out the submit button.
    expect(screen.getAllByRole('button', { name: /^Select / })).toHaveLength(3);
    // Display-value queries match text boxes only, whatever they hold.
    expect(screen.queryAllByDisplayValue(/.*/, { includeHiddenElements: true })).toHaveLength(0);
    const field = screen.getByRole('button', { name: 'Select Make' });
    // The drawn text starts with a zero-width space, so the pattern has to include it; a plain
    // "BMW" anchored at both ends would not match. Hidden elements are included so that the lookup
    // also covers parts kept from assistive technology.
    expect(within(field).getByText(/^\u200BBMW$/, { includeHiddenElements: true })).toBeTruthy();
  });

  it("keeps the old models and choices until the new make's models arrive, then resets the lower fields", async () => {
    scriptCatalogue();
    const bmw = gate();
    shop.on('GET', '/makes/2/models', { ...json(BMW_MODELS), gate: bmw.promise });
    await showSelector();
    await settle('/makes');
    await pick('Select Make', 'Audi');
    await settle('/makes/1/models');
    await pick('Select Model', 'A4');
    await settle('/models/10/generations');
    await pick('Select Generation (optional)', 'III (2016-Present)');

    await pick('Select Make', 'BMW');
    await settle('/makes/2/models');
    // Only the make has changed so far: its id is set at the pick, while the lower choices wait
    // for the held models.
    expect(['Select Make', 'Select Model', 'Select Generation (optional)'].map(shown)).toEqual([
      'BMW',
      'A4',
      'III (2016-Present)',
    ]);
    expect(findParts()).toBeEnabled();

    bmw.open();
    await flush();
    expect(['Select Model', 'Select Generation (optional)'].map(shown)).toEqual(['', '']);
    expect(findParts()).toBeDisabled();
    // The generation list was emptied along with the choice, so pressing the field offers nothing
    // from the A4.
    fireEvent.press(screen.getByLabelText('Select Generation (optional)'));
    expect(screen.queryByText('II (2010-2016)')).toBeNull();
    fireEvent.press(screen.getByLabelText('Select Model'));
    expect(await screen.findByText('X5')).toBeTruthy();
    expect(screen.queryByText('A6')).toBeNull();
  });

  it('drops the answers for a make or model that was chosen again or replaced before they arrived', async () => {
    scriptCatalogue();
    const audi = gate();
    const a4 = gate();
    shop.on('GET', '/makes/1/models', { ...json(AUDI_MODELS), gate: audi.promise });
    shop.on('GET', '/models/10/generations', { ...raw(A4_GENERATIONS), gate: a4.promise });
    await showSelector();
    await settle('/makes');

    // Models: Audi is asked for, then BMW; BMW answers first, Audi's late answer is dropped.
    await pick('Select Make', 'Audi');
    await pick('Select Make', 'BMW');
    await settle('/makes/2/models');
    // BMW's models are already applied here, so Audi's answer arrives second although it was asked
    // for first.
    audi.open();
    // Audi's request was counted long ago, so the wait returns at once and the flush inside settle
    // is what lets the late answer through.
    await settle('/makes/1/models');
    fireEvent.press(screen.getByLabelText('Select Model'));
    expect(await screen.findByText('X5')).toBeTruthy();
    expect(screen.queryByText('A4')).toBeNull();
    expect(shown('Select Make')).toBe('BMW');

    // Generations: a model of the old list was chosen, then the new list reset it: its answer is dropped.
    shop.on('GET', '/makes/1/models', json(AUDI_MODELS));
    await pick('Select Make', 'Audi');
    // Two, because the held request from the first half of the test was the first on this path.
    await settle('/makes/1/models', 2);
    await pick('Select Model', 'A4');
    // Choosing the same make again reloads its models. When they arrive, the model is reset and
    // the A4's generations, still held by the gate, lose their claim to the list.
    await pick('Select Make', 'Audi');
    await settle('/makes/1/models', 3);
    // Opened only after the reset; opened earlier, the answer would be applied normally and the
    // test would prove nothing about dropping it.
    a4.open();
    await settle('/models/10/generations');
    expect(shown('Select Model')).toBe('');
    fireEvent.press(screen.getByLabelText('Select Generation (optional)'));
    expect(screen.queryByText('II (2010-2016)')).toBeNull();
  });
});
