// How a benchmark tells its figures: one line per figure as it is measured, and a check per target
// collected for the summary at the end.

export interface Check {
  bench: string;
  name: string;
  value: number;
  /** The figure must stay at or below this (strictly below when `strict`). */
  limit: number;
  strict?: boolean;
  unit: string;
}

export const checks: Check[] = [];

function shown(value: number, unit: string): string {
  const digits = unit === 'ms' || unit === 'kB' || unit === 'MB' ? 1 : unit === '%' ? 2 : unit === 'x' ? 3 : 0;
  return `${value.toFixed(digits)}${unit === 'x' ? '' : ` ${unit}`}`;
}

export function met(check: Check): boolean {
  return check.strict ? check.value < check.limit : check.value <= check.limit;
}

export function figure(bench: string, name: string, value: number, unit: string): void {
  console.log(`${bench.padEnd(7)} ${name.padEnd(60)} ${shown(value, unit)}`);
}

/** A figure with a target: printed at once, listed again in the summary. */
export function target(check: Check): void {
  checks.push(check);
  const limit = `${check.strict ? '<' : '<='} ${shown(check.limit, check.unit)}`;
  console.log(`${check.bench.padEnd(7)} ${check.name.padEnd(60)} ${shown(check.value, check.unit)}   target ${limit}: ${met(check) ? 'met' : 'MISSED'}`);
}

export function summary(): number {
  console.log('\nsummary');
  for (const check of checks) {
    console.log(`  ${met(check) ? 'met   ' : 'MISSED'} ${check.bench} ${check.name}: ${shown(check.value, check.unit)}`);
  }
  return checks.filter((check) => !met(check)).length;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
