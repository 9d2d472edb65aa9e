// The say-it-back analysis as the mode reaches it, loaded at the first take: the model voices,
// worked out once a clip and kept for the run; the clips' word timings; listening for the
// learner to stop; and a take compared on the analysis worker with its model and the section's
// other sentences, judged (this sentence? all of it?) before its result is kept as the
// sentence's best.
import { clipNumber } from '../book/phrase_book.ts';
import {
  decodedWordTimes,
  parseWordTimings,
  WORD_TIMINGS_ASSET,
  type TimedWord,
  type WordTimings,
} from '../book/word_timings.ts';
import { takeGrade } from './take_grade.ts';
import type {
  BackgroundWorker,
  DecodedAudio,
  HeldClip,
  LiveTake,
  RecordedTake,
} from '../platform/definitions.ts';
import { describeError } from '../platform/errors.ts';
import type { TakeRecording } from '../contracts/best_take.ts';
import { beatsBest } from '../contracts/practice.ts';
import { INCOMPLETE, type AnalysisTasks, type TakeAnalysis, type Voice } from './analysis/tasks.ts';
import { SpeechEnd } from './analysis/speech.ts';
import {
  INCOMPLETE_MESSAGE,
  keptResult,
  NO_MODEL_VOICE_MESSAGE,
  OTHER_SENTENCE_MESSAGE,
  summary,
} from './result_words.ts';
import type {
  ResultWord,
  SayItBackHost,
  SentenceOutcome,
  TakeOutcome,
  TakeResult,
} from './mode_types.ts';

/** How often the input's level is read while a take records, to hear the learner stop. */
const LISTEN_MS = 50;

/** The model voices of the clips heard last, by asset key; a learner goes back to a few. */
const voices = new Map<string, Promise<Voice | undefined>>();
/** A section's clips and a few more. */
const KEPT_VOICES = 40;

/** The clip's voice, from the run's store or worked out now from its decoded audio. */
export function voiceOf(
  worker: BackgroundWorker<AnalysisTasks>,
  key: string,
  audio: DecodedAudio,
): Promise<Voice | undefined> {
  const kept = voices.get(key);
  if (kept !== undefined) return kept;
  const voice = worker.run('voiceOf', audio, `model voice of ${key}`);
  // A failure is not kept: the next hearing tries again.
  voice.catch(() => voices.delete(key));
  voices.set(key, voice);
  if (voices.size > KEPT_VOICES) voices.delete(voices.keys().next().value!);
  return voice;
}

/** The clip's voice if the run has it, without working it out. */
export function keptVoice(key: string): Promise<Voice | undefined> | undefined {
  return voices.get(key);
}

let timings: Promise<WordTimings | undefined> | undefined;

/** The clips' word timings, read once a run; none (and one log line) where they cannot be. */
function wordTimings(host: SayItBackHost): Promise<WordTimings | undefined> {
  return (timings ??= host.loadAsset(WORD_TIMINGS_ASSET).then(
    (bytes) => parseWordTimings(new TextDecoder().decode(bytes)),
    (error: unknown) => {
      host.log(`the clips' word timings could not be read: ${describeError(error)}`);
      return undefined;
    },
  ));
}

/** The line's words in its decoded clip, or none where they are unknown. */
export async function wordsOf(host: SayItBackHost, line: string): Promise<TimedWord[]> {
  const clip = clipNumber(line);
  const known = await wordTimings(host).catch(() => undefined);
  if (clip === undefined || known === undefined) return [];
  return decodedWordTimes(known, clip, line) ?? [];
}

/** Reads the level now and then until the learner has stopped speaking, or the take is over. */
export async function untilQuiet(
  live: LiveTake,
  wait: (ms: number) => Promise<void>,
  over: () => boolean,
): Promise<boolean> {
  const end = new SpeechEnd();
  for (let at = LISTEN_MS; ; at += LISTEN_MS) {
    await wait(LISTEN_MS);
    if (over()) return false;
    if (end.hear(live.level(), at)) return true;
  }
}

function decodedTake(host: SayItBackHost, recorded: RecordedTake): Promise<DecodedAudio> {
  if (host.decoder === undefined) throw new Error('there is no decoder for the take');
  return host.decoder.decode(recorded.bytes);
}

/** The sentence the take is set against, and the section's others that it is told apart from. */
export interface TakeContext {
  readonly line: string;
  readonly model: Promise<Voice | undefined> | undefined;
  /** The section's other lines with their voices. */
  readonly others: readonly { line: string; voice: Promise<Voice | undefined> }[];
}

export interface Judged {
  /** What the row plays again: the take's speech, or the whole take where it was not analysed. */
  readonly take: HeldClip | undefined;
  /** The take's speech as a WAV file, where it was analysed. */
  readonly speech?: Uint8Array;
  /** The recording with where its speech lies, to keep should it become the best. */
  readonly recording?: TakeRecording;
  readonly outcome: TakeOutcome | undefined;
  /** Told to assistive technology, with a result. */
  readonly announcement?: string;
}

