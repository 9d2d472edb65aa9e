// Say-it-back's accuracy suite: fixture takes in four voices (the model's own, festival's kal
// diphone voice, espeak-ng, and espeak-ng's Mandarin voice reading the English, for an accent),
// said right and wrong in the ways learners do, analysed as the app analyses them. Its
// thresholds are set on the even sections (the training half) and its figures reported on the
// odd ones, voice by voice, against the goals below. `npm run eval:feedback`; part of the bench.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { spokenTokens, wordOfToken } from '../../src/book/word_timings.ts';
import { INCOMPLETE, OTHER_SENTENCE_RATIO } from '../../src/say_it_back/analysis/tasks.ts';
import { random, type TakeSound } from './take_sound.ts';
import { takeSet, VOICES, type Kind, type SaidLine, type Voice } from './takes.ts';
import type { Outcome, Trial } from './trials.ts';

/** The cases a line is tried in: a take, how it is heard, and what it should be told. */
type Case =
  | 'right'
  | 'right -36 dB'
  | 'right -30 dB'
  | 'slow 1.4×'
  | 'slow 2×'
  | 'other'
  | 'other -36 dB'
  | 'other -30 dB'
  | 'half'
  | 'first three'
  | 'last third cut'
  | 'ramble'
  | 'omit'
  | 'pause'
  | 'up 5 st'
  | 'inverted'
  | 'steady';

interface Planned {
  readonly voice: Voice;
  readonly said: SaidLine;
  /**
   * The case, not the recording: 'right', 'right -36 dB', 'last third cut' and 'steady' all play
   * the same 'right' take, and differ only in what their trial sets.
   */
  readonly kind: Case;
  /** The line whose take is said, for "other". */
  readonly other?: SaidLine;
  /**
   * What the worker is sent, and all it is sent; voice, case and line stay on this side and are
   * joined to the outcome again by index.
   */
  readonly trial: Trial;
}

/** The room's noise of every take, and the louder rooms some are heard in. */
const ROOM_DB = -55;
/**
 * The row names and the comment on steadyRuns say five in words, so a change here has to be
 * carried there too.
 */
const STEADY_RUNS = 5;

/**
 * Cases that are the right sentence whole, so a flag on any of them is a false alarm. The first
 * table row and the ratio sweep both pool them.
 */
const RIGHT: readonly Case[] = ['right', 'right -36 dB', 'right -30 dB', 'slow 1.4×', 'slow 2×'];
const OTHER: readonly Case[] = ['other', 'other -36 dB', 'other -30 dB'];

/**
 * Lays out the trials voice by voice, then line by line, without running anything. A case whose
 * take the voice or line lacks is left out of the list, so the number of trials can differ between
 * voices.
 */
