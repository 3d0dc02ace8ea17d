/*
 * Builds the story editor's colours as hex strings from ARGB numbers. The background pairs are
 * converted once as a static table, and the instance, created on first access, derives one
 * gradient from each pair.
 */
import type { LinearGradient } from '../../utilities/style_res';

/**
 * The mask drops the alpha byte, and the padding keeps leading zeros: 0xff00f260 gives "#00F260",
 * and 0xff000000 gives "#000000" rather than "#0".
 */
function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** The story editor's palettes: text colours and text-story backgrounds. */
export class GenerateColor {
  private static shared: GenerateColor | undefined;

  static get instance(): GenerateColor {
    return (this.shared ??= new GenerateColor());
  }

  static readonly storyBgColor: readonly [string, string][] = (
    [
      [0xffffe2a0, 0xfff5b942],
      [0xffff5f6d, 0xffffc371],
      [0xff6a11cb, 0xff2575fc],
      [0xff43cea2, 0xff185a9d],
      [0xfff857a6, 0xffff5858],
      [0xff00f260, 0xff0575e6],
      [0xff89f7fe, 0xff66a6ff],
      [0xffff9966, 0xffff5e62],
      [0xffffd200, 0xfff7971e],
      [0xff654ea3, 0xffeaafc8],
    ] as const
  ).map(([a, b]) => [hex(a), hex(b)] as [string, string]);

  readonly colors: readonly string[] = [
    0xff000000, 0xff1a1a1a, 0xff333333, 0xff4f4f4f, 0xff666666, 0xff808080, 0xffa6a6a6, 0xffffffff,
    0xffff5722, 0xffe91e63, 0xff3f51b5, 0xff2196f3, 0xff009688, 0xff4caf50, 0xffffc107, 0xffffeb3b,
    0xff9c27b0, 0xff795548, 0xff607d8b, 0xffb71c1c,
  ].map(hex);

  readonly gradients: readonly LinearGradient[] = GenerateColor.storyBgColor.map((pair) =>
    GenerateColor.generateGradient(pair),
  );

  /** Top-left to bottom-right, stops spread evenly. */
  static generateGradient(colors: readonly string[]): LinearGradient {
    // Two colours get stops 0 and 1, three get 0, 0.5 and 1. A single colour is handled apart,
    // since 0 / 0 would give NaN.
    const stops = colors.map((_, i) => (colors.length === 1 ? 0 : i / (colors.length - 1)));
    return { colors: [...colors], stops, begin: 'topLeft', end: 'bottomRight' };
  }
}
