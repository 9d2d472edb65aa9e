// The marks the loader page sets with performance.mark, for the benchmark to cut its trace at:
// around the bare decode, and at the start of a whole load and the end of each of its phases.
export const MARK_PREFIX = 'loader:';
export const BASELINE_START = `${MARK_PREFIX}baseline start`;
export const BASELINE_END = `${MARK_PREFIX}baseline end`;
export const LOAD_START = `${MARK_PREFIX}load start`;
// The worker reads, unscrambles and decodes in one task, which this thread sees as one wait; the
// page splits the text it gets.
export const PHASES = ['on worker', 'split'] as const;
export type Phase = (typeof PHASES)[number];

export const endOf = (phase: Phase) => `${MARK_PREFIX}${phase} end`;
