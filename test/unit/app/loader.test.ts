/*
 * Follows a scrambled book on its way to the section list, on in-memory doubles. `splash` wires a
 * SplashState to a worker that holds the book and to a page-side reader that holds the topics, so
 * a test can tell which of the two read what. The first group calls `_loadString` by itself. The
 * second starts the state with `initState`, lets pending promises run with `settle`, then looks at
 * the navigator and the log. Asset and state must share one scrambling key, so both default to
 * `KEY`.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { BookList, type BookListProps } from '../../../src/section_list/section_list.tsx';
import { SplashState } from '../../../src/app/splash_state.ts';
import type { SectionListServices } from '../../../src/section_list/services.ts';
import { BOOK_ASSET, xorFromSecondByte } from '../../../src/book/phrase_book.ts';
import { TOPICS_ASSET } from '../../../src/book/topics.ts';
import { InlineWorker, RecordingNavigator } from '../../doubles/platform.ts';
import { FakeAssetReader } from '../../doubles/playback.ts';

const KEY = 0x5c;
/** What the section list is given: only handed on here. */
const bookList = {} as SectionListServices;

/**
 * XOR undoes itself, so the function that unscrambles a book also makes a scrambled one. It works
 * in place, hence the `slice()` of a byte array: the caller's bytes stay as they were.
 */
function scrambled(content: Uint8Array | string, key = KEY): Uint8Array {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
  xorFromSecondByte(bytes, key);
  return bytes;
}

/**
 * A splash page on a book `asset`, which the worker reads `chunkSize` bytes at a time, and the
 * topics asset's text beside it where given, which the page reads.
 */
function splash(asset: Uint8Array | undefined, key = KEY, topics?: string, chunkSize?: number) {
  const pageReads: string[] = [];
  const assets = new FakeAssetReader(
    pageReads,
    topics === undefined ? {} : { [TOPICS_ASSET]: new TextEncoder().encode(topics) },
  );
  const worker = new InlineWorker(asset === undefined ? {} : { [BOOK_ASSET]: asset }, chunkSize);
  const navigator = new RecordingNavigator();
  const log = vi.fn<(line: string) => void>();
  const state = new SplashState({ assets, worker, log, navigator, scrambleKey: key, bookList });
  return { state, assets, pageReads, worker, navigator, log };
}