export function plan(
  lines: readonly SaidLine[],
  sections: readonly (readonly string[])[],
  file: (voice: Voice, clip: string, kind: Kind) => string | undefined,
): Planned[] {
  const planned: Planned[] = [];
  // One counter runs through the whole plan, so a run with the same takes hears the same noise.
  // Each call of sound() moves it on, including the default one inside add that an explicit sound
  // then replaces; adding or reordering cases therefore changes the lead, level and noise of the
  // trials after them.
  let seed = 1;
  const sound = (noiseDb = ROOM_DB, leadShift = 0): TakeSound => {
    // The first draw sets the lead, 0.3 to 0.6 s, and the second the speech level, -21 to -15 dB.
    // With draws of 0.5 and 0.25 the speech starts after 0.45 s at -19.5 dB.
    const next = random(seed++);
    return {
      noiseDb,
      leadS: 0.3 + 0.3 * next() + leadShift,
      tailS: 0.5,
      speechDb: -18 + 6 * (next() - 0.5),
      seed,
    };
  };
  for (const voice of VOICES) {
    for (const said of lines) {
      const section = sections[said.section]!;
      // The case and the take are separate arguments because one recording serves several cases.
      // Whatever the options give overrides the defaults below, since they are spread last.
      const add = (kind: Case, take: Kind, options: Partial<Trial> & { other?: SaidLine } = {}) => {
        // For the "other" cases the recording comes from the other line, while the trial's line
        // and section stay those of `said`: the analysis expects one sentence and hears another.
        const path = file(voice, options.other?.clip ?? said.clip, take);
        // Short lines have no 'half' or 'first3' take, and espeak and mandarin have no 'up5', so a
        // missing file is expected here and simply yields no trial.
        if (path === undefined) return;
        const { other, ...rest } = options;
        planned.push({
          voice,
          said,
          kind,
          ...(other === undefined ? {} : { other }),
          trial: {
            line: said.line,
            section,
            file: path,
            share: 1,
            sound: sound(),
            speed: 1,
            ...rest,
          },
        });
      };
      add('right', 'right');
      add('right -36 dB', 'right', { sound: sound(-36) });
      add('right -30 dB', 'right', { sound: sound(-30) });
      add('slow 1.4×', 'slow14', { speed: 0.75 });
      add('slow 2×', 'slow2', { speed: 0.5 });
      // The other sentence comes from the same section, so it is one of the lines the trial
      // carries as its section and can be recognised by its clip.
      const others = lines.filter((line) => line.section === said.section && line !== said);
      // With no other line in the section the remainder is NaN, the lookup gives undefined, and
      // the three "other" cases are skipped.
      const other = others[said.clip.length % others.length];
      if (other !== undefined) {
        add('other', 'right', { other });
        add('other -36 dB', 'right', { other, sound: sound(-36) });
        add('other -30 dB', 'right', { other, sound: sound(-30) });
      }
      add('half', 'half');
      add('first three', 'first3');
      // Needs no file of its own: it is the whole 'right' take with the trial's share lowered.
      add('last third cut', 'right', { share: 2 / 3 });
      add('ramble', 'ramble');
      add('omit', 'omit');
      add('pause', 'pause');
      add('up 5 st', 'up5');
      add('inverted', 'inverted');
      // The same take again and again, started a little later within a frame or two each time.
      const steady = sound();
      // Seed, levels and noise stay fixed while the lead grows by 0, 4.3, 8.6, 12.9 and 17.2 ms,
      // so a spread in the results comes from where the speech falls against the frames. Drawing a
      // new sound for each run would mix other changes in.
      for (let run = 0; run < STEADY_RUNS; run++) {
        add('steady', 'right', { sound: { ...steady, leadS: steady.leadS + run * 0.0043 } });
      }
    }
  }
  return planned;
}

/**
 * Runs the trials on up to eight threads and answers their outcomes in the order of `planned`,
 * whatever order they finish in. An error event from a thread rejects the whole run.
 */
export async function runAll(planned: readonly Planned[]): Promise<(Outcome | undefined)[]> {
  const results: (Outcome | undefined)[] = new Array(planned.length);
  const threads = Math.max(1, Math.min(availableParallelism(), 8));
  // The next trial to hand out, shared by all the threads' callbacks. These run on the main
  // thread, so taking a number and raising the counter cannot interleave.
  let next = 0;
  const worker = () =>
    new Promise<void>((resolve, reject) => {
      const thread = new Worker(new URL('./trial_worker.ts', import.meta.url));
      // Each thread has one trial in hand and gets the next only after answering, so a slow trial
      // holds up no queue behind it. When none are left the thread is ended, and its promise
      // resolves once it is gone; otherwise the worker would keep the process alive.
      const send = () => {
        if (next >= planned.length) {
          void thread.terminate().then(() => resolve());
          return;
        }
        const id = next++;
        thread.postMessage({ id, trial: planned[id]!.trial });
      };
      thread.on('message', ({ id, outcome }: { id: number; outcome: Outcome | undefined }) => {
        // Stored by id rather than pushed, because feedbackSuite pairs outcomes with trials by
        // position.
        results[id] = outcome;
        send();
      });
      thread.on('error', reject);
      send();
    });
  await Promise.all(Array.from({ length: threads }, worker));
  return results;
}

interface Tried {
  readonly planned: Planned;
  readonly outcome: Outcome | undefined;
}

/**
 * Any flag at all: no outcome, another sentence recognised, or too little said. A missing outcome
 * thus counts against the "right" cases and in favour of the "other" ones.
 */
const told = (outcome: Outcome | undefined) =>
  outcome === undefined || outcome.soundsLike !== undefined || outcome.said < INCOMPLETE;
