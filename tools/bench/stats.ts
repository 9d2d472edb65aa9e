// Figures over interleaved rounds: every figure is the median of its rounds with their range,
// and a ratio is taken round by round, so that both sides of it share each round's conditions.

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new RangeError('the median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Runs every scenario once a round, for `rounds` rounds, so that a slow spell of the machine
 * touches every scenario alike; the order turns round every other round, so that none always
 * runs first. Returns each scenario's results in round order.
 */
export async function interleaved<S extends Record<string, () => Promise<unknown>>>(
  rounds: number,
  scenarios: S,
): Promise<{ [K in keyof S]: Awaited<ReturnType<S[K]>>[] }> {
  const names = Object.keys(scenarios) as (keyof S)[];
  const results = Object.fromEntries(names.map((name) => [name, []])) as {
    [K in keyof S]: Awaited<ReturnType<S[K]>>[];
  };
  for (let round = 0; round < rounds; round++) {
    for (const name of round % 2 === 0 ? names : [...names].reverse()) {
      results[name].push((await scenarios[name]!()) as Awaited<ReturnType<S[typeof name]>>);
    }
  }
  return results;
}

/** The ratio of each round's figure to the same round's baseline. */
export function ratios(figures: readonly number[], baseline: readonly number[]): number[] {
  if (figures.length !== baseline.length) {
    throw new RangeError(`${figures.length} figures against ${baseline.length} baselines`);
  }
  return figures.map((figure, round) => figure / baseline[round]!);
}

/** Three significant figures or so, at most three decimals. */
function round(value: number): string {
  const size = Math.abs(value);
  if (size === 0) return '0';
  return value.toFixed(size >= 100 ? 0 : size >= 10 ? 1 : size >= 0.1 ? 2 : 3);
}

/** "median (lowest–highest)", e.g. "12.3 ms (11.9–13.0)". */
export function spread(values: readonly number[], unit = ''): string {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return `${round(median(values))}${unit} (${round(low)}–${round(high)})`;
}

/** Per-round ratios as "1.92× (1.85–2.04)". */
export function ratioSpread(values: readonly number[]): string {
  return spread(values, '×');
}

export interface Goal {
  figure: string;
  /** The per-round ratios. */
  ratios: readonly number[];
  /** The goal is met when the median ratio is at most this. */
  limit: number;
}

const goals: Goal[] = [];

export function isMet(goal: Goal): boolean {
  return median(goal.ratios) <= goal.limit;
}

/** "1.92× (1.85–2.04), goal ≤ 3×: met". */
export function describeGoal(goal: Goal): string {
  return `${ratioSpread(goal.ratios)}, goal ≤ ${goal.limit}×: ${isMet(goal) ? 'met' : 'missed'}`;
}

/** Records a figure that has a goal, for the summary, and returns its description. */
export function goal(figure: string, values: readonly number[], limit: number): string {
  const recorded = { figure, ratios: values, limit };
  goals.push(recorded);
  return describeGoal(recorded);
}

/** Every goal recorded so far in this process, in order. */
export function recordedGoals(): readonly Goal[] {
  return goals;
}
