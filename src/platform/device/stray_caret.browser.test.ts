/*
 * Checks in a real browser which carets are dropped once the focus has left and which stay. One
 * watcher serves all the tests: it listens on the document, so replacing the body between tests
 * leaves it in place. A test sets a caret or a selection, takes the focus away, waits for the
 * queued drop and then reads the selection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { watchStrayCarets } from './stray_caret';

/** Lets the browser run what the focus change queued. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('watchStrayCarets', () => {
  afterEach(() => {
    getSelection()?.removeAllRanges();
    document.body.replaceChildren();
  });
  watchStrayCarets();

  it('drops the caret a focused field leaves in the page when it is taken out', async () => {
    document.body.innerHTML = '<main><p>Sign in</p><form><input value="secret"></form><div>next</div></main>';
    const input = document.querySelector('input')!;
    input.focus();
    input.setSelectionRange(3, 3);
    // The drop is queued from focusout with a zero-delay timer, so the caret is still there right
    // after the removal and gone only after the wait.
    document.querySelector('form')!.remove();
    // Left where the field was, in content that takes no typing.
    expect(getSelection()!.type).toBe('Caret');
    await settle();
    expect(getSelection()!.type).toBe('None');
  });

  it.each([
    ['a text field', '<input value="draft"><button>Send</button>'],
    ['a text area', '<textarea>draft</textarea><button>Send</button>'],
  ])('keeps the caret of %s, focused and after the focus moves to a button', async (_, html) => {
    document.body.innerHTML = html;
    const field = document.body.firstElementChild as HTMLInputElement | HTMLTextAreaElement;
    field.focus();
    field.setSelectionRange(2, 2);
    await settle();
    expect([document.activeElement, field.selectionStart, field.selectionEnd]).toEqual([field, 2, 2]);
    document.querySelector('button')!.focus();
    await settle();
    // The caret is reported on the body at offset 0, and the body's child 0 is the field, so it
    // isn't stray.
    expect(getSelection()!.type).toBe('Caret');
    expect([field.selectionStart, field.selectionEnd]).toEqual([2, 2]);
  });

  it('keeps a caret in an editable block, and selected text', async () => {
    document.body.innerHTML =
      '<div contenteditable="true">typed here</div><p id="text">read me</p><button>x</button>';
    const editable = document.querySelector<HTMLElement>('[contenteditable]')!;
    editable.focus();
    getSelection()!.collapse(editable.firstChild, 3);
    document.querySelector('button')!.focus();
    await settle();
    expect(getSelection()!.type).toBe('Caret');
    // Focusing the button again while it has the focus would fire no focusout, so the block takes
    // the focus back first.
    editable.focus();
    const text = document.getElementById('text')!.firstChild!;
    getSelection()!.setBaseAndExtent(text, 0, text, 4);
    document.querySelector('button')!.focus();
    await settle();
    expect(getSelection()!.toString()).toBe('read');
  });
});
