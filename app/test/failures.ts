import { fireEvent, screen } from '@testing-library/react-native';

import { json, type Answer } from '../../testkit/scriptedShop';
import { REFRESH_FAILED } from '../src/hooks/useRefreshFailureNote';
import { LOAD_FAILED } from '../src/widgets/LoadFailure';
import { flush } from './flush';

/** The ways a read fails without saying anything about the data: the server unavailable, no connection. */
export const UNAVAILABLE: readonly [name: string, answer: Answer][] = [
  ['a 503', json({ message: 'Service unavailable' }, 503)],
  ['a dropped connection', { hangUp: true }],
];

/** Whether the page shows the failure of its load, with its control, rather than any content or empty note. */
export function showsLoadFailure(): boolean {
  return screen.queryByText(LOAD_FAILED) !== null && screen.queryByRole('button', { name: 'Try again' }) !== null;
}

/** Presses "Try again" and waits for what it asked for. */
export async function tryAgain(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await flush();
}

/** Whether the snack bar says a refresh failed. */
export function saysRefreshFailed(): boolean {
  return screen.queryByText(REFRESH_FAILED) !== null;
}

/**
 * After a failed load: the page shows the failure and not `emptyText` (the failure told as an empty answer),
 * and "Try again" brings `loadedText`, the shop answering that second request.
 */
export async function expectFailureThenRetry(emptyText: string, loadedText: string): Promise<void> {
  await flush();
  expect(showsLoadFailure()).toBe(true);
  expect(screen.queryByText(emptyText)).toBeNull();
  await tryAgain();
  expect(screen.getByText(loadedText)).toBeTruthy();
}
