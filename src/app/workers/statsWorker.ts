/// <reference lib="webworker" />
/** Computes the statistics page's figures off the page's thread: a day's take a few hundred ms at phone speed. */
import { statsFiguresOfJob, type StatsJob } from '../../util/statsFigures';
import { errorMessage } from '../../base/errorMessage';
import type { StatsWorkerReply } from './statsWorkerClient';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<{ id: number; job: StatsJob }>) => {
  const { id, job } = event.data;
  let reply: StatsWorkerReply;
  try {
    reply = { id, figures: statsFiguresOfJob(job) };
  } catch (e) {
    reply = { id, failed: errorMessage(e) };
  }
  scope.postMessage(reply);
};
