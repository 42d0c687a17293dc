import fc from 'fast-check';
import { setFlagsFromString } from 'v8';

import { nearlyJson } from '../../test/hostileAnswers';
import { assertProperty, caseCount } from '../../test/propertyRuns';
import * as lossless from './json';

// Browsers on V8 hand JSON.parse revivers each number's source text, and decodeJson then uses the engine's
// parser; Node 20 has that behind a flag. Both readers must decode every text alike, and refuse the same.
const SOURCE_TEXT_FLAG = 'harmony-json-parse-with-source';
let native: typeof lossless;

beforeAll(() => {
  setFlagsFromString(`--${SOURCE_TEXT_FLAG}`);
  jest.isolateModules(() => {
    native = require('./json') as typeof lossless;
  });
});
afterAll(() => setFlagsFromString(`--no-${SOURCE_TEXT_FLAG}`));

/** A decoded value as plain data: numbers by lexeme, members in the order decodeJson lists them. */
function shape(module: typeof lossless, value: lossless.JsonValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => shape(module, item));
  if ('lexeme' in value && typeof value.lexeme === 'string') return { number: value.lexeme };
  return module.entriesOf(value as lossless.JsonObject).map(([key, item]) => [key, shape(module, item)]);
}

function outcome(module: typeof lossless, text: string): unknown {
  try {
    return shape(module, module.decodeJson(text));
  } catch (error) {
    // Each copy of the module has its own FormatException class: compared by name.
    return error instanceof Error && error.name === 'FormatException' ? 'refused' : error;
  }
}

describe("the engine's JSON parser and lossless-json", () => {
  it('are both in use: the flag turns the engine one on', () => {
    expect(JSON.parse('1', (_key, _value, context?: { source?: string }) => context?.source)).toBe('1');
    expect(native.decodeJson('[1.50]')).toEqual([expect.objectContaining({ lexeme: '1.50' })]);
  });

  it.each([
    '{"price": "12.50", "stock": 3, "weight": 1.50, "big": 12345678901234567890, "tiny": 1.5e-7, "neg": -0.0}',
    '{"z": 1, "a": 2, "z": 3, "__proto__": {"x": 1}}',
    '{"10": "b", "2": "a", "name": "c", "nested": {"1": [1, {"0": 0}]}}',
    '[true, false, null, "\\u00e9\\n\\"", [], {}, [[[1E+21]]]]',
    ' \n\t{"a" : [ 1 , 2 ] } ',
    '"\\ud800"',
    '{"a": 1,}',
    '[01]',
    '{"a": 1} x',
    '"tab\there"',
    "{'a': 1}",
    '',
    '[1, 2',
    '[NaN]',
  ])('%s', (text) => {
    expect(outcome(native, text)).toEqual(outcome(lossless, text));
  });

  it('agree on any text, JSON or nearly', async () => {
    await assertProperty(
      fc.property(nearlyJson, (text) => {
        expect(outcome(native, text)).toEqual(outcome(lossless, text));
      }),
      caseCount() * 5,
    );
  });
});
