/**
 * Long loops call this between steps; it gives the event loop a turn once about 8 ms have
 * passed. The turn is an ordinary task at the back of the queue (a message, or setImmediate
 * under Node): timeouts nested this deep would be clamped to 4 ms each.
 */
const SLICE_MS = 8;
let sliceStart = performance.now();

const waiting: Array<() => void> = [];
let channel: MessageChannel | undefined;

function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof setImmediate === 'function') {
      setImmediate(resolve);
      return;
    }
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
    }
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}

export async function yieldToEventLoop(): Promise<void> {
  if (performance.now() - sliceStart < SLICE_MS) return;
  await nextTask();
  sliceStart = performance.now();
}
