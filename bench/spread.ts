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
  return figureOf(values, unit, 0, false);
}

/** As `spread`, with `digits` decimals, and a single run's value standing alone: "12.3 %". */
export function runsFigure(values: readonly number[], digits: number, unit = ''): string {
  return figureOf(values, unit, digits, true);
}

function figureOf(values: readonly number[], unit: string, digits: number, lone: boolean): string {
  const known = values.filter((v) => !Number.isNaN(v));
  if (known.length === 0) return '–';
  const text = (v: number) => v.toFixed(digits);
  const middle = `${text(median(known))}${unit}`;
  if (lone && known.length === 1) return middle;
  return `${middle} (${text(Math.min(...known))}–${text(Math.max(...known))})`;
}
