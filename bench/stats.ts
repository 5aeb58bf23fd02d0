// Small helpers the benchmarks share: the middle of a sample, ratios against a floor, figure formats.

/** The median (the upper middle for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** `value` as a multiple of `floor`: "3.2×"; "—" when both are zero, "∞" when only the floor is. */
export function ratio(value: number, floor: number): string {
  if (floor === 0) return value === 0 ? '—' : '∞';
  return `${(value / floor).toFixed(1)}×`;
}

/** For each key of the row objects, the median over the rows. */
export function medians<K extends string>(rows: readonly Record<K, number>[]): Record<K, number> {
  const keys = Object.keys(rows[0] ?? {}) as K[];
  return Object.fromEntries(keys.map((k) => [k, median(rows.map((r) => r[k]))])) as Record<K, number>;
}

export const ms = (n: number) => `${Math.round(n)} ms`;
export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
export const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
