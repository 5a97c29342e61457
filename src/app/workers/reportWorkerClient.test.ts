/*
 * Drives the page's side of the report worker against a fake Worker, so no PDF is built and each
 * reply comes exactly when a test sends it. The tests follow a worker from its start or its
 * preparation to its end by result, failure, cancel or idle time. The client keeps its spare
 * worker in module state, which the clean-up between tests does not reach, so a test that prepares
 * one must also use it or let it expire.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportMeasurement, type ReportJob } from '../../util/pdf/reportJob';
import { measurement } from '../../util/pdf/testSupport';
import { pdfWorkerRenderer, prepareReportWorker, SPARE_IDLE_MS } from './reportWorkerClient';
import type { ReportWorkerReply as WorkerReply } from './reportWorkerClient';

/** Stands in for the browser's Worker: records what the renderer does with it, answers when told. */
class FakeWorker {
  /**
   * The client makes its workers itself, so the constructor leaves the newest one here for the
   * test to find.
   */
  static last: FakeWorker | undefined;
  static started = 0;
  onmessage: ((e: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  posted: unknown[] = [];
  transferred: unknown[] = [];
  terminated = false;

  constructor() {
    FakeWorker.last = this;
    FakeWorker.started++;
  }

  postMessage(data: unknown, transfer: unknown[] = []): void {
    this.posted.push(data);
    this.transferred.push(...transfer);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Calls whichever handler is set now, synchronously. The renderer replaces the one set during
   * preparation, so the same fake can answer first the warm-up and then the report.
   */
  reply(data: WorkerReply): void {
    this.onmessage?.({ data } as MessageEvent<WorkerReply>);
  }
}

const job: ReportJob = { measurements: [], company: undefined, language: 'en', localeName: 'en-US' };

describe('report worker renderer', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    FakeWorker.last = undefined;
    FakeWorker.started = 0;
  });

  it('ends the worker the moment the user cancels, mid-report, and rejects with an AbortError', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const cancel = new AbortController();
    const progress: number[] = [];
    const result = pdfWorkerRenderer(job, (f) => progress.push(f), cancel.signal);
    // The renderer starts its worker inside the promise's executor, which runs at once, so the
    // fake is there before anything is awaited.
    const worker = FakeWorker.last!;
    worker.reply({ kind: 'progress', fraction: 0.25 });
    expect(worker.terminated).toBe(false);
    // Abort listeners run synchronously, so the worker must be ended by the very next line. With
    // no reason given, the signal's own reason is an AbortError.
    cancel.abort();
    expect(worker.terminated).toBe(true);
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

  it.each<[string, WorkerReply, (r: Promise<Uint8Array>) => Promise<unknown>]>([
    ['done', { kind: 'done', bytes: new Uint8Array([37, 80]) }, (r) => expect(r).resolves.toEqual(new Uint8Array([37, 80]))],
    ['failed', { kind: 'failed', message: 'no font' }, (r) => expect(r).rejects.toThrow('no font')],
  ])('ends the worker when it reports %s', async (_kind, reply, check) => {
    vi.stubGlobal('Worker', FakeWorker);
    const cancel = new AbortController();
    const result = pdfWorkerRenderer(job, undefined, cancel.signal);
    const worker = FakeWorker.last!;
    expect(worker.posted).toEqual([{ kind: 'job', job }]);
    worker.reply(reply);
    await check(result);
    expect(worker.terminated).toBe(true);
  });

  it('gives a report the worker prepared for it, with its readings handed over, and prepares no second one while it waits', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const ready = prepareReportWorker();
    const spare = FakeWorker.last!;
    expect(spare.posted).toEqual([{ kind: 'warm' }]);
    // Asking again returns the same ready promise and restarts the idle time instead of starting a
    // worker.
    void prepareReportWorker();
    expect(FakeWorker.started).toBe(1);
    spare.reply({ kind: 'ready' });
    await ready;

    const m = measurement('Hall', new Date(2024, 5, 1), [55.5, 60.1]);
    const dayJob: ReportJob = { measurements: [reportMeasurement(m)], company: undefined, language: 'en', localeName: 'en-US' };
    const result = pdfWorkerRenderer(dayJob);
    expect(FakeWorker.started).toBe(1);
    // Index 0 is the warm-up message, which transferred nothing, so all the transferred buffers
    // counted below belong to the job.
    expect(spare.posted[1]).toEqual({ kind: 'job', job: dayJob });
    // The columns move instead of being copied.
    expect(spare.transferred).toHaveLength(4);
    spare.reply({ kind: 'done', bytes: new Uint8Array([1]) });
    await result;
    expect(spare.terminated).toBe(true);
    // The next report starts a worker of its own: one worker per report.
    void pdfWorkerRenderer(job);
    expect(FakeWorker.started).toBe(2);
  });

  it('ends a prepared worker nobody used', () => {
    // Fake timers must be in place before the preparation, which sets the idle timer.
    vi.useFakeTimers();
    vi.stubGlobal('Worker', FakeWorker);
    void prepareReportWorker();
    const spare = FakeWorker.last!;
    // With 120,000 ms allowed, the worker still lives at 119,999 and ends on the next millisecond.
    vi.advanceTimersByTime(SPARE_IDLE_MS - 1);
    expect(spare.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(spare.terminated).toBe(true);
    void pdfWorkerRenderer(job);
    expect(FakeWorker.started).toBe(2);
  });

  it('prepares nothing, and throws nothing at the page, where a worker cannot be made', async () => {
    // The stub is still a function, so it passes the client's check that Worker exists and fails
    // only on construction.
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          throw new TypeError('module workers are not supported');
        }
      },
    );
    await expect(prepareReportWorker()).resolves.toBeUndefined();
    // The same throw inside the renderer's promise executor becomes a rejection, so the report's
    // caller learns the reason that the preparation only logged.
    await expect(pdfWorkerRenderer(job)).rejects.toThrow('module workers are not supported');
  });
});
