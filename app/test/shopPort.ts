import { execFileSync } from 'node:child_process';

// Each test file gets a port that was free a moment ago, so parallel workers (and parallel jest runs)
// never share one. The base URL is fixed when the API client loads, hence the synchronous probe.
function freePort(): number {
  const probe =
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }));
}

process.env.SCRIPTED_SHOP_PORT ??= String(freePort());

export const SHOP_PORT = Number(process.env.SCRIPTED_SHOP_PORT);
