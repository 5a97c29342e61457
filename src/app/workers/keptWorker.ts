/** What a job does with each of its replies: true once the job is over. A throw fails the job. */
export type OnReply<Reply> = (reply: Reply) => boolean;

/** Posts one job: its message (made with the job's id), what it does with replies, and its failure. */
export type RunJob<Reply> = (message: (id: number) => unknown, onReply: OnReply<Reply>, reject: (e: Error) => void, transfer?: Transferable[]) => void;

/**
 * One worker, made on first use and kept for the jobs that follow, its replies told apart by
 * job id. `failure` gives the message of a reply that fails its job. A worker that fails to load
 * or crashes is dropped and its open jobs fail; the next job starts a new one.
 */
export function keptWorker<Reply extends { id: number }>(make: () => Worker, what: string, failure: (reply: Reply) => string | undefined): RunJob<Reply> {
  const jobs = new Map<number, { onReply: OnReply<Reply>; reject: (e: Error) => void }>();
  let nextId = 0;
  let worker: Worker | undefined;
  const theWorker = (): Worker => {
    if (worker) return worker;
    const w = make();
    w.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const job = jobs.get(reply.id);
      if (!job) return;
      let over = true;
      try {
        const failed = failure(reply);
        if (failed !== undefined) job.reject(new Error(failed));
        else over = job.onReply(reply);
      } catch (e) {
        job.reject(e instanceof Error ? e : new Error(String(e)));
      }
      if (over) jobs.delete(reply.id);
    };
    w.onerror = (event) => {
      w.terminate();
      if (worker === w) worker = undefined;
      const error = new Error(event.message || `the ${what} worker failed`);
      for (const job of jobs.values()) job.reject(error);
      jobs.clear();
    };
    worker = w;
    return w;
  };
  return (message, onReply, reject, transfer = []) => {
    const id = ++nextId;
    jobs.set(id, { onReply, reject });
    theWorker().postMessage(message(id), transfer);
  };
}