describe('_loadString', () => {
  it.each([
    ['zero bytes', new Uint8Array(0), ['']],
    ['one byte, never unscrambled', new Uint8Array([0x41]), ['A']],
    ['two sections', 'A\r\n\r\nB', ['A', 'B']],
    ['leading BOM dropped', '\ufeffA\r\n\r\n', ['A', '']],
    ['BOM in the middle kept', 'A\r\n\r\n\ufeffB', ['A', '\ufeffB']],
  ])('%s', async (_name, content, sections) => {
    const bytes = typeof content === 'string' ? scrambled(content) : content;
    await expect(splash(bytes).state._loadString()).resolves.toEqual(sections);
  });

  it('fails when byte 0 was scrambled too', async () => {
    const bytes = new TextEncoder().encode('你好\r\n\r\nB');
    // Byte 0 of 你 is 0xe4, and 0xe4 ^ 0x5c is 0xb8, a continuation byte. The loader leaves byte 0
    // as it finds it, so the text begins with a byte that cannot start a sequence.
    for (let i = 0; i < bytes.length; i++) bytes[i]! ^= KEY;
    await expect(splash(bytes).state._loadString()).rejects.toHaveProperty(
      'cause.message',
      expect.stringMatching(/not valid UTF-8/),
    );
  });

  it.each([
    ['a short book', 16],
    ['a long one', 20_000],
  ])('has the worker read %s, in one run; the page reads none of it', async (_name, size) => {
    // "x…x\r\n\r\n你" padded with ASCII to exactly `size` bytes, 你 cut between two chunks.
    const text = `${'x'.repeat(size - 7)}\r\n\r\n你`;
    // With `size` 16 the text is nine x, four bytes of line breaks and the three bytes of 你 at 13
    // to 15. A chunk of 14 bytes ends after the first of those three, so the decoder must carry
    // that byte over to the next chunk.
    const { state, worker, pageReads } = splash(scrambled(text), KEY, undefined, size - 2);
    expect(await state._loadString()).toEqual(['x'.repeat(size - 7), '你']);
    expect(worker.runs).toEqual([
      {
        task: 'readScrambledText',
        label: 'phrase book read and decoded',
        arg: { key: BOOK_ASSET, scrambleKey: KEY },
      },
    ]);
    expect(pageReads).toEqual([]);
  });

  // Malformed input can show within a chunk, when the next chunk does not continue a sequence
  // (0xe4 is byte 15, the last of a 16-byte chunk), or not until the input ends with a sequence
  // still open. In the long book, byte 20,000 falls in the fifth chunk of 4096.
  it.each([
    ['at its end', [...Array(15).fill(0x41), 0xff], 4096],
    ['in a sequence cut between chunks', [...Array(15).fill(0x41), 0xe4, 0xbd, 0x41], 16],
    ['in a sequence cut short by the end', [...Array(15).fill(0x41), 0xe4, 0xbd], 16],
    ['on the worker, far into a long book', [...Array(20_000).fill(0x41), 0xe4, 0x41], 4096],
  ])('rejects malformed UTF-8 %s, naming the asset', async (_name, content, chunkSize) => {
    // One load, held as a promise, so that both expectations look at the same error: the outer
    // message names the asset, the cause tells what was wrong.
    const failure = splash(
      scrambled(new Uint8Array(content)),
      KEY,
      undefined,
      chunkSize,
    ).state._loadString();
    await expect(failure).rejects.toThrow(`the phrase book "${BOOK_ASSET}" could not be loaded`);
    await expect(failure).rejects.toHaveProperty('cause.message', expect.stringMatching(/UTF-8/));
  });

  it('rejects when the asset is missing or the worker fails', async () => {
    await expect(splash(undefined).state._loadString()).rejects.toHaveProperty(
      'cause.message',
      `asset "${BOOK_ASSET}" could not be read: HTTP 404`,
    );
    const { state, worker } = splash(scrambled('A'.repeat(20_000)));
    worker.failWith = new Error('worker died');
    await expect(state._loadString()).rejects.toHaveProperty('cause.message', 'worker died');
  });

  it('loads back every book made the way the content tools make it', async () => {
    // A line has at least one character and no CR or LF. An empty line between two others would
    // join to \r\n\r\n and load back as a section break, failing the comparison for a correct
    // loader.
    const line = fc
      .string({ unit: 'binary', minLength: 1, maxLength: 120 })
      .filter((s) => !/[\r\n]/.test(s));
    const book = fc.array(fc.array(line, { minLength: 1, maxLength: 40 }), {
      minLength: 1,
      maxLength: 12,
    });
    await fc.assert(
      fc.asyncProperty(
        book,
        fc.boolean(),
        fc.integer({ min: 0, max: 255 }),
        // However the worker's read cuts the bytes.
        fc.integer({ min: 1, max: 64 }),
        async (s, bom, key, chunkSize) => {
          const sections = s.map((lines) => lines.join('\r\n'));
          const text = (bom ? '\ufeff' : '') + sections.join('\r\n\r\n');
          const { state } = splash(scrambled(text, key), key, undefined, chunkSize);
          expect(await state._loadString()).toEqual(sections);
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('SplashState start-up', () => {
  // `initState` is not awaited, so the tests wait for a timer turn instead: promise callbacks
  // already queued run before it fires.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['its topics', '问候 · 入门\n问路 · 入门\n', ['问候 · 入门', '问路 · 入门'], []],
    [
      'no topics, and one log line, without the topics asset',
      undefined,
      undefined,
      [`no section topics are shown: no asset "${TOPICS_ASSET}"`],
    ],
    [
      'no topics, and one log line, with topics for another book',
      '问候 · 入门\n',
      undefined,
      [`no section topics are shown: ${TOPICS_ASSET} is not for this book`],
    ],
  ])(
    'replaces the whole stack with the section list once the book is ready, before its topics: %s',
    async (_name, topics, shown, logged) => {
      const { state, assets, navigator, log } = splash(scrambled('1. a\r\n\r\n2. b'), KEY, topics);
      // Holds the topics read open until `topicsRead()` is called. The navigation seen before then
      // shows that the list does not wait for its topics.
      const topicsRead = assets.hold(TOPICS_ASSET);
      state.initState();
      await settle();
      expect(navigator.calls).toEqual([
        {
          action: 'replaceAll',
          page: BookList,
          props: { novel: ['1. a', '2. b'], topics: expect.any(Promise), services: bookList },
        },
      ]);
      expect(log).not.toHaveBeenCalled();
      topicsRead();
      // The page is handed a promise. Without usable topics it resolves to undefined; it does not
      // reject.
      const { props } = navigator.calls[0] as { props: BookListProps };
      await expect(props.topics).resolves.toEqual(shown);
      expect(log.mock.calls).toEqual(logged.map((line) => [line]));
    },
  );

  it('logs a failed navigation once and stays', async () => {
    const { state, navigator, log } = splash(scrambled('1. a'), KEY, '问候 · 入门\n');
    navigator.failWith = new Error('nav is gone');
    state.initState();
    await settle();
    expect(log.mock.calls).toEqual([['nav is gone']]);
  });

  it('leaves a failed load to the uncaught-rejection handler', async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    // Node emits this event for a rejection that still has no handler once the microtasks have
    // run. The listener comes off in `finally`, or it would go on recording during later tests.
    process.on('unhandledRejection', record);
    try {
      const { state, navigator, log } = splash(undefined, KEY, '');
      state.initState();
      await settle();
      await settle();
      expect(navigator.calls).toEqual([]);
      expect(log).not.toHaveBeenCalled();
      expect(unhandled).toEqual([
        expect.objectContaining({ message: `the phrase book "${BOOK_ASSET}" could not be loaded` }),
      ]);
    } finally {
      process.off('unhandledRejection', record);
    }
  });
});
