import { trParams } from '../../languages/translate';
import { ApiException, FrozenAccountException, noMessageText } from '../service/api/api_exception';

/** What shows a snack bar: a screen's controller, or the shared one. */
interface SnackBars {
  showSnackBar(message: string | undefined | null): void;
}

/**
 * Tells of a request that failed without an answer (no connection, an HTTP error, an
 * unreadable body): the server client's own text, or the fixed one. A frozen account says
 * nothing here: the session-expired screen takes over.
 */
export function showFailure(snackBars: SnackBars, error: unknown): void {
  if (error instanceof FrozenAccountException) return;
  snackBars.showSnackBar(error instanceof ApiException ? error.message : noMessageText);
}

/** Shows the message of a refusal: the server's answer, or the sign-in service's error. */
export function showRefusal(snackBars: SnackBars, refusal: { message?: string }): void {
  snackBars.showSnackBar(refusal.message);
}

/** Shows a looked-up text with its "@name" placeholders filled. */
export function showSnackBarParams(
  snackBars: SnackBars,
  text: string,
  params: Record<string, string | number>,
): void {
  snackBars.showSnackBar(trParams(text, params));
}
