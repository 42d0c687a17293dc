// The OpenAPI document the server serves at /api/v1/openapi.json, for tools that read a file:
// `tsx server/src/commands/openApiCommand.ts FILE` writes it (stdout without FILE); `--lint` checks it with
// Redocly's recommended rules and the repository's redocly.yaml.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../app.ts';
import { openDatabase } from '../db/openDatabase.ts';

export async function openApiDocument(): Promise<string> {
  const db = await openDatabase(':memory:');
  const app = await buildApp({ db, webDir: null, hashWorkers: 1 });
  const answer = await app.inject('/api/v1/openapi.json');
  await app.close();
  await db.close();
  if (answer.statusCode !== 200) throw new Error(`the document answered ${answer.statusCode}`);
  return `${JSON.stringify(JSON.parse(answer.body), null, 2)}\n`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [arg] = process.argv.slice(2);
  const document = await openApiDocument();
  if (arg === '--lint') {
    const dir = mkdtempSync(join(tmpdir(), 'openapi-'));
    const file = join(dir, 'openapi.json');
    writeFileSync(file, document);
    const config = fileURLToPath(new URL('../../../redocly.yaml', import.meta.url));
    const lint = spawnSync('npx', ['redocly', 'lint', file, '--config', config], { stdio: 'inherit' });
    rmSync(dir, { recursive: true, force: true });
    process.exitCode = lint.status ?? 1;
  } else if (arg) writeFileSync(arg, document);
  else process.stdout.write(document);
}
