import { ReadableStream } from 'node:stream/web';

import { freePort } from '../../testkit/freePort';

// The base URL is a constant of the build; under test it points at this test file's scripted shop, whose
// port is therefore chosen now, before the API client loads.
process.env.SCRIPTED_SHOP_PORT ??= String(freePort());
process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${process.env.SCRIPTED_SHOP_PORT}/api/v1`;

// undici reports resource timings through performance.markResourceTiming, which jest's environment lacks.
const perf = globalThis.performance as Performance & { markResourceTiming?: () => void };
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};

// undici builds and checks every body with the ReadableStream it finds when it loads. jest-expo installs
// a web-streams polyfill as that global, on which a body of more than one chunk (about 16 KB) never ends;
// undici gets Node's own, set here before the test setup loads it.
Object.assign(globalThis, { ReadableStream });
