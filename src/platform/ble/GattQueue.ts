/**
 * Runs GATT operations of one device one after another: Web Bluetooth rejects a second one while
 * one is running ("GATT operation already in progress"). A failed operation does not stop the queue.
 */
export class GattQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._tail.then(operation, operation);
    // The caller gets the failure through `result`; the queue only waits for it to settle.
    const settled = (): void => undefined;
    this._tail = result.then(settled, settled);
    return result;
  }
}
