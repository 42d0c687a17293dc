import { act } from '@testing-library/react-native';

import { currentShop } from './withScriptedShop';

/** Turns of the event loop that a sent answer needs to be read, decoded and applied by the app. */
const APPLY_TURNS = 10;

async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Lets everything on its way arrive and be applied: waits until the test file's scripted shop has answered
 * every request it received (answers held by a closed gate excepted), lets the app take the answers in, and
 * repeats while that made the app send more. Afterwards the screen shows what it will show until the test
 * does something.
 */
export async function flush(): Promise<void> {
  const shop = currentShop();
  await act(async () => {
    for (;;) {
      const seen = shop?.requests.length ?? 0;
      await shop?.idle();
      await turns(APPLY_TURNS);
      if ((shop?.requests.length ?? 0) === seen) return;
    }
  });
}
