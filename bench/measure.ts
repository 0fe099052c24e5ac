/** Small timing helpers shared by the benchmark files. */

let sink: unknown;
/** Keeps a result alive so the work that made it is not optimised away. */
export function keep(value: unknown): void {
  sink = value;
}
export function sunk(): unknown {
  return sink;
}

/**
 * Nanoseconds per call of `fn`: a warm-up, then batches of about 5 ms each for `totalMs`;
 * the median batch counts.
 */
export function measure(fn: () => void, totalMs = 120): number {
  let iterations = 1;
  const warmEnd = performance.now() + Math.min(40, totalMs / 3);
  while (performance.now() < warmEnd) {
    const start = performance.now();
    for (let i = 0; i < iterations; i++) fn();
    if (performance.now() - start < 5) iterations *= 2;
  }
  const samples: number[] = [];
  const end = performance.now() + totalMs;
  while (performance.now() < end || samples.length < 15) {
    const start = performance.now();
    for (let i = 0; i < iterations; i++) fn();
    samples.push(((performance.now() - start) * 1e6) / iterations);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/** A duration in ns as a short text in µs. */
export function us(ns: number): string {
  const value = ns / 1000;
  return value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
}

/** Prints rows as an aligned table. */
export function printTable(title: string, head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]): string =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log('\n' + title);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

/** The lowest of several `measure` rounds: a round disturbed by garbage collection does not count. */
export function best(fn: () => void, rounds = 3, totalMs = 100): number {
  let lowest = Infinity;
  for (let i = 0; i < rounds; i++) lowest = Math.min(lowest, measure(fn, totalMs));
  return lowest;
}

/** The value at quantile q (0 to 1) of the samples. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** A table row of one measured step: size, step, p50 and p99 in ms, and the number of samples. */
export function samplesRow(size: number, step: string, samples: number[]): string[] {
  const ms = (value: number) => value.toFixed(2);
  return [
    String(size),
    step,
    ms(quantile(samples, 0.5)),
    ms(quantile(samples, 0.99)),
    String(samples.length),
  ];
}

/** Prints the goals of a benchmark: what, the measured figure, and whether it is met. */
export function printGoals(goals: [goal: string, met: boolean, figure: string][]): void {
  printTable(
    'Goals',
    ['goal', 'figure', 'verdict'],
    goals.map(([goal, met, figure]) => [goal, figure, met ? 'met' : 'MISSED']),
  );
}
