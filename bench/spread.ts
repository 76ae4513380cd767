/** The middle of the runs' values, those that are numbers. */
export function median(values: readonly number[]): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

/** "1234 (1200–1300)": the median and the spread of the runs. */
export function spread(values: readonly number[], unit = ''): string {
  const known = values.filter((v) => !Number.isNaN(v));
  if (known.length === 0) return '–';
  const [low, high] = [Math.min(...known), Math.max(...known)].map((v) => v.toFixed(0));
  return `${median(known).toFixed(0)}${unit} (${low}–${high})`;
}
