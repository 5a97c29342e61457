/** A worker's one answer: its result, or why it failed. */
export type OneShotReply<Done extends { kind: 'done' }> = Done | { kind: 'failed'; message: string };

/**
 * Posts one job to a worker made for it and ends the worker once it has answered or failed.
 * The caller makes the worker, so the bundler sees each worker's own address.
 */
export function runOnce<Done extends { kind: 'done' }>(worker: Worker, job: unknown, transfer: Transferable[], what: string): Promise<Done> {
  return new Promise<Done>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<OneShotReply<Done>>) => {
      const reply = event.data;
      if (reply.kind === 'done') resolve(reply);
      else reject(new Error((reply as { message: string }).message));
    };
    worker.onerror = (event) => reject(new Error(event.message || `the ${what} worker failed`));
    worker.postMessage(job, transfer);
  }).finally(() => worker.terminate());
}
