// What every sentence page is given, joined here from the platform and the features whose parts
// the page draws. Loaded with the sentence page's own code, after the section list is on screen.
import type { BestTakeStore } from '../best_take/best_take_store.ts';
import { PracticeButton } from '../practice/practice_button.tsx';
import type { PracticeStore } from '../practice/practice_store.ts';
import { rateCard } from '../practice/review_schedule.ts';
import type { AdService, BackgroundWorker, Platform } from '../platform/definitions.ts';
import type { AnalysisTasks } from '../say_it_back/analysis/tasks.ts';
import { sayItBackPart } from '../say_it_back/say_it_back_part.tsx';
import type { LoadDataServices } from '../sentence_page/services.ts';
import { VoiceAnimationImage } from '../speaking_icon/voice_animation_image.tsx';
import type { BackRule } from '../ui/back_rule.ts';
import analysisScript from './analysis_worker.ts?worker&url';
import { admobAppId, admobInterstitialId } from './build_settings.ts';

/** What the sentence pages share with the rest of the run. */
export interface RunServices {
  platform: Platform;
  /** The ad service behind the consent gate. */
  ads: AdService;
  practice: PracticeStore;
  /** Each sentence's best take, kept on the device. */
  bestTakes: BestTakeStore;
  back: BackRule;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function sentencePageServices({
  platform,
  ads,
  practice,
  bestTakes,
  back,
}: RunServices): LoadDataServices {
  const { log } = platform;
  // Ratings come only from the pages that get these services, the sentence page and the review
  // page: the scheduler comes with their code, not with the first page's.
  practice.useScheduler(rateCard);
  // The analysis worker runs the app's module (analysis_worker.ts); it starts at the first take.
  const analysis = platform.laterWorker(
    analysisScript,
    'analysis',
  ) as BackgroundWorker<AnalysisTasks>;
  return {
    assets: platform.assets,
    audio: platform.audio,
    files: platform.files,
    ads,
    admobAppId,
    admobInterstitialId,
    wakeLock: platform.wakeLock,
    log,
    wait,
    practice,
    // Practised, heard to its end or said back: a kept take of the line is the last to go.
    markHeard: (line) => {
      practice.markHeard(line);
      void bestTakes.touch(line);
    },
    sayItBack: (host) =>
      sayItBackPart({
        ...host,
        microphone: platform.microphone,
        decoder: platform.audioDecoder,
        // A frame, then a task: the frame's drawing is done by then.
        drawn: () =>
          new Promise((done) => platform.frameClock.request(() => void wait(0).then(done))),
        analysis,
        clips: platform.memoryClips,
        results: {
          bestResult: (line) => practice.bestResult(line),
          keepResult: (line, result, grade) => {
            practice.keepResult(line, result, grade);
            void bestTakes.touch(line);
          },
          rate: (line, grade) => {
            practice.rate(line, grade);
            void bestTakes.touch(line);
          },
        },
        bestTakes,
        visibility: platform.visibility,
        log,
      }),
    SpeakingIcon: (props) => <VoiceAnimationImage {...props} clock={platform.frameClock} />,
    PracticeButton: () => <PracticeButton store={practice} back={back} />,
  };
}
