/*
 * Drives pdfWorkerRenderer with a fake put in place of the global Worker, so no report is really
 * built. A case starts a render, picks up the fake from its static field, plays the worker's
 * replies by hand, then checks the returned promise and whether the worker was ended. The hook
 * after each case removes the stub and clears that field, which the case expecting no worker
 * relies on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReportJob } from '../../util/pdf/reportJob';
import { pdfWorkerRenderer } from './pdfWorkerRenderer';
import type { WorkerReply } from './pdfReportWorker';

/** Stands in for the browser's Worker: records what the renderer does with it, answers when told. */
class FakeWorker {
  static last: FakeWorker | undefined;
  onmessage: ((e: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  posted: unknown[] = [];
  terminated = false;

  constructor() {
    FakeWorker.last = this;
  }

  postMessage(data: unknown): void {
    this.posted.push(data);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Runs the renderer's handler synchronously, so a case can check its effects on the next line.
   */
  reply(data: WorkerReply): void {
    this.onmessage?.({ data } as MessageEvent<WorkerReply>);
  }
}

const job: ReportJob = { measurements: [], company: undefined, language: 'en', localeName: 'en-US' };

describe('report worker renderer', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeWorker.last = undefined;
  });

  it('ends the worker the moment the user cancels, mid-report, and rejects with an AbortError', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const cancel = new AbortController();
    const progress: number[] = [];
    const result = pdfWorkerRenderer(job, (f) => progress.push(f), cancel.signal);
    // The renderer makes its worker inside the promise executor, which runs before the call
    // returns, so the fake is already recorded here.
    const worker = FakeWorker.last!;
    worker.reply({ kind: 'progress', fraction: 0.25 });
    expect(worker.terminated).toBe(false);
    cancel.abort();
    expect(worker.terminated).toBe(true);
    // abort() without an argument gives the signal a DOMException named AbortError as its reason,
    // and the renderer rejects with that same object.
    await expect(result).rejects.toMatchObject({ name: 'AbortError' });
    // A reply still in flight from the ended worker changes nothing.
    worker.reply({ kind: 'done', bytes: new Uint8Array([1]) });
    expect(progress).toEqual([0.25]);
  });

  it('starts no worker for a job cancelled before it began', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const cancel = new AbortController();
    cancel.abort();
    await expect(pdfWorkerRenderer(job, undefined, cancel.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(FakeWorker.last).toBeUndefined();
  });

  // Each row brings its own check, because one reply must resolve the promise and the other reject
  // it.
  it.each<[string, WorkerReply, (r: Promise<Uint8Array>) => Promise<unknown>]>([
    ['done', { kind: 'done', bytes: new Uint8Array([37, 80]) }, (r) => expect(r).resolves.toEqual(new Uint8Array([37, 80]))],
    ['failed', { kind: 'failed', message: 'no font' }, (r) => expect(r).rejects.toThrow('no font')],
  ])('ends the worker when it reports %s', async (_kind, reply, check) => {
    vi.stubGlobal('Worker', FakeWorker);
    const cancel = new AbortController();
    const result = pdfWorkerRenderer(job, undefined, cancel.signal);
    const worker = FakeWorker.last!;
    expect(worker.posted).toEqual([job]);
    worker.reply(reply);
    await check(result);
    expect(worker.terminated).toBe(true);
  });
});
