// The section list's working data and operations: each row derived afresh from the phrase book
// and the topics that have come, and the opening of a section. It draws nothing: the page's view
// (section_list.tsx) draws from it.
import { sectionLines } from '../book/phrase_book.ts';
import { sectionLabel } from '../book/section_label.ts';
import type { Navigator } from '../ui/navigation.tsx';
import { StateObject } from '../ui/state_object.ts';
import type { SectionListServices } from './services.ts';

export interface BookListProps {
  /** The phrase book: the section texts in file order. */
  novel: readonly string[];
  /**
   * Each section's topic, where the book has them. They are optional, so the list does not wait
   * for them: they join its rows when they come.
   */
  topics: Promise<readonly string[] | undefined>;
  services: SectionListServices;
}

/** What the view draws of one row. */
export interface SectionRowModel {
  index: number;
  label: string;
  /** Its topic, where the book has topics. */
  topic: string | undefined;
  /** How many of its sentences the learner has practised, and said back, of how many. */
  practised: number;
  saidBack: number;
  sentences: number;
  onTap(): void;
}

class _BookListState extends StateObject<BookListProps> {
  private readonly navigator: Navigator;
  /** True while a sentence page is being pushed: a second tap must not push another. */
  private opening = false;
  /** The section whose page was opened last: focus goes back to its row on return. */
  returnTo = -1;
  /** Each section's topic, once they have come. */
  private topics: readonly string[] | undefined;

  constructor(props: BookListProps, navigator: Navigator) {
    super(props);
    this.navigator = navigator;
  }

  override initState(): void {
    void this.props.topics.then((topics) => {
      if (topics !== undefined && !this.disposed) this.setState(() => (this.topics = topics));
    });
  }

  /** The row of section k, derived afresh from the phrase book each time it is built. */
  _buildRow(k: number): SectionRowModel {
    const { novel, services } = this.props;
    const lines = sectionLines(novel[k] ?? '');
    const label = sectionLabel(k, lines);
    const topic = this.topics?.[k];
    return {
      index: k,
      label,
      topic,
      practised: services.progress.practisedCount(lines),
      saidBack: services.progress.saidBackCount(lines),
      sentences: lines.length,
      onTap: () => {
        if (!this.opening) {
          this.returnTo = k;
          services.progress.markOpened(label);
        }
        this._pushBook(lines, topic === undefined ? undefined : `${label} · ${topic}`);
      },
    };
  }

  /**
   * Opens the sentence page of the very lines the row's label was made from, under a line that
   * names the section and its topic where it has one.
   */
  _pushBook(lines: string[], heading?: string): void {
    if (this.opening) return;
    this.opening = true;
    void this._openPage(lines, heading).finally(() => (this.opening = false));
  }

  /** The page's code loads at the first opening (or before, once the list is on screen). */
  private async _openPage(lines: string[], heading: string | undefined): Promise<void> {
    const [{ LoadData }, services] = await Promise.all([
      import('../sentence_page/sentence_page.tsx'),
      this.props.services.sentencePage(),
    ]);
    await this.navigator.push(LoadData, {
      _content: lines,
      ...(heading === undefined ? {} : { heading }),
      services,
    });
  }
}

/** Makes a section list's state; its page component, and tests, start here. */
export function createBookListState(props: BookListProps, navigator: Navigator) {
  return new _BookListState(props, navigator);
}

export type BookListState = _BookListState;
