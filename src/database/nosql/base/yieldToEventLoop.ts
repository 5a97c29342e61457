/** Long loops call this between steps; it gives the event loop a turn once about 8 ms have passed. */
const SLICE_MS = 8;
let sliceStart = performance.now();

interface Scheduler {
  yield?: () => Promise<void>;
}

export async function yieldToEventLoop(): Promise<void> {
  if (performance.now() - sliceStart < SLICE_MS) return;
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  // scheduler.yield keeps our place in the queue; nested timeouts would be clamped to 4 ms each.
  if (scheduler?.yield) await scheduler.yield();
  else await new Promise<void>((resolve) => setTimeout(resolve, 0));
  sliceStart = performance.now();
}
