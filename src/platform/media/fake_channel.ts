import type { MethodChannel } from './method_channel';

export interface RecordedCall {
  method: string;
  argument: unknown;
}

type Answer = unknown | ((argument: unknown) => unknown);

/**
 * A channel for unit tests: it records every call in order and answers from a table of
 * answers by method (a value, or a function of the argument; null when none is set).
 */
export class FakeChannel implements MethodChannel {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer>();

  constructor(readonly name = 'fake') {}

  answer(method: string, value: Answer): this {
    this.answers.set(method, value);
    return this;
  }

  /** The methods called, in order. */
  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  clear(): void {
    this.calls.length = 0;
  }

  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    this.calls.push({ method, argument });
    const answer = this.answers.get(method);
    return typeof answer === 'function' ? await (answer as (a: unknown) => unknown)(argument) : (answer ?? null);
  }
}
