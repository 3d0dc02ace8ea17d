import type { CSSProperties } from 'react';
import { Loggers } from '../../../common/manager/loggers';
// The families' @font-face rules come with this screen's chunk, never the first screen's.
import './story_fonts.css';

/** The families of the story text editor, in their listed order. */
export const fontCatalogue: readonly string[] = [
  'Roboto',
  'Lobster',
  'Pacifico',
  'Oswald',
  'Lato',
  'Montserrat',
  'Raleway',
  'Merriweather',
  'Playfair Display',
  'Dancing Script',
  'Bebas Neue',
  'Caveat',
  'Abril Fatface',
  'Anton',
  'Comfortaa',
  'Righteous',
  'Satisfy',
  'Shadows Into Light',
  'Permanent Marker',
  'Courier Prime',
  'Indie Flower',
  'Amatic SC',
  'Bangers',
  'Cinzel',
];

/**
 * The style that draws with a family. The face is declared as a style-sheet rule (so a capture
 * of the canvas embeds it); its file is fetched on first use.
 */
export function fontStyleOf(name: string): CSSProperties {
  if (typeof document !== 'undefined' && document.fonts && typeof document.fonts.load === 'function') {
    document.fonts
      .load(`16px "${name}"`)
      .catch((error: unknown) => Loggers.error(`Font ${name}: ${String(error)}`));
  }
  return { fontFamily: `"${name}", sans-serif` };
}

/** One family of the catalogue; its style is asked for once and kept. */
export class GoogleFontFamily {
  private cached: CSSProperties | undefined;

  constructor(readonly name: string) {}

  get style(): CSSProperties {
    return (this.cached ??= fontStyleOf(this.name));
  }

  release(): void {
    this.cached = undefined;
  }
}
