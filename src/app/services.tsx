// The composition of the app: the platform's services, the ad consent gate around its ads, the
// run's one practice store, best takes and back rule, and the parts of one feature that another
// draws. The only module that joins features; each page gets from here all it uses, through its
// props.
import { AboutButton } from '../about/about_button.tsx';
import type { AboutServices } from '../about/about_sheet.tsx';
import { gateAdsOnConsent } from '../ads/ad_consent_gate.ts';
import type { BestTakeStore } from '../best_take/best_take_store.ts';
import type { BackgroundWorker, Platform } from '../platform/definitions.ts';
import { localDay, PracticeStore } from '../practice/practice_store.ts';
import { ProgressButton, type ProgressButtonServices } from '../progress/progress_button.tsx';
import { ReviewButton } from '../review/review_button.tsx';
import type { ReviewServices } from '../review/services.ts';
import type { LoadDataServices } from '../sentence_page/services.ts';
import type { SectionListServices } from '../section_list/services.ts';
import { createBackRule, type BackRule } from '../ui/back_rule.ts';
import { showToast } from '../ui/toast.ts';
import { scrambleKey } from './build_settings.ts';
import type { SplashPageProps } from './splash_page.tsx';
import type { WorkerTasks } from './worker_tasks.ts';

export interface AppServices {
  /** The navigation stack's and the sheets' one back rule. */
  back: BackRule;
  practice: PracticeStore;
  splash: SplashPageProps['services'];
}

export function composeServices(platform: Platform): AppServices {
  const { log } = platform;
  const back = createBackRule(platform.history);
  // No ad request reaches the ad service before the learner's consent is settled.
  const ads = gateAdsOnConsent(platform.consentedAds, log);
  const practice = new PracticeStore({
    store: platform.preferences,
    log,
    now: Date.now,
    tell: showToast,
  });
  // The best takes' code is not part of the first page: it comes with the sentence page's, or
  // with a deletion from the about sheet.
  let bestTakes: Promise<BestTakeStore> | undefined;
  const loadBestTakes = () =>
    (bestTakes ??= import('../best_take/best_take_store.ts').then(
      ({ BestTakeStore }) =>
        new BestTakeStore({
          files: platform.recordings,
          decoder: platform.audioDecoder,
          log,
          tell: showToast,
          now: () => Date.now(),
        }),
    ));
  const about: AboutServices = {
    openPrivacyOptions: ads.openPrivacyOptions,
    deleteRecordings: async () => (await loadBestTakes()).deleteAll(),
    back,
  };
  const progress: ProgressButtonServices = {
    record: practice,
    // Days by the store's own clock, on which it keeps them.
    oldestDay: (days) => localDay(practice.reviewTime() - (days - 1) * 864e5),
    back,
  };
  // The sentence page's code and its parts load after the section list is on screen, once.
  let sentencePage: Promise<LoadDataServices> | undefined;
  const loadSentencePage = () =>
    (sentencePage ??= Promise.all([import('./sentence_page_services.tsx'), loadBestTakes()]).then(
      ([module, bestTakes]) =>
        module.sentencePageServices({ platform, ads: ads.ads, practice, bestTakes, back }),
    ));
  const review: ReviewServices = {
    schedule: practice,
    now: Date.now,
    sentencePage: loadSentencePage,
  };
  const bookList: SectionListServices = {
    progress: practice,
    sentencePage: loadSentencePage,
    ReviewButton: ({ novel }) => <ReviewButton novel={novel} services={review} />,
    AboutButton: () => <AboutButton services={about} />,
    ProgressButton: (book) => <ProgressButton {...book} services={progress} />,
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
      // Precaching the app for offline use, and the sentence page's code, wait until they no
      // longer compete with start-up.
      onBookListShown: () => {
        platform.offline.register(log);
        void loadSentencePage().then(() => import('../sentence_page/sentence_page.tsx'));
      },
    },
  };
}
