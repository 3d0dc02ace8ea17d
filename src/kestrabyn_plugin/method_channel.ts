/**
 * Named channels to the platform side of the camera and media plugin. A call carries a method
 * name and one argument value (text, booleans, numbers, lists, maps with text keys, null); the
 * platform side registers one handler per method and answers with one such value.
 */

/** A failure the platform side reports; `code` says what kind. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** No handler is registered for the method on that channel. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export type MethodHandler = (argument: unknown) => unknown;

const platformSide = new Map<string, Map<string, MethodHandler>>();

/** The platform side of a channel: adds (or replaces) the handlers of the given methods. */
export function registerPlatformMethods(channel: string, methods: Record<string, MethodHandler>): void {
  let table = platformSide.get(channel);
  if (!table) {
    table = new Map();
    platformSide.set(channel, table);
  }
  for (const [method, handler] of Object.entries(methods)) table.set(method, handler);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Calls a method of the platform side and hands back its answer (null when it gives none).
   * A failure of the platform side arrives as a `PlatformException`.
   */
  async invokeMethod<T = unknown>(method: string, argument?: unknown): Promise<T | null> {
    const handler = platformSide.get(this.name)?.get(method);
    if (!handler) throw new MissingPluginException(this.name, method);
    try {
      return ((await handler(argument ?? null)) ?? null) as T | null;
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      throw new PlatformException('error', error instanceof Error ? error.message : String(error), error);
    }
  }
}
