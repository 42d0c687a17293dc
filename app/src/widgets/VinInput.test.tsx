/*
 * Checks the VIN field at two levels: the formatting as plain functions, then the rendered
 * component. The table feeds formatVinEdit an old value, its selection and the raw text, and
 * compares both text and caret. The component tests render VinInput inside a small stateful parent
 * and drive it with typed text, selection events, button presses and the keyboard's done action.
 * Within a test the steps build on each other, since the text and the last known selection carry
 * over.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';

import { ThemeProvider } from '../theme/ThemeProvider';
import { formatVinEdit, UpperCaseTextFormatter, VinInput } from './VinInput';

/**
 * Exactly 17 characters, so it serves both as a full field and as the expected result of longer
 * input.
 */
const HINT_VIN = '1HGBH41JXMN109186';

describe('formatVinEdit', () => {
  // [case, old text, old selection, text after the raw edit, kept text, caret]
  it.each<[string, string, [number, number], string, string, number]>([
    ['a small letter becomes a capital', '', [0, 0], 'a', 'A', 1],
    ['a small letter typed mid-text keeps the caret after it', 'ABD', [2, 2], 'ABcD', 'ABCD', 3],
    ['a dash is dropped and the caret stays put', 'AB', [1, 1], 'A-B', 'AB', 1],
    ['a space, punctuation and non-ASCII letters are dropped', 'A', [1, 1], 'A é_ß.ü1', 'A1', 2],
    ['a pasted VIN with dashes keeps its letters and digits', '', [0, 0], '1hgbh-41jxm-n109186', HINT_VIN, 17],
    ['a longer paste is cut to its first 17', '', [0, 0], HINT_VIN + 'XYZ', HINT_VIN, 17],
    ['an 18th character is refused', HINT_VIN, [17, 17], HINT_VIN + 'x', HINT_VIN, 17],
    ['an 18th character typed mid-text is refused', HINT_VIN, [5, 5], '1HGBHZ41JXMN109186', HINT_VIN, 5],
    ['a paste over a selection of a full field replaces it', HINT_VIN, [0, 17], 'abc', 'ABC', 3],
    [
      'a paste that overfills a partly selected field is cut',
      HINT_VIN,
      [0, 1],
      'xyz' + HINT_VIN.slice(1),
      'XYZ' + HINT_VIN.slice(1, 15),
      3,
    ],
    ['backspace mid-text leaves the caret at the gap', 'ABCD', [2, 2], 'ACD', 'ACD', 1],
    ['deleting a selection leaves the caret at its start', 'ABCD', [1, 3], 'AD', 'AD', 1],
    ['I, O and Q are letters like any other', '', [0, 0], 'ioq', 'IOQ', 3],
    ['a stale selection falls back to the changed part', 'ABCD', [9, 9], 'ABxCD', 'ABXCD', 3],
  ])('%s', (_case, oldText, [start, end], newText, text, caret) => {
    // For 'AB' with the caret at 1 and raw text 'A-B', one old character follows the caret, so the
    // raw caret is 3 - 1 = 2; dropping the dash before it gives 1. The stale selection 9 lies
    // outside 'ABCD', so the common prefix and suffix are compared instead: 5 - 2 = 3.
    expect(formatVinEdit({ text: oldText, selection: { start, end } }, newText)).toEqual({
      text,
      selection: { start: caret, end: caret },
    });
  });

  // The old value differs in both text and selection, so anything taken from it would show in the
  // result.
  it('upper-cases through UpperCaseTextFormatter, keeping the new selection and ignoring the old value', () => {
    const formatter = new UpperCaseTextFormatter();
    expect(
      formatter.formatEditUpdate(
        { text: 'zzz', selection: { start: 0, end: 3 } },
        { text: 'ab1c', selection: { start: 1, end: 3 } },
      ),
    ).toEqual({ text: 'AB1C', selection: { start: 1, end: 3 } });
  });
});

