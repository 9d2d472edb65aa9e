// What the section list is given: the learner's progress, what the sentence page it opens is
// given, and its title bar's buttons (review, progress, about), which the app makes and binds.
import type { View } from '../ui/view.ts';
import type { LoadDataServices } from '../sentence_page/services.ts';
import type { Subscribable } from '../ui/store.ts';

/** What the list keeps of the learner's progress: the sentences practised, and the last section. */
export interface SectionProgress extends Subscribable {
  /** True once the stored progress has arrived. */
  readonly loaded: boolean;
  load(): Promise<void>;
  /** How many of the lines were practised: heard to their end or said back. */
  practisedCount(lines: readonly string[]): number;
  /** How many of the lines were said back whole in say-it-back mode, the sentence itself. */
  saidBackCount(lines: readonly string[]): number;
  markOpened(label: string): void;
  /** The index of the section opened last, in the book whose labels `labelAt` gives. */
  lastOpenedIndex(labelAt: (index: number) => string | undefined): number | undefined;
}

export interface SectionListServices {
  progress: SectionProgress;
  /** What the sentence page it opens is given; loaded with that page's code. */
  sentencePage(): Promise<LoadDataServices>;
  /** The title bar's review button, given the book whose sentences it counts. */
  ReviewButton: View<{ novel: readonly string[] }>;
  /** The title bar's about button. */
  AboutButton: View;
  /** The title bar's progress button, given the book the list shows. */
  ProgressButton: View<{
    novel: readonly string[];
    topics: Promise<readonly string[] | undefined>;
  }>;
}
