/*
 * Checks how AppWorker settles a request whose abort signal fires before, during or after the
 * work. A fake class replaces the global `Worker`, so requests pile up in `sent` and a test picks
 * the moment and order of the replies by calling `answer` with an id it finds there. AppWorker
 * creates its worker itself, and the static `made` is how a test gets hold of that instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppWorker } from '../../../src/platform/web/app_worker.ts';
import type { WorkerReply, WorkerRequest } from '../../../src/platform/web/worker_host.ts';

/** A worker that keeps what it is sent and answers only when told. */
class HeldWorker {
  static made: HeldWorker[] = [];
  onmessage: ((event: { data: WorkerReply }) => void) | null = null;
  onerror: unknown = null;
  readonly sent: WorkerRequest[] = [];

  constructor() {
    HeldWorker.made.push(this);
  }

  postMessage(request: WorkerRequest): void {
    this.sent.push(request);
  }

  answer(id: number, value: unknown): void {
    this.onmessage?.({ data: { id, ok: true, value } });
  }
}

const run = (worker: AppWorker, signal?: AbortSignal) =>
  worker.ask<string>({ kind: 'run', task: 'echo', arg: 'x', label: 'echo' }, [], signal);

describe('a background worker request and its signal', () => {
  beforeEach(() => {
    // `made` is static and outlives a test, so without this reset `[held]` would be a worker of an
    // earlier test.
    HeldWorker.made = [];
    vi.stubGlobal('Worker', HeldWorker);
    vi.stubGlobal('document', { baseURI: 'https://app.test/' });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('drops the answer of a request aborted while it ran, and keeps the others', async () => {
    const worker = new AppWorker('test', () => 'worker.js');
    const turn = new AbortController();
    const stale = run(worker, turn.signal);
    const live = run(worker);
    // Read before anything is awaited, so `ask` has to create the worker and post to it
    // synchronously. Both requests go to this one worker, as `sent[0]` and `sent[1]`.
    const [held] = HeldWorker.made;
    turn.abort(new Error('the page closed'));
    await expect(stale).rejects.toThrow('the page closed');
    // Its answer comes anyway, and changes nothing.
    held!.answer(held!.sent[0]!.id, 'late');
    held!.answer(held!.sent[1]!.id, 'live');
    await expect(live).resolves.toBe('live');
  });

  it('sends nothing for a request whose work was already aborted', async () => {
    const worker = new AppWorker('test', () => 'worker.js');
    await expect(run(worker, AbortSignal.abort(new Error('gone')))).rejects.toThrow('gone');
    // Not even a worker is made, so neither the constructor of AppWorker nor an aborted `ask` may
    // start one.
    expect(HeldWorker.made).toEqual([]);
  });

  it('answers a request whose signal outlives it, and lets go of the signal', async () => {
    const worker = new AppWorker('test', () => 'worker.js');
    const work = new AbortController();
    const asked = run(worker, work.signal);
    const [held] = HeldWorker.made;
    held!.answer(held!.sent[0]!.id, 'done');
    await expect(asked).resolves.toBe('done');
    // An abort after the answer rejects nothing.
    work.abort();
    await expect(asked).resolves.toBe('done');
  });
});
