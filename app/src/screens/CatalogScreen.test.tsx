import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../test/renderScreen';
import { pullToRefresh, refreshControl } from '../../test/lists';
import { gate, json } from '../../../testkit/scriptedShop';
import { flush } from '../../test/flush';
import { withScriptedShop } from '../../test/withScriptedShop';
import { CatalogScreen } from './CatalogScreen';

const shop = withScriptedShop();

const product = (name: string) => ({ id: name.length, slug: name.toLowerCase(), name, sku: name, price: 1, stock: 1 });
const page = (...names: string[]) => json({ data: names.map(product), meta: { total: names.length } });

async function submit(text: string) {
  fireEvent.changeText(screen.getByTestId('catalog-search'), text);
  fireEvent(screen.getByTestId('catalog-search'), 'submitEditing');
  await flush();
}

async function pick(label: string, item: string) {
  fireEvent.press(screen.getByLabelText(label));
  fireEvent.press(await screen.findByText(item));
  await flush();
}

const cardNames = () => screen.queryAllByText(/^SKU: /).map((n) => [n.props.children].flat()[1]);
const lastRequest = () => {
  const request = shop.requests[shop.requests.length - 1]!;
  return `${request.path}${request.rawQuery ? '?' + request.rawQuery : ''}`;
};

function scriptShop() {
  shop.on('GET', '/products', page('Pad', 'Disc'));
  shop.on('GET', '/products/search', page('Found'));
  shop.on('GET', '/products?car_model_id=10', page('Fits'));
  shop.on('GET', '/makes', json([{ id: 1, name: 'Audi' }]));
  shop.on('GET', '/makes/1/models', json([{ id: 10, name: 'A4' }]));
  shop.on('GET', '/models/10/generations', json([{ id: 101, name: 'B8', year_from: 2008, year_to: 2015 }]));
}

async function showCatalog() {
  renderScreen(CatalogScreen);
  expect(await screen.findByText('Pad')).toBeTruthy();
}

describe('CatalogScreen', () => {
  it.each([
    ['an empty field', '', '/products', null],
    ['spaces only (not trimmed)', '   ', '/products/search?q=%20%20%20', '   '],
    ['brake & clutch', 'brake & clutch', '/products/search?q=brake%20%26%20clutch', 'brake & clutch'],
    ['a hash sign', '#', '/products/search?q=%23', '#'],
    ['plus, equals and others', 'a+b=c/d?(ü)!', '/products/search?q=a%2Bb%3Dc%2Fd%3F%28%C3%BC%29%21', 'a+b=c/d?(ü)!'],
    ['half an emoji', 'pad \uD83D', '/products/search?q=pad%20%EF%BF%BD', 'pad \uFFFD'],
  ])('submitting %s sends the matching request', async (_case, text, sent, q) => {
    scriptShop();
    await showCatalog();
    await submit(text);
    expect(lastRequest()).toBe(sent);
    if (q !== null) expect([...shop.requests.at(-1)!.query.entries()]).toEqual([['q', q]]);
    expect(cardNames()).toEqual(q === null ? ['Pad', 'Disc'] : ['Found']);
  });

  it('filters by the chosen model, closing the filter; a refresh and the clear button reload everything', async () => {
    scriptShop();
    await showCatalog();
    fireEvent.changeText(screen.getByTestId('catalog-search'), 'kept');

    fireEvent.press(screen.getByLabelText('Open vehicle filter'));
    expect(screen.getByLabelText('Close vehicle filter')).toBeTruthy();
    await flush();
    await pick('Select Make', 'Audi');
    await pick('Select Model', 'A4');
    await pick('Select Generation (optional)', 'B8 (2008-2015)');
    fireEvent.press(screen.getByRole('button', { name: 'Find Parts' }));
    expect(screen.queryByLabelText('Select Make')).toBeNull();
    expect(screen.getByLabelText('Open vehicle filter')).toBeTruthy();
    await flush();
    expect(lastRequest()).toBe('/products?car_model_id=10');
    expect(cardNames()).toEqual(['Fits']);

    await pullToRefresh();
    await flush();
    expect(lastRequest()).toBe('/products');
    expect(cardNames()).toEqual(['Pad', 'Disc']);
    expect(screen.getByTestId('catalog-search').props.value).toBe('kept');

    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByTestId('catalog-search').props.value).toBe('');
    fireEvent.press(screen.getByLabelText('Clear search'));
    await waitFor(() => expect(shop.requestsTo('/products').filter((r) => r.rawQuery === '')).toHaveLength(4));
  });

  it('opens and closes the filter without touching the list; reopened, the selector starts afresh', async () => {
    scriptShop();
    await showCatalog();
    fireEvent.press(screen.getByLabelText('Open vehicle filter'));
    await flush();
    await pick('Select Make', 'Audi');
    fireEvent.press(screen.getByLabelText('Close vehicle filter'));
    fireEvent.press(screen.getByLabelText('Open vehicle filter'));
    await waitFor(() => expect(shop.requestsTo('/makes')).toHaveLength(2));
    expect(screen.getByLabelText('Select Make').props.accessibilityValue?.text).toBeUndefined();
    expect(shop.requestsTo('/products')).toHaveLength(1);
    expect(cardNames()).toEqual(['Pad', 'Disc']);
  });

  it.each([
    ['an object without "data"', json({ meta: {} }), []],
    ['"data" null', json({ data: null }), []],
    ['a bare array', json([product('Bare')]), ['Pad', 'Disc']],
    ['"data" that is not a list', json({ data: { name: 'x' } }), ['Pad', 'Disc']],
    ['a list holding a non-object', json({ data: [product('Odd'), 7] }), ['Pad', 'Disc']],
    ['a refusal', json({ message: 'nope' }, 500), ['Pad', 'Disc']],
    ['a broken connection', { hangUp: true }, ['Pad', 'Disc']],
  ])('after %s shows the matching list, and no message', async (_case, answer, names) => {
    scriptShop();
    shop.on('GET', '/products/search', answer);
    await showCatalog();
    await submit('x');
    expect(cardNames()).toEqual(names);
    expect(screen.queryByText('No products found') !== null).toBe(names.length === 0);
    expect(screen.queryByText(/nope|error/i)).toBeNull();
  });

  it('shows "No products found" after a failed first load, with no refresh control', async () => {
    shop.on('GET', '/products', json({ message: 'down' }, 503));
    renderScreen(CatalogScreen);
    expect(await screen.findByText('No products found')).toBeTruthy();
    expect(refreshControl()).toBeUndefined();
  });

  it('does not cancel overlapping loads: the answer that arrives last is the one shown', async () => {
    scriptShop();
    await showCatalog();
    const slow = gate();
    shop.on('GET', '/products/search?q=slow', { ...page('Slow'), gate: slow.promise });
    shop.on('GET', '/products/search?q=fast', page('Fast'));
    await submit('slow');
    await submit('fast');
    expect(cardNames()).toEqual(['Fast']);
    slow.open();
    await flush();
    expect(cardNames()).toEqual(['Slow']);
  });
});