/**
 * Narrower than `told`: a take without an outcome, or one taken for another sentence, does not
 * count even if too little of the line was said.
 */
const incomplete = (outcome: Outcome | undefined) =>
  outcome !== undefined && outcome.soundsLike === undefined && outcome.said < INCOMPLETE;
/**
 * The altered token is put through wordOfToken so that it can be compared with the word of a hint.
 */
const alteredText = (said: SaidLine) => wordOfToken(spokenTokens(said.line)[said.altered]!);
/**
 * Holds only if a hint of this kind falls on the very word that was altered; the right kind on a
 * neighbouring word is a miss, and so is a missing outcome.
 */
const named =
  (kind: string) =>
  ({ planned, outcome }: Tried) =>
    outcome?.hints.some((hint) => hint.kind === kind && hint.word === alteredText(planned.said)) ??
    false;

/**
 * NaN values are dropped first, so trials without a figure don't shift the middle; with nothing
 * left the answer is NaN. For 8, NaN, 1, 4, 3 the sorted values are 1, 3, 4, 8 and the median is
 * 3.5.
 */
function median(values: readonly number[]): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A row of the table: a figure of each voice, from the trials of the cases it reads. */
interface Row {
  readonly name: string;
  readonly cases: readonly Case[];
  /** The share of the trials that this holds for, in %. */
  readonly share?: (tried: Tried) => boolean;
  /** Or a figure of its own over the trials. */
  readonly figure?: (tried: readonly Tried[]) => number;
  readonly unit?: string;
  /** The goal, by voice: at least (≥) or at most (≤). */
  readonly goal?: Partial<Record<Voice, { at: '≥' | '≤'; value: number }>>;
}

const all = (at: '≥' | '≤', value: number) =>
  Object.fromEntries(VOICES.map((voice) => [voice, { at, value }])) as Record<
    Voice,
    { at: '≥' | '≤'; value: number }
  >;

/** The five results of each line's steady take, where all five have one. */
function steadyRuns(tried: readonly Tried[]): number[][] {
  // Keyed by clip alone, so the trials passed in must be of a single voice and of the steady case
  // only; `table` sees to both by its filter and the row's cases.
  const byLine = new Map<string, number[]>();
  for (const { planned, outcome } of tried) {
    const runs = byLine.get(planned.said.clip) ?? [];
    // A missing outcome is kept as NaN so that the filter below drops the whole line, rather than
    // judging it on fewer runs.
    runs.push(outcome?.intonation ?? NaN);
    byLine.set(planned.said.clip, runs);
  }
  return [...byLine.values()].filter((v) => v.every((x) => !Number.isNaN(x)));
}

/** Per line, the first trial's intonation less the second's. */
function lead(tried: readonly Tried[], of: Case, over: Case): number[] {
  // Also keyed by clip alone, so it too relies on being given one voice at a time. A line lacking
  // an outcome for either case gives no difference.
  const byLine = new Map<string, Partial<Record<Case, number>>>();
  for (const { planned, outcome } of tried) {
    if (outcome === undefined || (planned.kind !== of && planned.kind !== over)) continue;
    const entry = byLine.get(planned.said.clip) ?? {};
    entry[planned.kind] = outcome.intonation;
    byLine.set(planned.said.clip, entry);
  }
  return [...byLine.values()].flatMap((entry) =>
    entry[of] === undefined || entry[over] === undefined ? [] : [entry[of]! - entry[over]!],
  );
}

