/*
 * Checks which focused elements `hideKeyboard` blurs and which it leaves alone. Each case puts one
 * element into the page, focuses it through the `focused` helper, calls the function once and
 * compares `document.activeElement` with that element.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hideKeyboard } from './keyboard';

describe('hideKeyboard', () => {
  afterEach(() => document.body.replaceChildren());

  const focused = (html: string): HTMLElement => {
    document.body.innerHTML = html;
    const element = document.body.firstElementChild as HTMLElement;
    element.focus();
    // An element that never took the focus would make the blurring cases pass without testing
    // anything, so the starting state is asserted first.
    expect(document.activeElement).toBe(element);
    return element;
  };

  it.each([
    ['a text field', '<input type="text">'],
    ['a search field', '<input type="search">'],
    ['an input of no type', '<input>'],
    ['a text area', '<textarea></textarea>'],
    ['an editable block', '<div contenteditable="true" tabindex="0"></div>'],
  ])('takes the focus from %s', (_, html) => {
    const element = focused(html);
    hideKeyboard();
    expect(document.activeElement).not.toBe(element);
  });

  it.each([
    ['a button', '<button type="button">Like</button>'],
    ['a checkbox', '<input type="checkbox">'],
    ['a link', '<a href="#x">x</a>'],
  ])('leaves the focus on %s, which holds no keyboard', (_, html) => {
    const element = focused(html);
    hideKeyboard();
    expect(document.activeElement).toBe(element);
  });
});
