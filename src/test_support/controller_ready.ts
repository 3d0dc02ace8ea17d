import type { Controller } from '../platform/state';

/**
 * Resolves once the registry has run the controller's `onReady` (after its screen's first
 * frame). A test that writes state which `onReady` also writes waits for this first, or the
 * frame may come later and put its own value back.
 */
export function whenReady(controller: Controller): Promise<void> {
  const onReady = controller.onReady.bind(controller);
  return new Promise((resolve) => {
    controller.onReady = () => {
      onReady();
      resolve();
    };
  });
}
