import { ReadableStream } from 'node:stream/web';

import { SHOP_PORT } from './shopPort';

// The base URL is a constant of the build; under test it points at this worker's scripted shop.
process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${SHOP_PORT}/api/v1`;

// undici reports resource timings through performance.markResourceTiming, which jest's environment lacks.
const perf = globalThis.performance as Performance & { markResourceTiming?: () => void };
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};

// undici builds and checks every body with the ReadableStream it finds when it loads. jest-expo installs
// a web-streams polyfill as that global, on which a body of more than one chunk (about 16 KB) never ends;
// undici gets Node's own, set here before the test setup loads it.
Object.assign(globalThis, { ReadableStream });