const ROWS: readonly Row[] = [
  {
    name: 'right, any pace or room, told wrong or incomplete',
    cases: RIGHT,
    share: ({ outcome }) => told(outcome),
    goal: all('≤', 1),
  },
  {
    name: 'other sentence told (any flag)',
    cases: OTHER,
    share: ({ outcome }) => told(outcome),
    goal: {
      model: { at: '≥', value: 95 },
      kal: { at: '≥', value: 90 },
      espeak: { at: '≥', value: 90 },
      mandarin: { at: '≥', value: 75 },
    },
  },
  {
    name: 'other sentence told as another',
    cases: OTHER,
    share: ({ outcome }) => outcome?.soundsLike !== undefined,
  },
  {
    name: '… and named right',
    cases: OTHER,
    // The base is the takes flagged as another sentence, not all of them: with 20 takes, 16
    // flagged and 12 of those naming the right clip, this is 75%. With none flagged it is NaN,
    // shown as a dash.
    figure: (tried) => {
      const caught = tried.filter(({ outcome }) => outcome?.soundsLike !== undefined);
      return (
        (100 *
          caught.filter(({ planned, outcome }) => outcome!.soundsLike === planned.other?.clip)
            .length) /
        caught.length
      );
    },
    unit: '%',
  },
  {
    name: 'half or first three words told incomplete',
    cases: ['half', 'first three'],
    share: ({ outcome }) => incomplete(outcome),
    goal: {
      model: { at: '≥', value: 95 },
      kal: { at: '≥', value: 95 },
      espeak: { at: '≥', value: 95 },
      mandarin: { at: '≥', value: 85 },
    },
  },
  {
    name: 'last third cut told incomplete',
    cases: ['last third cut'],
    share: ({ outcome }) => incomplete(outcome),
  },
  {
    name: 'rambling on told wrong or incomplete',
    cases: ['ramble'],
    share: ({ outcome }) => told(outcome),
  },
  {
    name: 'omitted word named 漏读',
    cases: ['omit'],
    share: named('missing'),
    goal: { model: { at: '≥', value: 90 } },
  },
  {
    name: 'inserted pause named 前面停顿',
    cases: ['pause'],
    share: named('pause'),
    goal: { model: { at: '≥', value: 90 } },
  },
  {
    name: 'word 5 st up named 音高不同',
    cases: ['up 5 st'],
    share: named('pitch'),
    goal: { model: { at: '≥', value: 90 } },
  },
  {
    name: 'untouched take with a word named',
    cases: ['right'],
    share: ({ outcome }) => (outcome?.hints.length ?? 0) > 0,
    goal: { kal: { at: '≤', value: 5 }, espeak: { at: '≤', value: 20 } },
  },
  {
    name: '语调 median, right',
    cases: ['right'],
    figure: (tried) => median(tried.map(({ outcome }) => outcome?.intonation ?? NaN)),
  },
  {
    name: '语调 median, final movement inverted',
    cases: ['inverted'],
    figure: (tried) => median(tried.map(({ outcome }) => outcome?.intonation ?? NaN)),
  },
  {
    name: '语调 median, other sentence',
    cases: ['other'],
    figure: (tried) => median(tried.map(({ outcome }) => outcome?.intonation ?? NaN)),
  },
  {
    name: 'right ≥ 15 above inverted',
    cases: ['right', 'inverted'],
    figure: (tried) => {
      const leads = lead(tried, 'right', 'inverted');
      return (100 * leads.filter((d) => d >= 15).length) / leads.length;
    },
    unit: '%',
    goal: {
      kal: { at: '≥', value: 90 },
      espeak: { at: '≥', value: 90 },
      mandarin: { at: '≥', value: 90 },
    },
  },
  {
    name: 'same take 5 times: 语调 within ±5 of its median',
    cases: ['steady'],
    // One stray run fails its line: for 70, 71, 72, 74, 78 the median is 72, and 78 lies 6 away.
    figure: (tried) => {
      const runs = steadyRuns(tried);
      return (
        (100 * runs.filter((v) => v.every((x) => Math.abs(x - median(v)) <= 5)).length) /
        runs.length
      );
    },
    unit: '%',
    goal: all('≥', 95),
  },
  {
    name: '… the widest of them (max − min)',
    cases: ['steady'],
    figure: (tried) => Math.max(...steadyRuns(tried).map((v) => Math.max(...v) - Math.min(...v))),
  },
];

