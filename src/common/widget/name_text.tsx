import type { CSSProperties } from 'react';
import './user_rows.css';

export interface NameTextProps {
  text: string | undefined;
  /** Lines shown before the ellipsis: one or two. */
  lines?: 1 | 2;
  as?: 'span' | 'h1' | 'h2' | 'p';
  className?: string;
  style?: CSSProperties;
}

/**
 * A name or another text a person wrote: it takes its own direction from its first letters,
 * so a right-to-left name reads and aligns as it should, and it ends with an ellipsis after
 * one or two lines however long it is.
 */
export function NameText({ text, lines = 1, as: Tag = 'span', className, style }: NameTextProps) {
  return (
    <Tag
      dir="auto"
      className={`name-text name-text--lines-${lines}${className ? ` ${className}` : ''}`}
      style={style}
    >
      {text ?? ''}
    </Tag>
  );
}
