import { html, type TemplateResult } from 'lit-html';
import type { Color } from './colors';
import { styles, type StyleProps } from './styles';

export const FontWeight = { normal: 400, bold: 700 } as const;

/** Colour, size in logical pixels (at the default text size) and weight of a text. */
export interface TextStyle {
  readonly color?: Color;
  readonly fontSize?: number;
  readonly fontWeight?: (typeof FontWeight)[keyof typeof FontWeight];
}

export type TextAlign = 'start' | 'center';

export function textStyleProps(style: TextStyle = {}): StyleProps {
  return {
    color: style.color,
    // Against the root font size, so that a user's larger text setting scales every text.
    'font-size': style.fontSize === undefined ? undefined : `${style.fontSize / 16}rem`,
    'font-weight': style.fontWeight === undefined ? undefined : String(style.fontWeight),
  };
}

/**
 * A run of text. Blanks and line feeds stand as written, so a paragraph keeps its trailing
 * blank and a text with a line feed shows two lines.
 */
export function text(
  content: string,
  style?: TextStyle,
  align: TextAlign = 'start',
): TemplateResult {
  // No white space around the content: it would show, since the text keeps its blanks.
  return html`<p
    class=${align === 'center' ? 'text text-center' : 'text'}
    dir="auto"
    ${styles(textStyleProps(style))}
  >${content}</p>`;
}
