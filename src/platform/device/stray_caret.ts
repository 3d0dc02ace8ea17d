/**
 * A collapsed selection left in content that takes no typing (where a focused field was taken out
 * of the page, as the sign-in form and a closed comment field are) shows nothing, yet the browser
 * works out where its caret and the text input state stand before every frame it draws. Such a
 * caret is dropped once the focus has left; a field's caret and a stretch of selected text stay.
 */
let installed = false;

function takesTyping(node: Node | null | undefined): boolean {
  if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) return true;
  return node instanceof HTMLElement && node.isContentEditable;
}

function isStray(doc: Document, selection: Selection): boolean {
  const node = selection.anchorNode;
  if (selection.type !== 'Caret' || node === null) return false;
  if (takesTyping(doc.activeElement)) return false;
  // A field's own caret is reported on the field's parent, at the field.
  if (takesTyping(node.childNodes[selection.anchorOffset])) return false;
  const element = node instanceof Element ? node : node.parentElement;
  return !element || !element.isConnected || !takesTyping(element);
}

/** Drops a stray caret now, if there is one. */
export function dropStrayCaret(doc: Document = document): void {
  const selection = doc.getSelection();
  if (selection && isStray(doc, selection)) selection.removeAllRanges();
}

/**
 * Drops stray carets from now on, once per page: after the focus leaves an element (a field taken
 * out of the page loses it first), when the task that moved it is over.
 */
export function watchStrayCarets(doc: Document = document): void {
  if (installed || typeof doc.addEventListener !== 'function') return;
  installed = true;
  dropStrayCaret(doc);
  doc.addEventListener('focusout', () => setTimeout(() => dropStrayCaret(doc), 0), true);
}
