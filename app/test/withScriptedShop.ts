import { ScriptedShop } from '../../testkit/scriptedShop';

let running: ScriptedShop | undefined;

/** The test file's scripted shop while it runs (see withScriptedShop). */
export function currentShop(): ScriptedShop | undefined {
  return running;
}

/** Starts this worker's scripted shop for the test file and clears it between tests. */
export function withScriptedShop(): ScriptedShop {
  const holder = {} as { shop: ScriptedShop };
  beforeAll(async () => {
    holder.shop = await ScriptedShop.start(Number(process.env.SCRIPTED_SHOP_PORT));
    running = holder.shop;
  });
  afterEach(() => holder.shop.reset());
  afterAll(async () => {
    running = undefined;
    await holder.shop.close();
  });
  // The shop exists only once beforeAll ran; hand out a proxy that forwards to it.
  return new Proxy({} as ScriptedShop, {
    get: (_target, key) => {
      const value = Reflect.get(holder.shop, key, holder.shop) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(holder.shop) : value;
    },
  });
}
