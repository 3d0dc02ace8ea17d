import { action, makeObservable, observable } from 'mobx';

/**
 * The keyboard focus of one field, for code that gives or takes it without holding the element.
 * A request made before the field is on screen takes effect when it arrives.
 */
export class FocusNode {
  hasFocus = false;
  private element: HTMLElement | undefined;
  private wanted = false;

  constructor() {
    makeObservable(this, { hasFocus: observable, setHasFocus: action });
  }

  setHasFocus(value: boolean): void {
    this.hasFocus = value;
  }

  /** The field's view binds its element; null when it leaves the screen. */
  attach(element: HTMLElement | null): void {
    this.element = element ?? undefined;
    if (this.element && this.wanted) {
      this.wanted = false;
      this.element.focus();
    }
  }

  requestFocus(): void {
    if (this.element) this.element.focus();
    else this.wanted = true;
  }

  unfocus(): void {
    this.wanted = false;
    this.element?.blur();
  }
}
