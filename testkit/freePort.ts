import { execFileSync } from 'node:child_process';

// A port is chosen ahead of listening on it: the app's tests fix the API address when the client loads,
// the browser runs build the web app for it first. Ports the kernel hands to outgoing connections (32768
// and up) could be taken in between by any request, so ports come from below that range. Each jest worker
// picks from its own residue class, so workers of one run never race each other for the same port.
export const FIRST_PORT = 20000;
export const END_PORT = 32768;
const WORKER_CLASSES = 64;

/** Synchronous, so that a jest setup file can pick the port before the API client loads. */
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

/** A TCP port on 127.0.0.1 nobody listens on at the moment of asking, in [FIRST_PORT, END_PORT). */
export function freePort(): number {
  const worker = process.env.JEST_WORKER_ID;
  const slots = Math.floor((END_PORT - FIRST_PORT) / WORKER_CLASSES);
  for (let attempt = 0; attempt < 50; attempt++) {
    const port =
      worker === undefined
        ? FIRST_PORT + Math.floor(Math.random() * (END_PORT - FIRST_PORT))
        : FIRST_PORT + WORKER_CLASSES * Math.floor(Math.random() * slots) + (Number(worker) % WORKER_CLASSES);
    if (isFree(port)) return port;
  }
  throw new Error('No free port on 127.0.0.1');
}
