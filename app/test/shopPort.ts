import { execFileSync } from 'node:child_process';

// Each test file gets its own port for its scripted shop. The base URL is fixed when the API client
// loads, long before the shop listens, so the port is chosen ahead with a synchronous probe and must stay
// free until then. Ports the kernel hands to outgoing connections (32768 and up) could be taken in
// between by any request of any worker, so the port comes from below that range; and each worker picks
// from its own residue class, so workers of one run never race each other for the same port.
const FIRST_PORT = 20000;
const END_PORT = 32768;
const WORKER_CLASSES = 64;

function isFree(port: number): boolean {
  const probe =
    "const s=require('net').createServer();s.once('error',()=>process.exit(1));" +
    `s.listen(${port},'127.0.0.1',()=>s.close())`;
  try {
    execFileSync(process.execPath, ['-e', probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function freePort(): number {
  const worker = Number(process.env.JEST_WORKER_ID ?? 1) % WORKER_CLASSES;
  const slots = Math.floor((END_PORT - FIRST_PORT) / WORKER_CLASSES);
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = FIRST_PORT + WORKER_CLASSES * Math.floor(Math.random() * slots) + worker;
    if (isFree(port)) return port;
  }
  throw new Error('No free port for the scripted shop');
}

process.env.SCRIPTED_SHOP_PORT ??= String(freePort());

export const SHOP_PORT = Number(process.env.SCRIPTED_SHOP_PORT);
