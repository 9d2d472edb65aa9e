// The say-it-back analysis as the mode reaches it, loaded at the first take: the model's voice,
// worked out once a clip and kept for the run; listening for the learner to stop; and a take
// decoded and compared with the model on the analysis worker, with the words its result is
// told in and the result kept as the sentence's best.
import type {
  BackgroundWorker,
  DecodedAudio,
  HeldClip,
  LiveTake,
  RecordedTake,
} from '../platform/definitions.ts';
import type { AnalysisTasks, Voice } from './analysis/tasks.ts';
import { SpeechEnd } from './analysis/speech.ts';
import { keptResult, summary } from './result_words.ts';
import type { SayItBackHost, TakeOutcome } from './mode_types.ts';

/** How often the input's level is read while a take records, to hear the learner stop. */
const LISTEN_MS = 50;

/** The model voices of the clips heard last, by asset key; a learner goes back to a few. */
const voices = new Map<string, Promise<Voice | undefined>>();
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

export interface Judged {
  /** What the row plays again: the take's speech, or the whole take where it was not analysed. */
  readonly take: HeldClip | undefined;
  readonly outcome: TakeOutcome | undefined;
  /** Told to assistive technology, with a result. */
  readonly announcement?: string;
}

/**
 * The take decoded and compared with the model's voice. A take with speech is kept as its
 * speech alone, and its result as the sentence's best where it is; one without speech is let go.
 */
export async function judge(
  host: SayItBackHost,
  line: string,
  recorded: RecordedTake,
  model: Promise<Voice | undefined> | undefined,
): Promise<Judged> {
  const voice = await model;
  if (voice === undefined) throw new Error(`the model's voice is not known for "${line}"`);
  const take = recorded.sound ?? (await decodedTake(host, recorded));
  const analysis = await host.analysis.run(
    'analyseTake',
    { take, model: voice, modelSpeed: host.speed() },
    'take analysis',
  );
  if (analysis === undefined) {
    return { take: undefined, outcome: { kind: 'no-speech' } };
  }
  const { measures } = analysis;
  const bestBefore = host.results.bestResult(line);
  host.results.keepResult(line, keptResult(measures));
  return {
    take: host.clips.hold(analysis.playback, 'audio/wav'),
    outcome: {
      kind: 'result',
      result: { line, measures, model: analysis.model, take: analysis.take, bestBefore },
    },
    announcement: summary(measures),
  };
}