/**
 * The take decoded and compared with the model's voice and the section's others. A take with
 * speech is kept as its speech alone; its result is kept as the sentence's best, and the line
 * counted as said back, only when it is this sentence and all of it. One without speech is let
 * go. Against a model without voice there is nothing to compare: the take is kept whole.
 */
export async function judge(
  host: SayItBackHost,
  context: TakeContext,
  recorded: RecordedTake,
  signal: AbortSignal,
): Promise<Judged> {
  const { line } = context;
  if (context.model === undefined) throw new Error(`the model's voice is not known for "${line}"`);
  const voice = await context.model;
  if (voice === undefined) {
    return {
      take: recorded,
      outcome: { kind: 'no-model-voice' },
      announcement: NO_MODEL_VOICE_MESSAGE,
    };
  }
  // A sentence whose voice is not known is left out of the comparison, not waited for in vain.
  const others = (
    await Promise.all(
      context.others.map(async (other) => ({
        line: other.line,
        voice: await other.voice.catch(() => undefined),
      })),
    )
  ).filter((other): other is { line: string; voice: Voice } => other.voice !== undefined);
  const words = await wordsOf(host, line);
  const take = recorded.sound ?? (await decodedTake(host, recorded));
  const analysis = await host.analysis.run(
    'analyseTake',
    {
      take,
      model: voice,
      cohort: others.map((other) => other.voice),
      modelSpeed: host.speed(),
      words: words.map(({ startMs, endMs }) => ({ startMs, endMs })),
    },
    'take analysis',
    signal,
  );
  if (analysis === undefined) {
    return { take: undefined, outcome: { kind: 'no-speech' } };
  }
  const result: TakeResult = {
    line,
    measures: analysis.measures,
    modelSpeed: host.speed(),
    model: analysis.model,
    take: analysis.take,
    words: resultWords(words, analysis),
    hints: analysis.hints,
    bestBefore: host.results.bestResult(line),
  };
  const sentence = sentenceOutcome(result, analysis);
  const recording = recordingOf(recorded, analysis);
  const held = host.clips.hold(analysis.playback, 'audio/wav');
  const soundsLike = analysis.soundsLike === undefined ? undefined : others[analysis.soundsLike];
  if (soundsLike !== undefined) {
    return {
      take: held,
      speech: analysis.playback,
      recording,
      outcome: { kind: 'other', soundsLike: soundsLike.line, ifThisSentence: sentence },
      announcement: OTHER_SENTENCE_MESSAGE,
    };
  }
  keepOutcome(host, sentence, recording);
  return {
    take: held,
    speech: analysis.playback,
    recording,
    outcome: sentence,
    announcement: sentence.kind === 'result' ? summary(result) : INCOMPLETE_MESSAGE,
  };
}

/**
 * A take of this sentence that said all of it counts as said back, its result kept if best and
 * graded for review, and its recording kept when its result became the best; one that stopped
 * early is graded to come back soon.
 */
export function keepOutcome(
  host: Pick<SayItBackHost, 'results' | 'bestTakes'>,
  outcome: SentenceOutcome,
  recording: TakeRecording | undefined,
): void {
  const { line, measures, hints } = outcome.result;
  if (outcome.kind === 'incomplete') {
    host.results.rate(line, 'again');
    return;
  }
  const kept = keptResult(measures);
  const grade =
    kept === undefined
      ? undefined
      : takeGrade(
          kept,
          hints.map(({ kind }) => kind),
        );
  const best = kept !== undefined && beatsBest(kept, host.results.bestResult(line));
  host.results.keepResult(line, kept, grade);
  if (best && recording !== undefined) void host.bestTakes?.keep(line, recording);
}

/**
 * The recording with its speech's stretch in the recording's own time. The microphone's samples,
 * where the analysis had them, begin when their tap opened, a little after the recorder started,
 * and end with it: the stretch moves by what the recording has before them.
 */
function recordingOf(recorded: RecordedTake, analysis: TakeAnalysis): TakeRecording {
  const sound = recorded.sound;
  const lead =
    sound === undefined
      ? 0
      : Math.max(0, recorded.durationMs - (sound.samples.length * 1000) / sound.sampleRate);
  const { fromMs, toMs } = analysis.playbackSpan;
  return {
    bytes: recorded.bytes,
    type: recorded.type,
    speech: { fromMs: Math.round(fromMs + lead), toMs: Math.round(toMs + lead) },
  };
}

function sentenceOutcome(result: TakeResult, analysis: TakeAnalysis): SentenceOutcome {
  if (analysis.said >= INCOMPLETE) return { kind: 'result', result };
  return { kind: 'incomplete', result, reached: result.words[analysis.reached]?.text };
}

function resultWords(words: readonly TimedWord[], analysis: TakeAnalysis): ResultWord[] {
  // The analysis places each word it was given; without that, the words are not shown.
  if (analysis.wordSpans.length !== words.length) return [];
  return words.map((word, w) => {
    const span = analysis.wordSpans[w]!;
    const take = analysis.wordStretches[w];
    return {
      text: word.text,
      from: span.from,
      to: span.to,
      model: { fromMs: word.startMs, toMs: word.endMs },
      take: take === undefined ? undefined : { fromMs: take.fromMs, toMs: take.toMs },
    };
  });
}
