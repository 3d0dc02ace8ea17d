/**
 * For tests: makes chosen requests slow, as a slow network would. A request whose address and
 * body match waits until it is released, then goes to the real server; the others go at once.
 */
export function holdRequests(matches: (url: string, body: string) => boolean): {
  /** How many requests are waiting. */
  readonly count: number;
  /** Lets every waiting request go on. */
  releaseAll(): void;
  restore(): void;
} {
  const real = globalThis.fetch;
  const waiting: (() => void)[] = [];
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    const body = typeof init?.body === 'string' ? init.body : '';
    if (matches(url, body)) await new Promise<void>((resolve) => waiting.push(resolve));
    return real(input, init);
  };
  return {
    get count() {
      return waiting.length;
    },
    releaseAll() {
      for (const release of waiting.splice(0)) release();
    },
    restore() {
      globalThis.fetch = real;
    },
  };
}
