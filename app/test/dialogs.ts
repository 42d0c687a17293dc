import { fireEvent, screen } from '@testing-library/react-native';

import type { ScriptedShop } from '../../testkit/scriptedShop';
import { flush } from './flush';

interface Question {
  /** The button that asks. */
  opener: string;
  /** The dialog's question, and what follows from going ahead. */
  question: string;
  consequence: string;
  /** The action that keeps things as they are, and the one that goes ahead. */
  dismiss: string;
  confirm: string;
  /** The path the action sends to: nothing more reaches it until the shopper goes ahead. */
  path: string;
}

/**
 * Presses the opener: the dialog asks its question, and its dismissal sends nothing; pressed again, the opener
 * asks again and the confirmation goes ahead (the caller waits for what follows).
 */
export async function confirmAfterKeeping(shop: ScriptedShop, asked: Question) {
  const { opener, dismiss, confirm, path } = asked;
  const sent = shop.requestsTo(path).length;
  fireEvent.press(await screen.findByRole('button', { name: opener }));
  expect(screen.getByText(asked.question)).toBeTruthy();
  expect(screen.getByText(asked.consequence)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: dismiss }));
  await flush();
  expect(shop.requestsTo(path)).toHaveLength(sent);
  fireEvent.press(screen.getByRole('button', { name: opener }));
  fireEvent.press(screen.getByRole('button', { name: confirm }));
}
