/*
 * Checks the detecting text field through the rendered text area and its controller: which matches
 * are drawn, when text and caret changes are reported, and how the length limit cuts. Each test
 * gets its own controller and spies from one helper, then drives the input with browser-like
 * events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppRes } from '../../utilities/app_res';
import { DetectableTextEditingController } from './detectable_text_editing_controller';
import { DetectableTextField } from './detectable_text_field';

/**
 * `props` is spread last, so a test can add a limit or replace any of the defaults, including the
 * spies.
 */
function field(props: Partial<Parameters<typeof DetectableTextField>[0]> = {}) {
  const controller = new DetectableTextEditingController(AppRes.combinedRegex);
  const onChanged = vi.fn();
  const onSelectionChanged = vi.fn();
  render(
    <DetectableTextField
      controller={controller}
      label="Comment"
      onChanged={onChanged}
      onSelectionChanged={onSelectionChanged}
      {...props}
    />,
  );
  const input = screen.getByRole('textbox', { name: 'Comment' }) as HTMLTextAreaElement;
  return { controller, onChanged, onSelectionChanged, input };
}

const layerMatches = () =>
  [...screen.getByTestId('detectable-layer').querySelectorAll('.detectable-text-field__match')].map(
    (span) => span.textContent,
  );

describe('the detecting field', () => {
  it('draws every mention, hashtag and link on the layer under the text', () => {
    const { input } = field();
    fireEvent.change(input, { target: { value: 'hi @ada see #café at example.com/x ok' } });
    expect(layerMatches()).toEqual(['@ada', '#café', 'example.com/x']);
    // The trailing zero-width space is what the field appends after the last run. Comparing the
    // whole text also proves that the plain runs between matches are kept.
    expect(screen.getByTestId('detectable-layer').textContent).toBe(
      'hi @ada see #café at example.com/x ok\u200b',
    );
  });

  it('reports the text and caret of each input, but not while a composition is open', () => {
    const { input, controller, onChanged } = field();
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: 'に', selectionStart: 1, selectionEnd: 1 } });
    expect(onChanged).not.toHaveBeenCalled();
    expect(controller.text).toBe('に');
    // This change still falls inside the composition, so it too is held back; ending the
    // composition then reports the final text exactly once.
    fireEvent.change(input, { target: { value: '日本', selectionStart: 2, selectionEnd: 2 } });
    fireEvent.compositionEnd(input);
    expect(onChanged.mock.calls).toEqual([['日本']]);
    expect(controller.selection).toEqual({ start: 2, end: 2 });
  });

  it('tells of a caret move only when the caret moved', () => {
    const { input, controller, onSelectionChanged } = field();
    fireEvent.change(input, { target: { value: 'hello @an', selectionStart: 9, selectionEnd: 9 } });
    // The change event has already stored caret 9, so this key release finds nothing new to tell.
    fireEvent.keyUp(input);
    expect(onSelectionChanged).not.toHaveBeenCalled();
    input.setSelectionRange(2, 2);
    fireEvent.keyUp(input);
    expect(onSelectionChanged).toHaveBeenCalledTimes(1);
    expect(controller.typingDetection).toBeUndefined();
  });

  it('puts the browser’s caret where code sets it', () => {
    const { input, controller, onChanged } = field();
    // The caret is set in the same step as the text, so the field must place it after the new
    // value is rendered. Being a change made in code, it must not reach `onChanged`.
    act(() => controller.setTextAndCaret('one two three', 3));
    expect(input.value).toBe('one two three');
    expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3]);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('stops at its length as a person counts it', () => {
    const { input, controller } = field({ maxLength: 3 });
    // Each of these emoji takes two UTF-16 units, so a limit counted in units would cut after one
    // and a half of them; three whole ones must remain.
    fireEvent.change(input, { target: { value: '😀😀😀😀' } });
    expect(controller.text).toBe('😀😀😀');
  });
});
