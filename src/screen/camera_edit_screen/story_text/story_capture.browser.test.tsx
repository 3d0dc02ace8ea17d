/*
 * Renders the real story canvas in a browser, captures it through ScreenshotManager and checks the
 * resulting pixels. A flat one-colour picture is written to the file store, so the background's
 * expected colour can be computed exactly. One test checks that the filter reaches the picture but
 * not the text, the other that the chosen font really ends up in the capture.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ScreenshotManager } from '../../../common/manager/screenshot_manager';
import { filterPresets } from '../../../model/post_story/color_filters';
import { PostStoryContent, PostStoryContentType } from '../../../model/post_story/post_story_content';
import { applyColorMatrix } from '../../../platform/media/color_matrix';
import { registry } from '../../../platform/state';
import { FileStore } from '../../../platform/storage';
import { CameraEditScreenController } from '../camera_edit_screen_controller';
import { CameraEditImageView } from './camera_edit_image_view';
import { GoogleFontFamily } from './font_catalogue';
import { StoryTextViewController, TextWidgetData } from './story_text_view_controller';

const grayscale = filterPresets.find((preset) => preset.name === 'Grayscale')!.matrix;
const source = [40, 160, 220];
const pink = '#E91E63';

afterEach(() => {
  // Unmounting comes before the registry reset, so the view is gone before its controllers are.
  cleanup();
  registry.reset();
});

/** A flat picture in one colour, as the camera would hand it over. */
async function flatPicture(): Promise<string> {
  const canvas = new OffscreenCanvas(200, 300);
  const context = canvas.getContext('2d')!;
  context.fillStyle = `rgb(${source.join(',')})`;
  context.fillRect(0, 0, 200, 300);
  return FileStore.write('/local/captures/flat.png', await canvas.convertToBlob({ type: 'image/png' })).path;
}

/** The image story's canvas at 200 × 300, with its controllers. */
async function storyCanvas() {
  const path = await flatPicture();
  const edit = new CameraEditScreenController(
    new PostStoryContent({ type: PostStoryContentType.storyImage, content: path, thumbnail: path }),
  );
  registry.put(edit);
  const view = render(
    <div style={{ position: 'relative', width: 200, height: 300 }}>
      <CameraEditImageView controller={edit} />
    </div>,
  );
  // The view creates this controller while rendering, so it can be looked up only after render.
  const texts = registry.find(StoryTextViewController);
  // The picture decodes, then the canvas paints it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  return { edit, texts, view };
}

async function capture(texts: StoryTextViewController): Promise<ImageData> {
  // The order matters: the background is redrawn at 5 pixels per logical pixel, then captured,
  // then set back to the screen's ratio.
  texts.prepareCapture?.();
  const file = await ScreenshotManager.captureScreenshot(texts.screenshotKey);
  texts.afterCapture?.();
  expect(file).toBeDefined();
  const bitmap = await createImageBitmap(file!.blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

function pixelAt(image: ImageData, x: number, y: number): number[] {
  // Four bytes per pixel, row by row; alpha is left out. In a capture 1000 wide, (500, 1200)
  // starts at (1200 × 1000 + 500) × 4 = 4,802,000.
  const i = (y * image.width + x) * 4;
  return [...image.data.slice(i, i + 3)];
}

it('a captured image story under Grayscale keeps its pink text pink; the picture is the file filter’s grey', async () => {
  const { edit, texts } = await storyCanvas();
  act(() => {
    edit.changedFilter(grayscale);
    texts.appendTextWidget(
      new TextWidgetData({ text: 'Hello', fontColor: pink, fontSize: 40, top: 20, left: 9 }),
    );
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  const image = await capture(texts);
  // 200 logical pixels × 5.
  expect(image.width).toBe(1000);

  const expected = new Uint8ClampedArray([...source, 255]);
  applyColorMatrix(expected, grayscale);
  // This is (100, 240) on the canvas, well below the text that starts at 20.
  const background = pixelAt(image, 500, 1200);
  // One step of difference is allowed for rounding on the way through the capture.
  background.forEach((value, i) => expect(Math.abs(value - expected[i])).toBeLessThanOrEqual(1));

  let pinkPixels = 0;
  for (let i = 0; i < image.data.length; i += 4) {
    const [r, g, b] = [image.data[i], image.data[i + 1], image.data[i + 2]];
    // 233, 30, 99 is #E91E63 in decimal. A grey pixel has equal channels and cannot meet all three
    // conditions, so only unfiltered text is counted.
    if (Math.abs(r - 233) < 12 && Math.abs(g - 30) < 12 && Math.abs(b - 99) < 12) pinkPixels++;
  }
  expect(pinkPixels).toBeGreaterThan(500);
});

it('two families give different glyphs in the capture', async () => {
  const { texts } = await storyCanvas();
  const glyphs: string[] = [];
  for (const name of ['Lobster', 'Bebas Neue']) {
    const family = new GoogleFontFamily(name);
    void family.style;
    // Reading the style only starts the load; the capture needs the face to be ready.
    await document.fonts.load(`40px "${name}"`);
    act(() => {
      // Counts down, so a removal does not shift the indexes still to come.
      for (let i = texts.textWidgets.length - 1; i >= 0; i--) texts.deleteTextWidget(i);
      texts.appendTextWidget(
        new TextWidgetData({
          text: 'Hello',
          googleFontFamily: family,
          fontSize: 40,
          top: 20,
          fontColor: '#FFFFFF',
        }),
      );
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const image = await capture(texts);
    // The text's band, as white and not-white.
    let mask = '';
    // Samples each fifth pixel of rows 100 to 445, giving 70 × 200 marks. The picture's red is 40
    // and the text's 255, so 200 separates them.
    for (let y = 100; y < 450; y += 5)
      for (let x = 0; x < 1000; x += 5) mask += pixelAt(image, x, y)[0] > 200 ? '1' : '0';
    glyphs.push(mask);
  }
  // Without these two checks, one blank capture would be enough to make the masks differ.
  expect(glyphs[0]).toContain('1');
  expect(glyphs[1]).toContain('1');
  expect(glyphs[0]).not.toBe(glyphs[1]);
});
