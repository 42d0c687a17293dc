import { act, screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * Runs the onPress of the nearest pressable around `element`. paper's bottom bar nests a responder view
 * inside its tab buttons, which hides their onPress from RNTL's fireEvent.press.
 */
export async function pressNearest(element: ReactTestInstance): Promise<void> {
  let node: ReactTestInstance | null = element;
  while (node && typeof node.props.onPress !== 'function') node = node.parent;
  if (!node) throw new Error('No pressable around the element');
  const onPress = node.props.onPress as (event: object) => void;
  await act(async () => onPress({}));
}
