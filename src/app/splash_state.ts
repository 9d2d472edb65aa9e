// The splash page's state: the phrase-book loader, and the step to the section list once the
// book is in.
import { BOOK_ASSET, splitSections, utf8decode } from '../book/phrase_book.ts';
import { TOPICS_ASSET, readTopics } from '../book/topics.ts';
import type { AssetReader, BackgroundWorker, ConsoleLog } from '../platform/definitions.ts';
import { describeError } from '../platform/errors.ts';
import { BookList } from '../section_list/section_list.tsx';
import type { SectionListServices } from '../section_list/services.ts';
import type { Navigator } from '../ui/navigation.tsx';
import { StateObject } from '../ui/state_object.ts';
import { bookLoad, type WorkerTasks } from './worker_tasks.ts';

export interface SplashServices {
  assets: AssetReader;
  worker: BackgroundWorker<WorkerTasks>;
  log: ConsoleLog;
  navigator: Navigator;
  scrambleKey: number;
  /** What the section list is given. */
  bookList: SectionListServices;
  /** Called once the section list is on screen. */
  onBookListShown?(): void;
}

export class SplashState extends StateObject<object> {
  private readonly services: SplashServices;

  constructor(services: SplashServices) {
    super({});
    this.services = services;
  }

  override initState(): void {
    const topics = this._readTopics();
    // A failed load is left to the uncaught-error log, and the splash page stays. The list comes
    // with the book; its topics follow it when they come.
    void this._loadString().then((novel) =>
      this._showBookList(
        novel,
        topics.then((text) => this._fitTopics(text, novel.length)),
      ),
    );
  }

  /** The topics asset's text, read beside the book; undefined, logged, when it cannot be read. */
  private async _readTopics(): Promise<string | undefined> {
    try {
      return utf8decode(await this.services.assets.read(TOPICS_ASSET));
    } catch (error) {
      this.services.log(`no section topics are shown: ${describeError(error)}`);
      return undefined;
    }
  }

  private _fitTopics(text: string | undefined, sections: number): string[] | undefined {
    if (text === undefined) return undefined;
    const topics = readTopics(text, sections);
    if (topics === undefined) {
      this.services.log(`no section topics are shown: ${TOPICS_ASSET} is not for this book`);
    }
    return topics;
  }

  /**
   * Cuts the phrase book into its sections. The worker reads, unscrambles and decodes it as its
   * bytes arrive, so only its text crosses to this thread; the page's first script has usually
   * begun that load already.
   */
  async _loadString(): Promise<string[]> {
    try {
      const { task, arg, label } = bookLoad(this.services.scrambleKey);
      return splitSections(await this.services.worker.run(task, arg, label));
    } catch (cause) {
      throw new Error(`the phrase book "${BOOK_ASSET}" could not be loaded`, { cause });
    }
  }

  private async _showBookList(
    novel: string[],
    topics: Promise<string[] | undefined>,
  ): Promise<void> {
    try {
      await this.services.navigator.replaceAll(BookList, {
        novel,
        topics,
        services: this.services.bookList,
      });
    } catch (error) {
      this.services.log(describeError(error));
      return;
    }
    this.services.onBookListShown?.();
  }
}
