// The composition of the app: the platform's services, the ad consent gate around its ads, the
// run's one practice store and back rule, and the parts of one feature that another draws. The
// only module that joins features; each page gets from here all it uses, through its props.
import { AboutButton } from '../about/about_button.tsx';
import type { AboutServices } from '../about/about_sheet.tsx';
import { gateAdsOnConsent } from '../ads/ad_consent_gate.ts';
import type { BackgroundWorker, Platform } from '../platform/definitions.ts';
import { PracticeButton } from '../practice/practice_button.tsx';
import { PracticeStore } from '../practice/practice_store.ts';
import { sayItBackPart } from '../say_it_back/say_it_back_part.tsx';
import type { LoadDataServices } from '../sentence_page/services.ts';
import type { SectionListServices } from '../section_list/services.ts';
import { VoiceAnimationImage } from '../speaking_icon/voice_animation_image.tsx';
import { createBackRule, type BackRule } from '../ui/back_rule.ts';
import { admobAppId, admobInterstitialId, scrambleKey } from './build_settings.ts';
import type { SplashPageProps } from './splash_page.tsx';
import type { WorkerTasks } from './worker_tasks.ts';
import type { AnalysisTasks } from '../say_it_back/analysis/tasks.ts';
import analysisScript from './analysis_worker.ts?worker&url';

export interface AppServices {
  /** The navigation stack's and the sheets' one back rule. */
  back: BackRule;
  practice: PracticeStore;
  splash: SplashPageProps['services'];
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function composeServices(platform: Platform): AppServices {
  const { log } = platform;
  const back = createBackRule(platform.history);
  // No ad request reaches the ad service before the learner's consent is settled.
  const ads = gateAdsOnConsent(platform.consentedAds, log);
  const practice = new PracticeStore({ store: platform.preferences, log });
  const about: AboutServices = { openPrivacyOptions: ads.openPrivacyOptions, back };
  // The analysis worker runs the app's module (analysis_worker.ts); it starts at the first take.
  const analysis = platform.laterWorker(
    analysisScript,
    'analysis',
  ) as BackgroundWorker<AnalysisTasks>;
  const sentencePage: LoadDataServices = {
    assets: platform.assets,
    audio: platform.audio,
    files: platform.files,
    ads: ads.ads,
    admobAppId,
    admobInterstitialId,
    wakeLock: platform.wakeLock,
    log,
    wait,
    practice,
    markHeard: (line) => practice.markHeard(line),
    sayItBack: (host) =>
      sayItBackPart({
        ...host,
        microphone: platform.microphone,
        decoder: platform.audioDecoder,
        analysis,
        clips: platform.memoryClips,
        results: practice,
        visibility: platform.visibility,
        log,
      }),
    SpeakingIcon: (props) => <VoiceAnimationImage {...props} clock={platform.frameClock} />,
    PracticeButton: () => <PracticeButton store={practice} back={back} />,
  };
  const bookList: SectionListServices = {
    progress: practice,
    sentencePage,
    AboutButton: () => <AboutButton services={about} />,
  };
  return {
    back,
    practice,
    splash: {
      assets: platform.assets,
      // The worker runs the app's own module (background_worker.ts), which serves these tasks.
      worker: platform.worker as BackgroundWorker<WorkerTasks>,
      log,
      scrambleKey,
      bookList,
      // Precaching the app for offline use waits until it no longer competes with start-up.
      onBookListShown: () => platform.offline.register(log),
    },
  };
}
