// Each jest worker runs its own scripted shop, on its own port, so test files can run in parallel.
export const SHOP_PORT = 47100 + Number(process.env.JEST_WORKER_ID ?? '1');
