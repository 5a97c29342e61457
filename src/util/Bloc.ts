/**
 * Event-driven state container: events go in through `add`, handlers run asynchronously
 * one after another, and every `emit` publishes a new immutable state.
 */
export type Emitter<S> = (state: S) => void;
type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;
type Ctor<T> = abstract new (...args: never[]) => T;

export class Bloc<E extends object, S> {
  private _state: S;
  private _handlers: Array<{ type: Ctor<E>; handler: Handler<E, S> }> = [];
  private _listeners = new Set<(state: S) => void>();
  private _queue: Promise<void> = Promise.resolve();
  private _closed = false;
  /** Errors thrown by a handler land here; a page may show them. */
  onError: (error: unknown, event: E) => void = (error) => {
    console.error(error);
  };

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  protected on<T extends E>(type: Ctor<T>, handler: Handler<T, S>): void {
    this._handlers.push({ type, handler: handler as Handler<E, S> });
  }

  /** Handlers run in the order the events were added; the returned promise settles when this one is handled. */
  add(event: E): Promise<void> {
    const entry = this._handlers.find((h) => event instanceof h.type);
    if (!entry) throw new Error(`No handler registered for ${event.constructor.name}`);
    const run = async () => {
      try {
        await entry.handler(event, (s) => this.emit(s));
      } catch (e) {
        this.onError(e, event);
      }
    };
    this._queue = this._queue.then(run);
    return this._queue;
  }

  protected emit(state: S): void {
    if (this._closed) return;
    this._state = state;
    for (const l of [...this._listeners]) l(state);
  }

  subscribe(listener: (state: S) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
