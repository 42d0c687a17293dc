import fc from 'fast-check';

import { ApiService } from '../src/services/ApiService';
import { attempts, describeError, isRequestFailure, madeUp, type HostileAnswer } from './hostileAnswers';
import { assertProperty, caseCount } from './propertyRuns';
import type { ScriptedShop } from '../../testkit/scriptedShop';
import { withScriptedShop } from './withScriptedShop';

/** What a read ends in, as the property compares it: a failure, or what the property shows of its value. */
export type ReadOutcome = { failed: true } | { failed: false; value: unknown };

export interface ReaderProperty<C, T> {
  cases: fc.Arbitrary<C>;
  /** Scripts the case's answers. */
  script: (shop: ScriptedShop, c: C) => void;
  /** The requests of the resource module under test, with what they read. */
  read: (c: C) => Promise<T>;
  /** What of a value the property compares (counts, ids: the rules of the answer's tolerance). */
  shape: (value: T) => unknown;
  /** How the read must end, with the paths of the requests the shop must have seen by then. */
  expected: (c: C) => ReadOutcome & { requests: string[] };
  /** The answers of a case, for the check that no "undefined" or "[object Object]" text was made up. */
  answers: (c: C) => HostileAnswer[];
}

/** The paths a request to `path` draws with this answer (fetch asks again after a 421). */
export function asked(path: string, hostile: HostileAnswer): string[] {
  return Array<string>(attempts(hostile)).fill(path);
}

let sharedShop: ScriptedShop | undefined;

/** The test file's scripted shop, which all its properties share. */
function fileShop(): ScriptedShop {
  sharedShop ??= withScriptedShop();
  return sharedShop;
}

/** Every string a value holds, keys included. */
function stringsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(stringsIn);
  if (value !== null && typeof value === 'object')
    return Object.entries(value).flatMap(([key, member]) => [key, ...stringsIn(member)]);
  return [];
}

/**
 * Registers one test that sends generated answers (see caseCount) to a resource's requests through the scripted
 * shop. In each case the read must end as the case calls for: a value of the expected shape, or a failure of the
 * kinds a request fails with (a refusal, an unreadable answer, a network fault), never any other exception. No
 * text of the value may hold "undefined", "[object " or "NaN" unless an answer carried it.
 */
export function readerProperty<C, T>(name: string, property: ReaderProperty<C, T>): void {
  const shop = fileShop();
  const runs = caseCount();
  it(
    name,
    async () => {
      await assertProperty(
        fc.asyncProperty(property.cases, async (c) => {
          shop.reset();
          await ApiService.removeToken();
          property.script(shop, c);
          let outcome: ReadOutcome;
          let strings: string[] = [];
          try {
            const value = await property.read(c);
            strings = stringsIn(value);
            outcome = { failed: false, value: property.shape(value) };
          } catch (failure) {
            if (!isRequestFailure(failure)) throw new Error(`The read threw ${describeError(failure)}`);
            outcome = { failed: true };
          }
          await shop.idle();
          const requests = shop.requests.map((request) => request.path);
          expect({ ...outcome, requests }).toEqual(property.expected(c));
          expect(madeUp(strings, property.answers(c))).toEqual([]);
        }),
        runs,
      );
    },
    runs * 100 + 60_000,
  );
}
