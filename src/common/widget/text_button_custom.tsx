import type { ReactNode } from 'react';
import { capitalizeFirst } from '../extensions/string_extension';
import './kit.css';
import './frame_kit.css';

/** Every space-separated word with its first letter upper-cased and the rest lower-cased ("¿" stays first). */
export function titleCase(text: string): string {
  if (text.trim() === '') return text;
  return text
    .split(' ')
    .map((word) => capitalizeFirst(word))
    .join(' ');
}

export interface TextButtonCustomProps {
  title: string;
  onTap?: () => void;
  /** "submit" makes it the submit button of the form it stands in. */
  type?: 'button' | 'submit';
  titleColor?: string;
  fontSize?: number;
  backgroundColor?: string;
  height?: number;
  width?: number;
  radius?: number;
  /** CSS border. */
  borderSide?: string;
  horizontalMargin?: number;
  /** CSS margin; replaces `horizontalMargin`. */
  margin?: string;
  /** CSS padding. */
  contentInsets?: string;
  child?: ReactNode;
}

/** The kit's filled button with a centred label. */
export function TextButtonCustom({
  title,
  onTap,
  type = 'button',
  titleColor = '#080608',
  fontSize = 17,
  backgroundColor = '#F5B942',
  height = 57,
  width,
  radius = 10,
  borderSide,
  horizontalMargin = 15,
  margin,
  contentInsets,
  child,
}: TextButtonCustomProps) {
  return (
    <button
      type={type}
      className="text-button-custom"
      onClick={onTap}
      style={{
        height,
        width: width ?? `calc(100% - ${margin === undefined ? horizontalMargin * 2 : 0}px)`,
        margin: margin ?? `0 ${horizontalMargin}px`,
        borderRadius: radius,
        border: borderSide,
        background: backgroundColor,
        color: titleColor,
        fontSize,
        padding: contentInsets,
      }}
    >
      {child ?? titleCase(title)}
    </button>
  );
}
