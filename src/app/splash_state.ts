// The splash page's state: the phrase-book loader, and the step to the section list once the
// book is in.
import { BOOK_ASSET, splitSections, utf8decode, xorFromSecondByte } from '../book/phrase_book.ts';
import { TOPICS_ASSET, readTopics } from '../book/topics.ts';
import type { AssetReader, BackgroundWorker, ConsoleLog } from '../platform/definitions.ts';
import { describeError } from '../platform/errors.ts';
import { BookList } from '../section_list/section_list.tsx';
import type { SectionListServices } from '../section_list/services.ts';
import type { Navigator } from '../ui/navigation.tsx';
import { StateObject } from '../ui/state_object.ts';
import type { WorkerTasks } from './worker_tasks.ts';

/** Blocks this large or larger are decoded on the background worker. */
const WORKER_DECODE_MIN_BYTES = 10 * 1024;
const WORKER_DECODE_LABEL = 'UTF8 decode for xor';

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
  static readonly _utf8decode: (bytes: Uint8Array) => string = utf8decode;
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

  /** Reads, unscrambles, decodes and cuts the phrase book into its sections. */
  async _loadString(): Promise<string[]> {
    try {
      const bytes = await this.services.assets.read(BOOK_ASSET);
      xorFromSecondByte(bytes, this.services.scrambleKey);
      return splitSections(await this.byteToString(bytes));
    } catch (cause) {
      throw new Error(`the phrase book "${BOOK_ASSET}" could not be loaded`, { cause });
    }
  }

  /** Decodes inline below the worker threshold; the worker takes the block over otherwise. */
  async byteToString(bytes: Uint8Array): Promise<string> {
    if (bytes.length < WORKER_DECODE_MIN_BYTES) return SplashState._utf8decode(bytes);
    return this.services.worker.run('utf8decode', bytes, WORKER_DECODE_LABEL);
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
