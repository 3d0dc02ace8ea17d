import type { BaseController } from '../controller/base_controller';
import { Loggers } from '../manager/loggers';
import { ApiException, FrozenAccountException, noMessageText } from '../service/api/api_exception';

/** The text a failed request is shown with: the server client's message, or its fixed fallback. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : noMessageText;
}

/**
 * Reports a request that raised instead of answering: logged, and shown in a snack bar unless the
 * account is frozen (the session-expired screen takes over then).
 */
export function reportFailure(controller: BaseController, what: string, error: unknown): void {
  Loggers.error(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  if (error instanceof FrozenAccountException) return;
  controller.showSnackBar(failureText(error));
}
