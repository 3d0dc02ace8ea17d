/**
 * The base of every registered controller. The registry calls the hooks:
 * `onInit` when the controller is registered, `onReady` after its screen's
 * first frame, `onClose` when it is deleted (release players, timers, listeners).
 */
export abstract class Controller {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;
