/*
 * Checks in a real browser that a photo story's gradient takes its colours from the picture.
 * Generated one-colour pictures are stored as files, then read back first through the gradient
 * function alone and then through the edit screen's Background button. The second case compares
 * both the content record and the pixels drawn on the canvas.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fallbackImageGradient, StringExtention } from '../../common/extensions/string_extension';
import { PostStoryContent, PostStoryContentType } from '../../model/post_story/post_story_content';
import { registry } from '../../platform/state';
import { FileStore } from '../../platform/storage';
import { CameraEditScreen } from './camera_edit_screen';

type Rgb = [number, number, number];

// Unmounts the screen before the registry is reset, so no controller from one case reaches the
// next.
afterEach(() => {
  cleanup();
  registry.reset();
});

/** A landscape PNG of one colour with a little noise, as a photo of a flat thing would be. */
async function picture(name: string, [r, g, b]: Rgb): Promise<string> {
  const canvas = new OffscreenCanvas(160, 100);
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(160, 100);
  for (let i = 0; i < image.data.length; i += 4) {
    // Runs through -3 to 3 across the pixels, so no channel strays more than 3 from the base
    // colour, within the tolerance of 4 used below.
    const n = ((i / 4) % 7) - 3;
    image.data.set([r + n, g + n, b + n, 255], i);
  }
  context.putImageData(image, 0, 0);
  return FileStore.write(`/local/test/${name}.png`, await canvas.convertToBlob({ type: 'image/png' })).path;
}

/**
 * Reads a #rrggbb string by its pairs: #28b43c gives 40, 180, 60.
 */
const channels = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
/**
 * The limit applies to each channel separately and includes the limit itself.
 */
const near = (a: number[], b: number[], by: number) => a.every((v, c) => Math.abs(v - b[c]) <= by);

const pictures: [string, Rgb][] = [
  ['green', [40, 180, 60]],
  ['blue', [30, 70, 200]],
];

describe('a photo story’s gradient', () => {
  it.each(pictures)('comes from a %s picture’s own colours', async (name, rgb) => {
    const gradient = await StringExtention.getGradientFromImage(await picture(name, rgb));
    expect(gradient.colors).toHaveLength(2);
    for (const color of gradient.colors) expect(near(channels(color), rgb, 4)).toBe(true);
    expect([gradient.begin, gradient.end, gradient.stops]).toEqual(['topCenter', 'bottomCenter', [0.1, 1.0]]);
  });

  it.each(pictures)(
    'is made again from a %s picture by the Background button, behind the picture on the canvas',
    async (name, rgb) => {
      const path = await picture(name, rgb);
      const content = new PostStoryContent({
        type: PostStoryContentType.storyImage,
        content: path,
        thumbnail: path,
        bgGradient: fallbackImageGradient,
      });
      render(
        <div style={{ width: 390, height: 700, display: 'flex' }}>
          <CameraEditScreen content={content} />
        </div>,
      );
      const background = screen.getByTestId('story-background') as HTMLCanvasElement;
      // Above the landscape picture the canvas shows its gradient.
      const topBand = () => {
        const context = background.getContext('2d')!;
        return [...context.getImageData(background.width / 2, 2, 1, 1).data.slice(0, 3)];
      };
      // Seeing the fallback gradient first shows that the later colour change comes from the
      // button and not from the initial drawing.
      await waitFor(() => expect(near(topBand(), channels(fallbackImageGradient.colors[0]), 12)).toBe(true));

      fireEvent.click(screen.getByLabelText('Background').closest('button')!);
      await waitFor(() => expect(content.bgGradient?.colors).toHaveLength(2));
      for (const color of content.bgGradient!.colors) expect(near(channels(color), rgb, 4)).toBe(true);
      // The record changes before the canvas is redrawn, so the pixels are polled separately.
      await waitFor(() => expect(near(topBand(), rgb, 6)).toBe(true));
    },
  );
});
