/*
 * Exercises the text controller without rendering anything: adding, editing and removing texts,
 * the gesture arithmetic, and the font lists with their search and selection. The editor sheet is
 * replaced by a queue of prepared answers, so each opening resolves at once. The controllers are
 * built directly and onReady is not called, which is why the font tests fill the lists themselves
 * and close the controller at the end.
 */
import { describe, expect, it } from 'vitest';
import { PostStoryContent, PostStoryContentType } from '../../../model/post_story/post_story_content';
import { CameraEditScreenController } from '../camera_edit_screen_controller';
import { fontCatalogue } from './font_catalogue';
import {
  gestureUpdate,
  StoryTextViewController,
  TextWidgetData,
  type GestureStart,
} from './story_text_view_controller';

/** A canvas whose editor sheet answers what the test queued, one answer per opening. */
function canvas(...answers: (TextWidgetData | undefined)[]) {
  const edit = new CameraEditScreenController(new PostStoryContent({ type: PostStoryContentType.storyText }));
  const opened: TextWidgetData[] = [];
  const controller = new StoryTextViewController(edit, async (record) => {
    opened.push(record);
    // An empty queue gives undefined, which stands for a sheet closed without a result.
    return answers.shift();
  });
  return { controller, opened, edit };
}

const texts = (controller: StoryTextViewController) => controller.textWidgets.map((t) => t.text);

describe('texts on the canvas', () => {
  it('a new text opens on a default record; blanks or a closed sheet add nothing', async () => {
    // The blanks are trimmed to an empty text by the constructor, so the first opening adds
    // nothing for its text and the second for its missing record.
    const { controller, opened } = canvas(new TextWidgetData({ text: '   ' }), undefined);
    await controller.openTextEditor();
    await controller.openTextEditor();
    expect(texts(controller)).toEqual([]);
    expect(opened[0]).toMatchObject({ text: '', left: 9, top: 75, fontSize: 25, fontScale: 1, opacity: 1 });
    expect(new TextWidgetData({ text: '  Hi  ' }).text).toBe('Hi');
  });

  it('an edited text moves on top; an emptied one is removed; a closed sheet keeps it', async () => {
    const { controller } = canvas(
      new TextWidgetData({ text: 'one again' }),
      new TextWidgetData({ text: '' }),
    );
    for (const text of ['one', 'two', 'three']) controller.appendTextWidget(new TextWidgetData({ text }));
    // Index 0 is "one": it is taken out and its new version is added at the end, which is the top.
    await controller.editTextWidget(0);
    expect(texts(controller)).toEqual(['two', 'three', 'one again']);
    // Index 0 is now "two", and the empty answer removes it.
    await controller.editTextWidget(0);
    expect(texts(controller)).toEqual(['three', 'one again']);
    // The queue is used up, so this opening counts as closed and the list must stay as it is.
    await controller.editTextWidget(1);
    expect(texts(controller)).toEqual(['three', 'one again']);
  });

  it('"Done" keeps the place, scale and turn and takes the editor’s style', () => {
    const { controller } = canvas();
    const record = new TextWidgetData({ text: 'x', left: 40, top: 90, fontScale: 2, fontAngle: 1 });
    // The record itself has the default white and full opacity; the expected values can only come
    // from the controller.
    controller.setColor('#E91E63');
    controller.setOpacity(0.5);
    expect(controller.createUpdatedData(record, 'Hello')).toMatchObject({
      text: 'Hello',
      left: 40,
      top: 90,
      fontScale: 2,
      fontAngle: 1,
      fontColor: '#E91E63',
      opacity: 0.5,
    });
  });
});

describe('gestures', () => {
  const start: GestureStart = { scale: 1, angle: 0, left: 9, top: 75, focalX: 100, focalY: 100 };
  const data = new TextWidgetData({ text: 'Hello' });

  // The expected objects name only the fields a case is about. For the drag, left is 9 + (200 -
  // 100) / 2 = 59; the pinches multiply a start scale of 1 by 0.05 and by 500, beyond both limits.
  it.each([
    [
      'a 100 px drag right moves the text 50',
      { x: 200, y: 100 },
      1,
      0,
      { left: 59, top: 75, fontScale: 1, fontAngle: 0 },
    ],
    ['a pinch below 0.2 stops at 0.2', { x: 100, y: 100 }, 0.05, 0, { fontScale: 0.2 }],
    ['a pinch past 100 stops at 100', { x: 100, y: 100 }, 500, 0, { fontScale: 100 }],
    [
      'a clockwise quarter turn adds about 1.5708',
      { x: 100, y: 100 },
      1,
      Math.PI / 2,
      { fontAngle: Math.PI / 2 },
    ],
    ['an anticlockwise one takes it off', { x: 100, y: 100 }, 1, -Math.PI / 2, { fontAngle: -Math.PI / 2 }],
  ])('%s', (_name, focal, scale, rotation, expected) => {
    const next = gestureUpdate(data, start, focal, scale, rotation);
    expect(next).toMatchObject(expected);
    // Fields a gesture does not touch must come through the copy.
    expect(next.text).toBe('Hello');
  });
});

describe('font families', () => {
  it('the quick row holds the first ten; the whole list a second later; the search ignores case', () => {
    const { controller } = canvas();
    controller.addFontFamilyList();
    expect(controller.toolbarFontFamilies.map((f) => f.name)).toEqual(fontCatalogue.slice(0, 10));
    expect(controller.searchedFontFamilies).toEqual([]);
    // Called directly instead of waiting for the one-second timer.
    controller.loadAllFonts();
    controller.onSearchFontFamily('DANCING');
    const upper = controller.searchedFontFamilies.map((f) => f.name);
    controller.onSearchFontFamily('dancing');
    expect(controller.searchedFontFamilies.map((f) => f.name)).toEqual(upper);
    expect(upper).toEqual(['Dancing Script']);
    controller.onSearchFontFamily('');
    expect(controller.searchedFontFamilies.length).toBe(fontCatalogue.length);
    // Clears the timer that addFontFamilyList started, which would otherwise still fire after the
    // test.
    controller.onClose();
  });

  it('a family picked in the sheet goes first in the row; picking the same entry again clears it', () => {
    const { controller } = canvas();
    controller.addFontFamilyList();
    controller.loadAllFonts();
    // Last in the catalogue and so not among the first ten: the row can only have it through the
    // pick.
    const cinzel = controller.allFontFamilies.find((f) => f.name === 'Cinzel')!;
    controller.onFontFamilySelect(cinzel, true);
    expect([controller.toolbarFontFamilies[0], controller.selectedFontFamily]).toEqual([cinzel, cinzel]);
    controller.onFontFamilySelect(cinzel, true);
    expect(controller.selectedFontFamily).toBeUndefined();
    const lobster = controller.allFontFamilies.find((f) => f.name === 'Lobster')!;
    controller.onFontFamilySelect(lobster, true);
    // Lobster is in the quick row from the start, as a different object. The pick must replace
    // that entry, not add a second one with the same name.
    expect(controller.toolbarFontFamilies.filter((f) => f.name === 'Lobster')).toEqual([lobster]);
    controller.onClose();
  });
});
