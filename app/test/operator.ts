import type { ScriptedShop } from '../../testkit/scriptedShop';
import { signedIn } from './renderScreen';

/** A registry signed in as an operator, for the back office's pages. */
export function signedInOperator(shop: ScriptedShop) {
  return signedIn(shop, { name: 'Olga Operator', email: 'olga@shop.test', role: 'operator' });
}
