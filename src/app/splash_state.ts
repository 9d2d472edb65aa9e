// The splash page's state: the phrase-book loader, and the step to the section list once the
// book is in.
import { BOOK_ASSET, splitSections, utf8decode } from '../book/phrase_book.ts';
import { sectionReader } from '../book/section_reader.ts';
import { TOPICS_ASSET, readTopics } from '../book/topics.ts';
import type { AssetReader, BlockWorker, ConsoleLog } from '../platform/definitions.ts';
import { describeError } from '../platform/errors.ts';
import { BookList } from '../section_list/section_list.tsx';
import type { SectionListServices } from '../section_list/services.ts';
import type { Navigator } from '../ui/navigation.tsx';
import { StateObject } from '../ui/state_object.ts';
import { bookRequest } from './book_request.ts';
import type { BlockTasks } from './worker_tasks.ts';

export interface SplashServices {
  assets: AssetReader;
  worker: BlockWorker<BlockTasks>;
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
    // A failed load is left to the uncaught-error log, and the splash page stays.
    void this._loadString().then(async (novel) =>
      this._showBookList(novel, this._fitTopics(await topics, novel.length)),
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
      return await this._readSections();
    } catch (cause) {
      throw new Error(`the phrase book "${BOOK_ASSET}" could not be loaded`, { cause });
    }
  }

  /**
   * The book is read on the background worker, whose reader decodes and cuts it as its blocks
   * arrive once 10240 bytes have come; a smaller book comes back as its bytes and is read here.
   */
  private async _readSections(): Promise<string[]> {
    const { worker, scrambleKey } = this.services;
    const { task, arg, label } = bookRequest(scrambleKey);
    const pieces = await worker.readThrough(BOOK_ASSET, task, arg, label);
    const last = pieces.at(-1);
    const texts = last instanceof Uint8Array ? readHere(scrambleKey, last) : pieces;
    return texts.flatMap((piece) => (typeof piece === 'string' ? splitSections(piece) : []));
  }

  private async _showBookList(novel: string[], topics: string[] | undefined): Promise<void> {
    try {
      await this.services.navigator.replaceAll(BookList, {
        novel,
        ...(topics === undefined ? {} : { topics }),
        services: this.services.bookList,
      });
    } catch (error) {
      this.services.log(describeError(error));
      return;
    }
    this.services.onBookListShown?.();
  }
}

function readHere(key: number, bytes: Uint8Array): (string | undefined)[] {
  const reader = sectionReader(key);
  return [reader.write(bytes), reader.end()];
}
