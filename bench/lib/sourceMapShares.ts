import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * How many characters of a generated file each package accounts for, from its source map: every mapping
 * segment's generated text is charged to the package of the source it comes from ("(app)" for the
 * project's own files, "(unmapped)" for text no mapping covers, such as the module wrappers).
 */
export function sourceMapShares(bundleFile: string, mapFile: string): Map<string, number> {
  const code = readFileSync(bundleFile, 'utf8');
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const owners = map.sources.map(packageOf);
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);

  const shares = new Map<string, number>();
  const charge = (owner: string, chars: number) => shares.set(owner, (shares.get(owner) ?? 0) + chars);
  let source = 0;
  let covered = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    const lineStart = lineStarts[lineIndex] ?? code.length;
    const lineEnd = (lineStarts[lineIndex + 1] ?? code.length + 1) - 1;
    let column = 0;
    let previous: { column: number; owner: string | null } | null = null;
    for (const segment of line ? line.split(',') : []) {
      const fields = decodeVlq(segment);
      column += fields[0]!;
      if (fields.length >= 4) source += fields[1]!;
      if (previous?.owner) charge(previous.owner, column - previous.column);
      if (previous?.owner) covered += column - previous.column;
      previous = { column, owner: fields.length >= 4 ? owners[source]! : null };
    }
    if (previous?.owner) {
      charge(previous.owner, lineEnd - lineStart - previous.column);
      covered += lineEnd - lineStart - previous.column;
    }
  });
  charge('(unmapped)', code.length - covered);
  return shares;
}

function packageOf(source: string): string {
  // The innermost node_modules folder names the package (a copy nested in another package counts as its own).
  const matches = [...source.replaceAll('\\', '/').matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)];
  return matches.at(-1)?.[1] ?? '(app)';
}

function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}
