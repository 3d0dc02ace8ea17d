import type { CSSProperties } from 'react';

/** The style a text draws with: its family (or the app's medium face), size, colour and opacity. */
export function textStyleOf(data: {
  googleFontFamily?: { style: CSSProperties };
  fontSize: number;
  fontColor: string;
  opacity: number;
}): CSSProperties {
  return {
    ...(data.googleFontFamily
      ? data.googleFontFamily.style
      : { fontFamily: 'var(--font-medium, inherit)', fontWeight: 500 }),
    fontSize: data.fontSize,
    color: data.fontColor,
    opacity: data.opacity,
  };
}
