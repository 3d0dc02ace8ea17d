/** Takes the focus away from the field that holds it, which closes the on-screen keyboard. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
