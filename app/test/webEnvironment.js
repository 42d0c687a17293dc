const { TestEnvironment } = require('jest-environment-jsdom');

// jsdom stands in for the browser, but leaves out globals that every browser has and that undici (the
// tests' real fetch) and the app's codecs need; Node's own take their place.
const NODE_GLOBALS = [
  'TextDecoder',
  'TextEncoder',
  'MessageChannel',
  'MessagePort',
  'BroadcastChannel',
  'structuredClone',
  'ReadableStream',
  'WritableStream',
  'TransformStream',
  'setImmediate',
  'clearImmediate',
];

class WebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of NODE_GLOBALS) {
      if (!(name in this.global)) this.global[name] = globalThis[name];
    }
    // WebCrypto's subtle API: jsdom has only getRandomValues.
    Object.defineProperty(this.global, 'crypto', { value: globalThis.crypto, configurable: true });
  }
}

module.exports = WebEnvironment;
