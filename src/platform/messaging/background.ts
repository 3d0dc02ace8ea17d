export interface PushMessage {
  readonly data: Record<string, string>;
  readonly notification?: { title?: string; body?: string };
}

export type BackgroundHandler = (message: PushMessage) => Promise<void>;

let backgroundHandler: BackgroundHandler | undefined;

/** Registers the handler for pushes that arrive while the app is not in the foreground. */
export function onBackgroundMessage(handler: BackgroundHandler): void {
  backgroundHandler = handler;
}

export function backgroundMessageHandler(): BackgroundHandler | undefined {
  return backgroundHandler;
}
