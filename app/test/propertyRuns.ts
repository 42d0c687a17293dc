import fc from 'fast-check';

/**
 * How many cases a property runs: its number in the suite (200 unless a property says otherwise), or
 * FC_RUNS for all of them (the root "test:property" script runs 1,000).
 */
export function caseCount(inSuite = 200): number {
  return process.env.FC_RUNS === undefined ? inSuite : Number(process.env.FC_RUNS);
}

/** The run's parameters; FC_SEED and FC_PATH, as a failure prints them, replay the failing case. */
export function runParameters(numRuns: number): fc.Parameters<unknown> {
  const seed = process.env.FC_SEED;
  return { numRuns, ...(seed === undefined ? {} : { seed: Number(seed), path: process.env.FC_PATH }) };
}

/** A failure's report, with the counterexample cut short: an answer can be a megabyte long. */
export function failureReport(details: fc.RunDetails<unknown>): string {
  const example = fc.stringify(details.counterexample);
  const cause = details.errorInstance;
  return [
    `Property failed after ${details.numRuns} cases (shrunk ${details.numShrinks} times).`,
    `Replay: FC_SEED=${details.seed} FC_PATH=${details.counterexamplePath}`,
    `Counterexample${example.length > 3000 ? ' (first 3000 characters)' : ''}: ${example.slice(0, 3000)}`,
    `Cause: ${cause instanceof Error ? cause.message : String(cause)}`,
  ].join('\n');
}

/** Runs a property and fails with the short report. */
export async function assertProperty<T>(
  property: fc.IAsyncPropertyWithHooks<T> | fc.IPropertyWithHooks<T>,
  numRuns: number,
) {
  const details = await fc.check(property as fc.IAsyncPropertyWithHooks<T>, runParameters(numRuns));
  if (details.failed) throw new Error(failureReport(details));
}
