/*
 * Drives the search field through a rendered Catalog screen against scripted shop answers. Each
 * test registers its answers, types into the field, waits out the suggestion delay, then checks
 * the options on screen and the requests the shop received. The cases cover when suggestions are
 * asked for, answers that arrive out of order, what choosing each kind does, and the keyboard.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { gate, json } from '../../../testkit/scriptedShop';
import { SUGGEST_DELAY_MS } from '../hooks/useSuggestions';
import { CatalogScreen } from '../screens/CatalogScreen';
import { flush } from '../../test/flush';
import { renderScreen } from '../../test/renderScreen';
import { withScriptedShop } from '../../test/withScriptedShop';

// The field's suggestions, as the Catalog hosts it (the desktop top bar hosts the same widget).
const shop = withScriptedShop();

/**
 * One suggestion of each kind; the tests below rely on this order, with the part at index 0 and
 * the query at index 3.
 */
const SUGGESTIONS = [
  { kind: 'product', text: 'BP 10717 Brake Pad', slug: 'bp-10717' },
  { kind: 'category', text: 'Brakes', slug: 'brakes' },
  { kind: 'brand', text: 'Brembo', slug: '3' },
  { kind: 'query', text: 'brake pad' },
];
const field = () => screen.getByTestId('catalog-search');
const type = (text: string) => fireEvent.changeText(field(), text);
/** Typing pauses past the delay, and the answers land. */
async function pause() {
  // The extra 40 ms lets the delay's own timer fire first; `act` applies the state updates it
  // causes.
  await act(() => new Promise((resolve) => setTimeout(resolve, SUGGEST_DELAY_MS + 40)));
  await flush();
}
const asked = () => shop.requestsTo('/products/suggest').map((r) => r.query.get('q'));
/**
 * Options have the button role off the web, so the kind word ending their name tells them from the
 * screen's other buttons.
 */
const options = () =>
  screen
    .queryAllByRole('button')
    .filter((node) =>
      /, (Part|Category|Brand|Search)$/.test(node.props['aria-label'] ?? node.props.accessibilityLabel ?? ''),
    );
const optionNames = () => options().map((node) => node.props['aria-label'] ?? node.props.accessibilityLabel);
/**
 * Gives -1 when no option is active, which stands for the field itself.
 */
const selected = () =>
  options().findIndex((node) => node.props.accessibilityState?.selected || node.props['aria-selected']);
/**
 * The field calls `preventDefault` on arrows and on a choosing Enter, so the event needs a stub
 * for it.
 */
const key = (name: string) =>
  fireEvent(field(), 'keyPress', { nativeEvent: { key: name }, preventDefault: () => undefined });

async function showCatalog() {
  shop.on('GET', '/products', json({ data: [] }));
  shop.on('GET', '/products/search', json({ data: [] }));
  shop.on('GET', '/products/suggest', json({ data: SUGGESTIONS }));
  renderScreen(CatalogScreen);
  await flush();
}

describe('SearchField suggestions', () => {
  it('asks from two characters on, once typing pauses, for the last text only, and lists them in order', async () => {
    await showCatalog();
    type('b');
    await pause();
    expect(asked()).toEqual([]);
    type('br');
    type('bra');
    await pause();
    expect(asked()).toEqual(['bra']);
    expect(optionNames()).toEqual([
      'BP 10717 Brake Pad, Part',
      'Brakes, Category',
      'Brembo, Brand',
      'brake pad, Search',
    ]);
    // No pause here: the old options must go as soon as the text is too short.
    type('b');
    expect(options()).toEqual([]);
  });

  it('never shows the answer for an older text over the newer one', async () => {
    await showCatalog();
    const slow = gate();
    shop.on('GET', '/products/suggest?q=br', {
      ...json({ data: [{ kind: 'query', text: 'old' }] }),
      gate: slow.promise,
    });
    shop.on('GET', '/products/suggest?q=brak', json({ data: [{ kind: 'query', text: 'new' }] }));
    type('br');
    await act(() => new Promise((resolve) => setTimeout(resolve, SUGGEST_DELAY_MS + 40)));
    // The request for "br" must be under way before the text changes; otherwise no late answer
    // would exist to be ignored.
    await shop.waitFor('/products/suggest', 1);
    type('brak');
    await pause();
    slow.open();
    await flush();
    expect(optionNames()).toEqual(['new, Search']);
  });

  // Columns: the option's index, the query its request must carry, and the text the screen must
  // then show; null skips that check.
  it.each([
    ['a part opens its page', 0, null, 'route:/product {"slug":"bp-10717"}'],
    ['a category narrows to it', 1, 'category=brakes&facets=1', 'Brakes'],
    ['a brand narrows to it', 2, 'brand=3&facets=1', 'Brand 3'],
    ['a query searches it', 3, 'q=brake%20pad&facets=1', null],
  ])('choosing %s', async (_case, index, sent, shows) => {
    await showCatalog();
    type('bra');
    await pause();
    fireEvent.press(options()[index]!);
    await flush();
    const last = shop.requests.filter((r) => r.path !== '/products/suggest').at(-1)!;
    if (sent !== null) expect(last.rawQuery).toBe(sent);
    if (shows !== null) expect(screen.getByText(shows)).toBeTruthy();
    // Choosing a query also puts its text in the field, in place of the typed "bra".
    if (index === 3) expect(field().props.value).toBe('brake pad');
    expect(options()).toEqual([]);
  });

  it('moves with the arrows, wrapping through the field, chooses with Enter and closes with Escape', async () => {
    await showCatalog();
    type('bra');
    await pause();
    expect(selected()).toBe(-1);
    // Four options and the field make a ring of five stops: down twice goes -1, 0, 1; up twice
    // returns to -1; once more wraps to 3, the last option.
    key('ArrowDown');
    key('ArrowDown');
    expect(selected()).toBe(1);
    key('ArrowUp');
    key('ArrowUp');
    expect(selected()).toBe(-1);
    key('ArrowUp');
    expect(selected()).toBe(3);
    key('Enter');
    await flush();
    expect(field().props.value).toBe('brake pad');
    // Exactly one search was sent: typing "bra" and moving through the options sent none.
    expect(shop.requestsTo('/products/search').map((r) => r.rawQuery)).toEqual(['q=brake%20pad&facets=1']);
    // New text opens the list again after a choice closed it.
    type('brak');
    await pause();
    expect(options()).toHaveLength(4);
    key('Escape');
    expect(options()).toEqual([]);
  });
});
