// npm start: build the web app when its sources changed, start the shop server, print the URL to open.
// The server seeds an empty database itself. Settings: PORT (8080), HOST (127.0.0.1), and every
// SHOP_* setting of the server (SHOP_WEB_DIR is where the build goes, app/dist by default).
// The build talks to the API of whatever origin serves it, so any port and host share one build;
// EXPO_PUBLIC_API_BASE_URL builds one for another backend instead.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const distDir = process.env.SHOP_WEB_DIR ? resolve(process.env.SHOP_WEB_DIR) : join(appDir, 'dist');
const hashFile = join(distDir, '.build-hash');

const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
const scheme = process.env.SHOP_TLS_CERT ? 'https' : 'http';
// A server listening on every interface is still reached at the loopback address from this machine.
const reachableHost = ['0.0.0.0', '::', ''].includes(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
const origin = `${scheme}://${reachableHost}:${port}`;
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || '';

/** What the web build depends on: the app's sources, settings and build steps, and an API address given. */
const BUILD_INPUTS = [
  'src',
  'assets',
  'public',
  'web',
  'scripts',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  join('..', 'scripts'),
];

function filesUnder(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

function buildHash() {
  const hash = createHash('sha256').update(`api ${apiBaseUrl}\n`);
  for (const file of BUILD_INPUTS.flatMap((input) => filesUnder(join(appDir, input)))) {
    if (file.startsWith(distDir)) continue;
    hash.update(`${relative(appDir, file)}\n`).update(readFileSync(file));
  }
  return hash.digest('hex');
}

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * The hash file holds the hash of the inputs and, on its second line, the API address of that build (empty:
 * its own origin). The build is made beside the folder and moved into place when whole, so a server that is
 * serving the folder meanwhile never sees half of one.
 */
async function buildWebApp() {
  const wanted = buildHash();
  const [builtHash] = existsSync(hashFile) ? readFileSync(hashFile, 'utf8').split('\n') : [];
  if (builtHash === wanted && existsSync(join(distDir, 'index.html'))) {
    console.log(`Web app is up to date (${distDir.startsWith(root) ? relative(root, distDir) : distDir}).`);
    return;
  }
  console.log(`Building the web app${apiBaseUrl ? ` against ${apiBaseUrl}` : ''} ...`);
  const building = `${distDir}.building-${process.pid}`;
  // An API address given is inlined into the bundle, and Metro's transform cache does not key on it: clear it
  // so no build made for another address (here or in another checkout) leaks in.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', building, '--clear'];
  const env = { ...process.env, CI: '1' };
  if (!apiBaseUrl) delete env.EXPO_PUBLIC_API_BASE_URL;
  let code = await run('npx', args, { cwd: appDir, env });
  if (code === 0) {
    code = await run(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'finishWebBuild.ts'), building], {
      cwd: root,
    });
  }
  if (code !== 0) {
    rmSync(building, { recursive: true, force: true });
    console.error('\nThe web build failed (see above). "npm run server" starts the API without the web app.');
    process.exit(code);
  }
  writeFileSync(join(building, '.build-hash'), `${wanted}\n${apiBaseUrl}\n`);
  const previous = `${distDir}.previous-${process.pid}`;
  if (existsSync(distDir)) renameSync(distDir, previous);
  renameSync(building, distDir);
  rmSync(previous, { recursive: true, force: true });
}

async function waitUntilUp(child) {
  for (let attempt = 0; attempt < 300 && child.exitCode === null; attempt++) {
    try {
      const response = await fetch(`${origin}/api/v1/health`);
      if (response.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

await buildWebApp();

// Run from the repository root, so relative paths in the settings mean the same to the build and the server.
const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
  cwd: root,
  env: { ...process.env, PORT: port, HOST: host, SHOP_WEB_DIR: distDir },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

// Plain HTTP health checks cannot reach a TLS server with a self-signed certificate: just say where it is.
if (scheme === 'https' || (await waitUntilUp(server))) {
  console.log(`\n  VekoraDeveDedor is running: open ${origin}/\n  API: ${origin}/api/v1\n`);
}
