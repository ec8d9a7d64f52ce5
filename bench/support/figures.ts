/** Small helpers shared by the bench scripts: medians and a plain text table. */

export function median(values: readonly number[]): number {
  // An empty list gives NaN, which formatNumber prints as a dash.
  if (values.length === 0) return Number.NaN;
  // Sorts a copy, since run.ts still pairs the blank app's times by round after taking their
  // median.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count averages the middle two: 1, 2, 4, 9 gives 3.
  return sorted.length % 2 === 1 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Prints rows under a header, each column as wide as its widest cell; numbers right-aligned. */
export function printTable(title: string, header: readonly string[], rows: readonly (readonly (string | number)[])[]): void {
  const cells = [header, ...rows.map((row) => row.map((cell) => (typeof cell === 'number' ? formatNumber(cell) : cell)))];
  const widths = header.map((_, column) => Math.max(...cells.map((row) => String(row[column] ?? '').length)));
  const line = (row: readonly (string | number)[], numeric: boolean[]): string =>
    row.map((cell, column) => (numeric[column] ? String(cell).padStart(widths[column] ?? 0) : String(cell).padEnd(widths[column] ?? 0))).join('  ');
  // Tests the raw rows, because cells already holds text; one non-number left-aligns the whole
  // column, header included.
  const numeric = header.map((_, column) => rows.length > 0 && rows.every((row) => typeof row[column] === 'number'));
  process.stdout.write(`\n${title}\n`);
  process.stdout.write(line(header, numeric) + '\n');
  process.stdout.write(widths.map((width) => '-'.repeat(width)).join('  ') + '\n');
  for (const row of cells.slice(1)) process.stdout.write(line(row, numeric) + '\n');
}

/**
 * Decimals shrink as the size grows: 1.234 prints as 1.23, 12.34 as 12.3 and 123.4 as 123, while
 * whole numbers stay exact.
 */
function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return '—';
  if (Number.isInteger(value)) return String(value);
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(2);
}
