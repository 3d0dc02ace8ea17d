import { action, makeObservable, observable } from 'mobx';
import { navigator, snackbarHost } from '../../platform/navigation';
import { Controller } from '../../platform/state';
import { tr } from '../../languages/translate';
import { LoaderWidget } from '../widget/loader_widget';

/** First letter upper-cased, the rest lower-cased: how every snack-bar text is shown. */
export function capitalizeMessage(message: string): string {
  return message.length === 0 ? '' : message[0].toUpperCase() + message.slice(1).toLowerCase();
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
    snackbarHost.show(message ? tr(capitalizeMessage(message)) : '');
  }

  stopSnackBar(): void {
    if (snackbarHost.isOpen) snackbarHost.close();
  }
}
