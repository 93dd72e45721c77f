import { html, nothing, type TemplateResult } from 'lit-html';
import { isTextEnlarged } from './textScale';
import { onHorizontalDragEnd, type DragEndHandler } from './gestures';

export interface ScrollAreaOptions {
  /** Take keyboard focus, so that keys can scroll an area that holds no control. */
  readonly focusable?: boolean;
  /** Watch horizontal drags anywhere in the area; vertical ones still scroll it. */
  readonly onHorizontalDragEnd?: DragEndHandler;
}

/**
 * A vertical scroll area filling the body. Its offset belongs to the element, which lit keeps
 * across rebuilds, so new content shows at the same offset, limited to its new height.
 */
export function scrollArea(
  content: TemplateResult,
  options: ScrollAreaOptions = {},
): TemplateResult {
  const handler = options.onHorizontalDragEnd;
  const tabIndex = options.focusable ? '0' : nothing;
  return handler
    ? html`<div class="scroll-area" tabindex=${tabIndex} ${onHorizontalDragEnd(handler)}>
        ${content}
      </div>`
    : html`<div class="scroll-area" tabindex=${tabIndex}>${content}</div>`;
}

/**
 * A column that never scrolls at the app's own text sizes. With enlarged text it scrolls rather
 * than hide what no longer fits, and takes keyboard focus so that keys can scroll it too.
 */
export function fixedColumn(className: string, content: TemplateResult): TemplateResult {
  return html`<div
    class="fixed-column ${className}"
    tabindex=${isTextEnlarged(document) ? '0' : nothing}
  >
    ${content}
  </div>`;
}
