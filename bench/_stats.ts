/** Medians and verdicts the benchmarks print. */

export function median(values: readonly number[]): number {
  // Sorts a copy, since sort works in place; the comparator is needed because the default order
  // compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An empty list gives NaN here, and so as the result.
  const upper = sorted[mid] ?? Number.NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[mid - 1] ?? upper) + upper) / 2;
}

export const verdict = (met: boolean): string => (met ? 'met' : 'NOT met');

/** "1.23 × (aim ≤ 1.2: NOT met)" */
export const ratioAgainst = (value: number, aim: number): string =>
  `${value.toFixed(2)} × (aim ≤ ${aim}: ${verdict(value <= aim)})`;
