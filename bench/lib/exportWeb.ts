import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ExportOptions {
  /** The Expo project to export (a folder with app.json). */
  projectDir: string;
  outDir: string;
  /** EXPO_PUBLIC_* and other settings of the build. */
  env?: Record<string, string>;
  /** Also write source maps (to see what the bundle is made of). */
  sourceMaps?: boolean;
}

/**
 * `expo export --platform web` of one project, with a Metro cache of its own: the cache keeps inlined
 * EXPO_PUBLIC_* values, so a shared one could hand this build another build's settings.
 */
export async function exportWeb({ projectDir, outDir, env = {}, sourceMaps = false }: ExportOptions): Promise<void> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'vekora-bench-metro-'));
  const logFile = join(cacheDir, 'export.log');
  const args = [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    outDir,
    ...(sourceMaps ? ['--source-maps'] : []),
  ];
  const fd = openSync(logFile, 'w');
  try {
    const code = await new Promise<number>((resolve, reject) => {
      const child = spawn('npx', args, {
        cwd: projectDir,
        env: { ...process.env, ...env, CI: '1', TMPDIR: cacheDir },
        stdio: ['ignore', fd, fd],
      });
      child.once('error', reject);
      child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
    });
    if (code !== 0) {
      const log = existsSync(logFile) ? readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n') : '';
      throw new Error(`expo export in ${projectDir} failed (exit ${code}):\n${log}`);
    }
  } finally {
    closeSync(fd);
    rmSync(cacheDir, { recursive: true, force: true });
  }
}
