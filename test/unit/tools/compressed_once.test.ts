/*
 * Drives the handler from compressedFrom with fake requests and responses against a real folder on
 * disk. The handler either answers, which fills the status, headers and body of an Answer, or
 * calls its third argument, which sets passed. The tests share the folder and run in order: the
 * second rewrites app.js, so the first, which expects the original text, must come before it.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { compressedFrom } from '../../../tools/compressed_once.ts';

const parent = mkdtempSync(join(tmpdir(), 'talmira-compressed-'));
const root = join(parent, 'site');
// A folder whose name ends in .js shows that a matching extension is not enough. The recursive
// option also creates the site root that the files below need.
mkdirSync(join(root, 'assets/folder.js'), { recursive: true });
writeFileSync(join(root, 'assets/app.js'), 'console.log("one");');
writeFileSync(join(root, 'assets/app.css'), 'body { margin: 0 }');
writeFileSync(join(root, 'assets/clip.mp3'), 'ID3');
// Lies beside the root, so the case with the climbing path points at a file that does exist and
// cannot pass merely because it is missing.
writeFileSync(join(parent, 'outside.js'), 'secret');
afterAll(() => rmSync(parent, { recursive: true, force: true }));

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body?: Buffer;
  passed: boolean;
}

/**
 * Makes a fresh handler per call, so nothing it remembers carries over between cases. Table rows
 * without headers fall back to the gzip-accepting default.
 */
function ask(url: string, headers: Record<string, string> = { 'accept-encoding': 'gzip, br' }) {
  const serve = compressedFrom(root, { 'Cross-Origin-Opener-Policy': 'same-origin' });
  return (method = 'GET') => answer(serve, { method, url, headers } as IncomingMessage);
}

/**
 * Returns right after the call, so it sees what the handler does synchronously. Header names are
 * lower-cased as Node does, and vary starts as Origin to show that the handler extends it rather
 * than replacing it.
 */
function answer(serve: ReturnType<typeof compressedFrom>, request: IncomingMessage): Answer {
  const result: Answer = { status: 200, headers: { vary: 'Origin' }, passed: false };
  const response = {
    getHeader: (name: string) => result.headers[name.toLowerCase()],
    setHeader: (name: string, value: unknown) => (result.headers[name.toLowerCase()] = value),
    set statusCode(status: number) {
      result.status = status;
    },
    end: (body?: Buffer) => (result.body = body),
  } as unknown as ServerResponse;
  serve(request, response, () => (result.passed = true));
  return result;
}

describe('scripts and stylesheets compressed once', () => {
  it('answers a script gzipped, with its type, a version and the server’s own headers', () => {
    const got = ask('/assets/app.js?v=1')();
    expect(got.passed).toBe(false);
    expect(gunzipSync(got.body!).toString()).toBe('console.log("one");');
    expect(got.headers).toMatchObject({
      'content-type': 'text/javascript',
      'content-encoding': 'gzip',
      'cache-control': 'no-cache',
      'cross-origin-opener-policy': 'same-origin',
      vary: 'Origin, Accept-Encoding',
    });
    expect(ask('/assets/app.css')().headers['content-type']).toBe('text/css');
  });

  it('answers 304 to the version the browser holds, and a new version once the file changes', () => {
    // One handler serves the three requests here, so anything it kept from the first is still
    // there when the file changes.
    const serve = compressedFrom(root);
    const get = (headers: Record<string, string>) =>
      answer(serve, { method: 'GET', url: '/assets/app.js', headers } as IncomingMessage);
    const first = get({ 'accept-encoding': 'gzip' });
    const version = String(first.headers.etag);
    const again = get({ 'accept-encoding': 'gzip', 'if-none-match': version });
    expect([again.status, again.body]).toEqual([304, undefined]);

    writeFileSync(join(root, 'assets/app.js'), 'console.log("two");');
    // Both texts have the same length and the rewrite follows at once, so the modification time is
    // pushed 5 s ahead to make the change visible in the file's metadata.
    utimesSync(join(root, 'assets/app.js'), new Date(), new Date(Date.now() + 5000));
    const changed = get({ 'accept-encoding': 'gzip', 'if-none-match': version });
    expect(changed.status).toBe(200);
    expect(gunzipSync(changed.body!).toString()).toBe('console.log("two");');
  });

  it.for([
    { case: 'no gzip accepted', url: '/assets/app.js', headers: { 'accept-encoding': 'br' } },
    { case: 'another kind of file', url: '/assets/clip.mp3' },
    { case: 'a missing file', url: '/assets/gone.js' },
    { case: 'a folder', url: '/assets/folder.js' },
    { case: 'a path out of the root', url: '/assets/..%2F..%2Foutside.js' },
    { case: 'a malformed path', url: '/assets/%E0%A4%A.js' },
  ])('hands on $case to the server', ({ url, headers }) => {
    expect(ask(url, headers)().passed).toBe(true);
  });

  it('hands on anything but a GET', () => {
    expect(ask('/assets/app.js')('POST').passed).toBe(true);
  });
});
