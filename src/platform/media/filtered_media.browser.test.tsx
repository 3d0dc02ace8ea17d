/*
 * Holds the on-screen preview to the arithmetic used for files. For each preset, a strip of flat
 * colour patches is rendered inside `FilteredMedia` and captured as a screenshot, and the pixel at
 * each patch's centre is compared with the same colour run through `applyColorMatrix`.
 */
import { render } from '@testing-library/react';
import { page } from 'vitest/browser';
import { expect, it } from 'vitest';
import { filterPresets } from '../../model/post_story/color_filters';
import { applyColorMatrix } from './color_matrix';
import { FilteredMedia } from './filtered_media';

// Flat patches that reach the clamps, the middle and the offsets' edges.
const patches = [
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 255, 255],
  [128, 128, 128],
  [40, 90, 200],
  [230, 180, 20],
  [20, 30, 40],
];
const size = 12;

/** The PNG's pixels at the centre of each patch. */
async function patchPixels(base64: string): Promise<number[][]> {
  const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  // The screenshot may have more pixels than the layout. The strip is 8 × 12 = 96 CSS pixels wide,
  // so a 192-pixel image gives a scale of 2, and the second patch's centre moves from 18 to 36.
  const scale = bitmap.width / (patches.length * size);
  return patches.map((_, i) => {
    const x = Math.floor((i * size + size / 2) * scale);
    const y = Math.floor((size / 2) * scale);
    return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
  });
}

it.each(filterPresets.map((preset) => [preset.name, preset.matrix] as const))(
  'the preview of %s matches the file filter within 1 on every channel',
  async (_name, matrix) => {
    const { container } = render(
      <FilteredMedia matrix={matrix} style={{ display: 'inline-block', lineHeight: 0 }}>
        <div style={{ display: 'flex' }}>
          {patches.map(([r, g, b], i) => (
            <span key={i} style={{ width: size, height: size, background: `rgb(${r} ${g} ${b})` }} />
          ))}
        </div>
      </FilteredMedia>,
    );
    const shot = await page.screenshot({
      element: container.firstElementChild!,
      base64: true,
      save: false,
    } as never);
    const drawn = await patchPixels(typeof shot === 'string' ? shot : (shot as { base64: string }).base64);
    const expected = patches.map(([r, g, b]) => {
      const pixel = Uint8ClampedArray.from([r, g, b, 255]);
      // Alpha is 255 as on the page, where the patches are opaque.
      applyColorMatrix(pixel, matrix);
      return [...pixel.slice(0, 3)];
    });
    // One step of tolerance covers rounding that differs between the browser's filter and the file
    // arithmetic.
    drawn.forEach((pixel, i) =>
      pixel.forEach((value, c) =>
        expect(
          Math.abs(value - expected[i][c]),
          `patch ${i} channel ${c}: ${value} vs ${expected[i][c]}`,
        ).toBeLessThanOrEqual(1),
      ),
    );
  },
);