function table(
  tried: readonly Tried[],
  title: string,
): { text: string; met: number; missed: string[] } {
  const header = ['', ...VOICES];
  const rows: string[][] = [];
  let met = 0;
  const missed: string[] = [];
  for (const row of ROWS) {
    const cells = [row.name];
    for (const voice of VOICES) {
      const mine = tried.filter(
        ({ planned }) => planned.voice === voice && row.cases.includes(planned.kind),
      );
      // A voice without trials for a row shows a dash, and its goal is counted neither as met nor
      // as missed.
      if (mine.length === 0) {
        cells.push('—');
        continue;
      }
      // A row needs `share` or `figure`; if it had both, `share` would win.
      const value = row.share
        ? (100 * mine.filter(row.share).length) / mine.length
        : row.figure!(mine);
      const unit = row.share ? '%' : (row.unit ?? '');
      const goal = row.goal?.[voice];
      let cell = `${Number.isNaN(value) ? '—' : value.toFixed(row.share || unit === '%' ? 1 : 0)}${unit}`;
      if (row.share) cell += ` (${mine.length})`;
      if (goal !== undefined) {
        // Both comparisons are false for NaN, so a goal whose figure could not be worked out
        // counts as missed.
        const ok = goal.at === '≥' ? value >= goal.value : value <= goal.value;
        cell += ` ${goal.at}${goal.value} ${ok ? '✓' : '✗'}`;
        if (ok) met++;
        else missed.push(`${row.name}, ${voice}`);
      }
      cells.push(cell);
    }
    rows.push(cells);
  }
  const widths = header.map((_, c) =>
    Math.max(header[c]!.length, ...rows.map((r) => r[c]!.length)),
  );
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, c) => cell.padEnd(widths[c]!)).join(' | ')} |`;
  const text = [
    `### ${title}`,
    line(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.map(line),
  ].join('\n');
  return { text, met, missed };
}

/** The training half's right and other takes against the sentence check's ratio. */
function ratioSweep(tried: readonly Tried[]): string {
  const lines: string[] = [
    "### the sentence check's cost ratio on the training half: right told other / other told other",
  ];
  // Shows what each candidate threshold would do: the first figure of a pair is false alarms, to
  // be kept low, the second is catches, to be kept high. Raising the ratio can only lower both.
  for (const ratio of [1.0, 1.02, 1.04, 1.06, 1.08, 1.1, 1.15, 1.2]) {
    const cells = VOICES.map((voice) => {
      const mine = tried.filter(({ planned }) => planned.voice === voice);
      const rate = (cases: readonly Case[]) => {
        const some = mine.filter(
          ({ planned, outcome }) => cases.includes(planned.kind) && outcome !== undefined,
        );
        return (
          (100 * some.filter(({ outcome }) => outcome!.costRatio > ratio).length) /
          some.length
        ).toFixed(1);
      };
      return `${voice} ${rate(RIGHT)} / ${rate(OTHER)}`;
    });
    lines.push(
      `${ratio.toFixed(2)}${ratio === OTHER_SENTENCE_RATIO ? ' (used)' : ''}: ${cells.join(', ')}`,
    );
  }
  return lines.join('\n');
}

/** Runs the suite and prints its tables; answers the goals missed on the reported half. */
export async function feedbackSuite(): Promise<string[]> {
  const set = await takeSet();
  const planned = plan(set.lines, set.sections, set.file);
  const started = performance.now();
  const outcomes = await runAll(planned);
  // Relies on runAll keeping the order of `planned`.
  const tried = planned.map((planned, k) => ({ planned, outcome: outcomes[k] }));
  // Split by section, so all cases and voices of a line fall in the same half and no reported line
  // has helped to set a threshold.
  const training = tried.filter(({ planned }) => planned.said.section % 2 === 0);
  const reported = tried.filter(({ planned }) => planned.said.section % 2 === 1);
  console.log(
    `${planned.length} trials of ${set.lines.length} lines in ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
  console.log(ratioSweep(training));
  const train = table(training, 'training half (even sections): the thresholds were set here');
  console.log(`\n${train.text}`);
  const report = table(reported, 'reported half (odd sections)');
  console.log(`\n${report.text}`);
  console.log(
    `\ngoals on the reported half: ${report.met} met, ${report.missed.length} missed${report.missed.length > 0 ? `: ${report.missed.join('; ')}` : ''}`,
  );
  return report.missed;
}

// True only when run as a script; importing the module for feedbackSuite starts nothing. Missed
// goals set the exit code to 1.
if (import.meta.url === `file://${process.argv[1]}`) {
  const missed = await feedbackSuite();
  process.exitCode = missed.length > 0 ? 1 : 0;
}
