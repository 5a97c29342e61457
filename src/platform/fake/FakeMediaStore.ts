import type { MethodChannel } from '../Platform';

/** An answer, or an `Error` the call throws. */
export type FakeAnswer = unknown;

/** Scripted `mediastore` channel: answers per method, every call recorded in order. */
export class FakeMediaStore implements MethodChannel {
  readonly calls: Array<{ method: string; args?: unknown }> = [];

  constructor(private readonly answers: Record<string, FakeAnswer>) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    this.calls.push({ method, args });
    if (!(method in this.answers)) throw new Error(`No handler for ${method}`);
    const answer = this.answers[method];
    if (answer instanceof Error) throw answer;
    return answer as T;
  }

  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}
