import type { CSSProperties } from 'react';
import { withOpacity, type ColorText } from './theme_res';

export interface TextStyleArgs {
  color?: ColorText;
  fontSize?: number;
  opacity?: number;
}

/** A text style: the family (which carries the weight), the size and, when given, the colour. */
export interface TextStyle {
  fontFamily: string;
  fontSize: number;
  color?: string;
}

function style(fontFamily: string): (args?: TextStyleArgs) => TextStyle {
  return ({ color, fontSize = 14, opacity = 1 } = {}) => {
    const result: TextStyle = { fontFamily, fontSize };
    // Without a colour the text takes the colour of its surroundings.
    if (color !== undefined) result.color = withOpacity(color, opacity);
    return result;
  };
}

export const TextStyleCustom = {
  outFitThin100: style('Thin'),
  outFitLight300: style('Light'),
  outFitRegular400: style('Regular'),
  outFitMedium500: style('Medium'),
  outFitSemiBold600: style('SemiBold'),
  outFitBold700: style('Bold'),
  outFitExtraBold800: style('ExtraBold'),
  outFitBlack900: style('Black'),
  unboundedLight200: style('Unbounded-Light'),
  unboundedRegular400: style('Unbounded-Regular'),
  unboundedMedium500: style('Unbounded-Medium'),
  unboundedSemiBold600: style('Unbounded-SemiBold'),
  unboundedBold700: style('Unbounded-Bold'),
  unboundedExtraBold800: style('Unbounded-ExtraBold'),
  unboundedBlack900: style('Unbounded-Black'),
};

/** A text style as an inline CSS style. */
export function css(textStyle: TextStyle): CSSProperties {
  return {
    fontFamily: `'${textStyle.fontFamily}', sans-serif`,
    fontSize: textStyle.fontSize,
    color: textStyle.color,
  };
}
