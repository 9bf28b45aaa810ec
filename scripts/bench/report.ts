/** Output helpers of the benchmark: a header per group and one line per figure. */

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export function header(title: string): void {
  console.log(`\n== ${title}`);
}

/**
 * One figure: its value, its budget (`-` for none), whether it is within, and where a reference was measured in
 * the same run, the ratio to it (value / reference).
 */
export function line(name: string, value: string, budget: string, within: boolean, ratio?: string): void {
  const verdict = budget === '-' ? '' : within ? 'ok' : 'OVER';
  const tail = ratio ? `   ${ratio}` : '';
  console.log(`${name.padEnd(40)} ${value.padStart(10)}   budget ${budget.padEnd(10)} ${verdict.padEnd(4)}${tail}`);
}
