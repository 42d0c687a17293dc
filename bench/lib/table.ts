/** One line of a benchmark's result table: what was measured, its value, and the goal it is held to. */
export interface Row {
  figure: string;
  value: string;
  /** The goal as text ("<= 10 ms"); none for a figure that is only reported. */
  goal?: string;
  /** Whether the goal is met; undefined for a figure without a goal. */
  met?: boolean;
}

/** Prints the rows as a Markdown table (so it can go into the README as it is) under a title. */
export function printTable(title: string, rows: readonly Row[]): void {
  const cells = rows.map((row) => [
    row.figure,
    row.value,
    row.goal ?? '',
    row.met === undefined ? '' : row.met ? 'met' : 'MISSED',
  ]);
  const header = ['figure', 'measured', 'goal', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) => `| ${c.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(`\n${title}\n`);
  console.log(line(header));
  console.log(`| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`);
  for (const c of cells) console.log(line(c));
  console.log('');
}

/** The exit code of a benchmark: 1 when a goal was missed, so a script or CI can tell. */
export function exitCodeOf(rows: readonly Row[]): number {
  return rows.some((row) => row.met === false) ? 1 : 0;
}
