/*
 * Browser tests of the chat composer: how tall it grows with its text, and what makes it send.
 * Every test gets a freshly mounted field inside a 390px wide box attached to the document, since
 * the heights are read from real layout. The send counter and the text controller are rebuilt
 * along with it, so no text or count leaks from one test into the next.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TextEditingController } from '../../common/widget/text_editing_controller';
import { ChatTextField } from './chat_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let box: HTMLDivElement;
let root: Root;
let sent: number;
let text: TextEditingController;

beforeEach(() => {
  box = document.createElement('div');
  box.style.cssText = 'width: 390px;';
  document.body.append(box);
  root = createRoot(box);
  sent = 0;
  text = new TextEditingController();
  act(() =>
    root.render(<ChatTextField textController={text} onSend={() => sent++} isEmpty={false} actions={[]} />),
  );
});
afterEach(() => {
  act(() => root.unmount());
  box.remove();
});

const field = () => box.querySelector('textarea')!;

function type(value: string): void {
  const input = field();
  act(() => {
    // React puts its own value property on the element to track what it last saw. Assigning
    // through that would make the input event look like no change and be dropped, so the
    // prototype's native setter is called instead.
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the chat composer', () => {
  it('is one line high, grows to three lines with its text, then scrolls', () => {
    const heights = ['', 'one', 'one\ntwo', 'one\ntwo\nthree', 'one\ntwo\nthree\nfour\nfive'].map((value) => {
      type(value);
      return field().getBoundingClientRect().height;
    });
    const [empty, one, two, three, five] = heights;
    expect(one).toBe(empty);
    expect(two).toBeGreaterThan(one);
    expect(three).toBeGreaterThan(two);
    expect(five).toBe(three);
    expect(field().scrollHeight).toBeGreaterThan(field().clientHeight);
    // Emptied, it is one line again.
    type('');
    expect(field().getBoundingClientRect().height).toBe(empty);
  });

  it('takes Enter as a new line; only its button sends', () => {
    type('hello');
    // Without cancelable, defaultPrevented would stay false even if a handler called
    // preventDefault, and the check below would prove nothing.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    act(() => void field().dispatchEvent(enter));
    expect(enter.defaultPrevented).toBe(false);
    expect(sent).toBe(0);
    act(() => box.querySelector<HTMLButtonElement>('.chat-field__send')!.click());
    expect(sent).toBe(1);
  });
});
