import { fireEvent, screen } from '@testing-library/react-native';

import { flush } from './flush';

/** Opens the drop-down field named `label`, picks `item` and waits for what that asked for. */
export async function pick(label: string, item: string): Promise<void> {
  fireEvent.press(screen.getByLabelText(label));
  fireEvent.press(await screen.findByText(item));
  await flush();
}
