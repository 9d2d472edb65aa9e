// A sentence page's state on fake services alone, with say-it-back mode made as the app makes
// it, for the tests of the page, its playback and its say-it-back turns.
import type { BestTakes } from '../../src/contracts/best_take.ts';
import type { MicrophoneRecorder } from '../../src/platform/definitions.ts';
import type { SayItBack } from '../../src/say_it_back/say_it_back.ts';
import { sayItBackPart } from '../../src/say_it_back/say_it_back_part.tsx';
import { createLoadDataState } from '../../src/sentence_page/sentence_page_state.ts';
import type { LoadDataServices, PracticeSettings } from '../../src/sentence_page/services.ts';
import { byteDecoder, FakeMicrophone } from './microphone.ts';
import { FakeMemoryClips, MemoryResults, ScriptedAnalysis } from './say_it_back.ts';
import {
  FakeAssetReader,
  FakeTemporaryFiles,
  RecordingAdService,
  ScriptedAudioPlayers,
  type Journal,
} from './playback.ts';
import { ManualTimers, RecordingWakeLock } from './timing.ts';
import { FakeVisibility } from './visibility.ts';

export const APP_ID = 'ca-app-pub-1111111111111111~2222222222';
export const UNIT_ID = 'ca-app-pub-1111111111111111/3333333333';

/** The app's plain behaviour: each line once, a second after it, the translation shown. */
export const PLAIN_PRACTICE: PracticeSettings = {
  speed: 1,
  repeats: 1,
  pause: 'second',
  showTranslation: true,
};

export interface SentencePageOptions {
  lines: string[];
  /** The assets the page can read, by key. */
  clips: Record<string, Uint8Array>;
  journal?: Journal;
  ads?: RecordingAdService;
  /** Read at each use, as the page reads the store's: getters stay live. */
  practice?: PracticeSettings;
  /** False: the platform has no recorder. */
  microphone?: false;
  /** Where say-it-back keeps each sentence's best take; none, without. */
  bestTakes?: BestTakes;
}

/** A sentence page's state, made but not yet created: `state.initState()` runs its creation. */
export function sentencePage(options: SentencePageOptions) {
  const journal = options.journal ?? [];
  const files = new FakeTemporaryFiles(journal);
  const audio = new ScriptedAudioPlayers(journal, files);
  const ads = options.ads ?? new RecordingAdService(journal);
  const assets = new FakeAssetReader(journal, options.clips);
  const timers = new ManualTimers();
  const wakeLock = new RecordingWakeLock(journal);
  const microphone = new FakeMicrophone(journal, timers);
  const visibility = new FakeVisibility();
  const analysis = new ScriptedAnalysis();
  const clips = new FakeMemoryClips();
  const results = new MemoryResults();
  const heard: string[] = [];
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);
  // The settings as a store the page follows; a test's getters are read through.
  const practice = Object.assign(Object.create(options.practice ?? PLAIN_PRACTICE), {
    subscribe: () => () => {},
    getVersion: () => 0,
  }) as LoadDataServices['practice'];
  let sayItBack: SayItBack | undefined;
  const services: LoadDataServices = {
    ...{ assets, audio, files, ads, admobAppId: APP_ID, admobInterstitialId: UNIT_ID },
    ...{ wakeLock, log, wait: timers.wait, practice },
    markHeard: (line) => heard.push(line),
    sayItBack(host) {
      const recorder: MicrophoneRecorder | undefined =
        options.microphone === false ? undefined : microphone;
      const part = sayItBackPart({
        ...host,
        microphone: recorder,
        decoder: byteDecoder,
        drawn: () => Promise.resolve(),
        analysis,
        clips,
        results,
        ...(options.bestTakes === undefined ? {} : { bestTakes: options.bestTakes }),
        visibility,
        log,
      });
      sayItBack = part.mode;
      return part;
    },
    SpeakingIcon: () => null,
    PracticeButton: () => null,
  };
  const state = createLoadDataState({ _content: options.lines, services });
  return {
    state,
    services,
    /** The page's say-it-back mode, as the app made it. */
    sayItBack: sayItBack!,
    ...{ journal, files, audio, ads, assets, timers, wakeLock, microphone, visibility, logs },
    /** Say-it-back's analysis, its clips of the takes' speech and its results kept. */
    ...{ analysis, clips, results },
    /** The lines counted as heard to their end, in order. */
    heard,
  };
}
