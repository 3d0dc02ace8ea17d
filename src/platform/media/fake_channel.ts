import { MethodChannel } from '../../kestrabyn_plugin/method_channel';

export interface RecordedCall {
  method: string;
  argument: unknown;
}

type Answer = unknown | ((argument: unknown) => unknown);

/**
 * A channel for unit tests: it records every call in order and answers from a table of
 * answers by method (a value, or a function of the argument, which may throw; null when none is set).
 */
export class FakeChannel extends MethodChannel {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer>();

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

  override async invokeMethod<T = unknown>(method: string, argument?: unknown): Promise<T | null> {
    this.calls.push({ method, argument });
    const answer = this.answers.get(method);
    const value = typeof answer === 'function' ? await (answer as (a: unknown) => unknown)(argument) : answer;
    return (value ?? null) as T | null;
  }
}
