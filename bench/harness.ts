// A small timing harness: every figure is a median over repeated runs in this one process,
// so ratios between figures hold on a noisy machine.

export interface Figure {
  name: string;
  medianMs: number;
  runs: number;
}

/** Runs fn `runs` times (after `warmup` unmeasured runs) and gives the median time in ms. */
export function measure(name: string, fn: () => unknown, runs = 51, warmup = 5): Figure {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { name, medianMs: times[Math.floor(times.length / 2)] ?? Number.NaN, runs };
}

/** Like measure, for work that awaits. */
export async function measureAsync(name: string, fn: () => Promise<unknown>, runs = 21, warmup = 3): Promise<Figure> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { name, medianMs: times[Math.floor(times.length / 2)] ?? Number.NaN, runs };
}

export function report(f: Figure, goalMs?: number): void {
  const goal = goalMs === undefined ? '' : `  (goal ≤ ${goalMs} ms: ${f.medianMs <= goalMs ? 'met' : 'MISSED'})`;
  console.log(`${f.name.padEnd(60)} median ${f.medianMs.toFixed(4)} ms over ${f.runs} runs${goal}`);
}

export function reportRatio(name: string, a: Figure, b: Figure, goal?: number): void {
  const r = a.medianMs / b.medianMs;
  const g = goal === undefined ? '' : `  (goal ≤ ${goal}×: ${r <= goal ? 'met' : 'MISSED'})`;
  console.log(`${name.padEnd(60)} ratio ${r.toFixed(3)}×${g}`);
}
