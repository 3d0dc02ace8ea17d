/** Input types that never raise the on-screen keyboard. */
const keylessInputs = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** Whether the element takes typed text, and so holds the on-screen keyboard while focused. */
function takesText(element: Element): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !keylessInputs.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * Takes the focus away from the field that holds it, which closes the on-screen keyboard. A
 * focused button keeps its focus: it holds no keyboard, and blurring it costs a tap a style pass.
 */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && takesText(active)) active.blur();
}
