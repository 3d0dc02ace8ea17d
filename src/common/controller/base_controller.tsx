import { action, makeObservable, observable } from 'mobx';
import { navigator, snackbarHost } from '../../platform/navigation';
import { Controller } from '../../platform/state';
import { lookup, tr } from '../../languages/translate';
import { capitalizeFirst } from '../extensions/text_case';
import { noMessageText } from '../service/api/api_exception';
import { LoaderWidget } from '../widget/loader_widget';

/** First letter upper-cased, the rest lower-cased: how a snack-bar text without a translation is shown. */
export function capitalizeMessage(message: string): string {
  return capitalizeFirst(message);
}

/**
 * The text a snack bar shows. The message is looked up as it was written first, so a
 * message of two sentences finds its row; a translation is shown as the table writes it,
 * its first letter upper-cased. Only a message without a row gets the case rule, and is
 * then looked up in that form ("user NOT FOUND" finds "User not found"). A message that is
 * absent or blank shows a fixed text, as written, rather than an empty bar.
 */
export function snackBarText(message: string | undefined | null): string {
  if (message === undefined || message === null || message.trim() === '') return tr(noMessageText);
  const written = lookup(message);
  if (written !== undefined) return capitalizeFirst(written, { lowerRest: false });
  return tr(capitalizeMessage(message));
}

/** The base of every screen controller: a blocking loader and snack bars. */
export class BaseController extends Controller {
  private static plain: BaseController | undefined;

  isLoaderShown = false;

  /** For code without a controller of its own; never registered. */
  static get share(): BaseController {
    return (this.plain ??= new BaseController());
  }

  constructor() {
    super();
    makeObservable(this, { isLoaderShown: observable, setLoaderShown: action });
  }

  setLoaderShown(value: boolean): void {
    this.isLoaderShown = value;
  }

  /** Opens the blocking loader; finishes when it has closed. */
  async showLoader({ barrierDismissible = true }: { barrierDismissible?: boolean } = {}): Promise<void> {
    if (this.isLoaderShown) return;
    if (snackbarHost.isOpen) snackbarHost.close();
    this.setLoaderShown(true);
    await navigator.openDialog(() => <LoaderWidget />, { name: 'loader', barrierDismissible });
    this.setLoaderShown(false);
  }

  /** Closes the dialog on top, if any (also one another screen opened). */
  stopLoader(): void {
    if (navigator.isDialogOpen) navigator.back();
  }

  showSnackBar(message: string | undefined | null): void {
    if (snackbarHost.isOpen) return;
    snackbarHost.show(snackBarText(message));
  }

  stopSnackBar(): void {
    if (snackbarHost.isOpen) snackbarHost.close();
  }
}