/**
 * Holds the text as a real parent would; without this state an edit would never come back as the
 * field's value.
 */
function Host({ onDecode, isLoading = false }: { onDecode: () => void; isLoading?: boolean }) {
  const [vin, setVin] = useState('');
  return (
    <ThemeProvider>
      <VinInput value={vin} onChangeText={setVin} onDecode={onDecode} isLoading={isLoading} />
    </ThemeProvider>
  );
}

const field = () => screen.getByTestId('vin-field');
const decodeButton = (name = 'Decode VIN') => screen.getByRole('button', { name });
/**
 * Goes straight to the field, bypassing the button, so the field's own completeness check is what
 * gets exercised.
 */
const submit = () => fireEvent(field(), 'submitEditing', { nativeEvent: { text: field().props.value } });

describe('VinInput', () => {
  it('counts, enables decoding at exactly 17 characters, refuses an 18th and clears', async () => {
    const onDecode = jest.fn();
    const user = userEvent.setup();
    render(<Host onDecode={onDecode} />);
    expect(screen.getByText('0/17')).toBeTruthy();
    expect(decodeButton()).toBeDisabled();

    // These are 17 keystrokes, but the dash is dropped, leaving 16 characters and an incomplete
    // VIN.
    await user.type(field(), '1hgbh-41jxmn10918');
    expect(field().props.value).toBe('1HGBH41JXMN10918');
    expect(screen.getByText('16/17')).toBeTruthy();
    expect(decodeButton()).toBeDisabled();
    submit();
    expect(onDecode).not.toHaveBeenCalled();

    await user.type(field(), '6');
    expect(field().props.value).toBe(HINT_VIN);
    expect(screen.getByText('17/17')).toBeTruthy();
    expect(decodeButton()).toBeEnabled();
    await user.type(field(), 'X');
    expect(field().props.value).toBe(HINT_VIN);

    fireEvent.press(decodeButton());
    submit();
    expect(onDecode).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByLabelText('Clear VIN'));
    expect(field().props.value).toBe('');
    expect(screen.getByText('0/17')).toBeTruthy();
    expect(decodeButton()).toBeDisabled();
  });

  it('puts the caret where formatting left it, then lets the user move it again', () => {
    render(<Host onDecode={jest.fn()} />);
    const moveCaret = (at: number) =>
      fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: at, end: at } } });
    fireEvent.changeText(field(), 'ABD');
    // Formatting changed nothing here, so the caret is left to the field.
    expect(field().props.selection).toBeUndefined();
    moveCaret(2);
    // The raw caret is 4 - 1 = 3, and 2 once the dash is gone; the kept text differs from the raw
    // text, so the selection is forced.
    fireEvent.changeText(field(), 'AB-D');
    expect(field().props.value).toBe('ABD');
    expect(field().props.selection).toEqual({ start: 2, end: 2 });
    // The field reporting a selection releases the forced one.
    moveCaret(2);
    expect(field().props.selection).toBeUndefined();
    fireEvent.changeText(field(), 'ABcD');
    expect(field().props.value).toBe('ABCD');
    expect(field().props.selection).toEqual({ start: 3, end: 3 });
  });

  it('while loading shows "Decoding..." with a spinner and a disabled button, but the done action still decodes', async () => {
    const onDecode = jest.fn();
    const view = render(<Host onDecode={onDecode} />);
    fireEvent.changeText(field(), HINT_VIN);
    // Rerendering keeps the parent's state, so the complete VIN is still in the field.
    view.rerender(<Host onDecode={onDecode} isLoading />);
    expect(screen.queryByText('Decode VIN')).toBeNull();
    expect(decodeButton('Decoding...')).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.press(decodeButton('Decoding...'));
    expect(onDecode).not.toHaveBeenCalled();
    // The done action checks only the length, not whether a decoding is under way.
    submit();
    expect(onDecode).toHaveBeenCalledTimes(1);
  });
});
