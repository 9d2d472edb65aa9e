// Exposes the loader's pieces to the loader benchmark. Served by Vite's dev server; the book
// itself is whatever the benchmark serves at books/zerin.txt.
import { SplashState } from '../../../src/main.tsx';
import {
  BOOK_ASSET,
  splitSections,
  utf8decode,
  xorFromSecondByte,
} from '../../../src/phrase_book.ts';
import { platform } from '../../../src/platform/index.ts';

const KEY = 0xa7;
const idle = async () => {};

// The benchmark names the generated book to read in the query string.
const book = new URLSearchParams(location.search).get('book') ?? `../../../assets/${BOOK_ASSET}`;

function bookBytes(): Promise<Uint8Array> {
  return platform.assets.read(book);
}

function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

async function timedAsync(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

Object.assign(window, {
  async pieces() {
    let scrambled: Uint8Array = new Uint8Array();
    const read = await timedAsync(async () => void (scrambled = await bookBytes()));
    const plain = scrambled.slice();
    const xor = timed(() => xorFromSecondByte(plain, KEY));
    let text = '';
    const baseline = timed(() => void new TextDecoder().decode(plain));
    const decode = timed(() => void (text = utf8decode(plain)));
    const split = timed(() => void splitSections(text));
    return { baseline, read, xor, decode, split };
  },
  async readOnly() {
    await bookBytes();
  },
  async wholeLoad() {
    const state = new SplashState({
      ...platform,
      assets: { read: bookBytes },
      navigator: { push: idle, pop: idle, replaceAll: idle },
      scrambleKey: KEY,
    });
    const start = performance.now();
    const sections = await state._loadString();
    if (sections.length < 2) throw new Error('the book did not load');
    return performance.now() - start;
  },
});
document.title = 'ready';
