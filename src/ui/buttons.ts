import { html, type TemplateResult } from 'lit-html';
import { icon, Icons, type IconData } from './icons';
import { inDeadBand } from './inkWell';
import type { Color } from './colors';
import { styles } from './styles';
import { textStyleProps, type TextStyle } from './text';

/** A 48×48 icon button with touch feedback; `label` is its accessible name. */
export function iconButton(
  label: string,
  content: IconData | TemplateResult,
  onPressed: () => void,
  color?: Color,
): TemplateResult {
  return html`<button
    type="button"
    class="icon-button ink"
    aria-label=${label}
    ${styles({ color })}
    @click=${onPressed}
  >
    ${typeof content === 'string' ? icon(content) : content}
  </button>`;
}

/** The outlined Material menu icon as a button named "Menu". */
export function menuButton(onPressed: () => void, color?: Color): TemplateResult {
  return iconButton('Menu', Icons.menuOutlined, onPressed, color);
}

/** A plain filled circle, as an avatar without content; `size` is its diameter. */
export function circle(color: Color, size: number): TemplateResult {
  return html`<span
    class="circle"
    aria-hidden="true"
    ${styles({ background: color, width: `${size}px`, height: `${size}px` })}
  ></span>`;
}

/**
 * A flat button showing `label` in `style`, named by its label, with a touch target of at least
 * 48×48. What `onPressed` answers is not waited for.
 */
export function textButton(
  label: string,
  style: TextStyle,
  onPressed: () => void | Promise<void>,
): TemplateResult {
  // Not waited for, and not caught: a failure goes on to the uncaught errors.
  const onClick = (): void => void onPressed();
  return html`<button type="button" class="text-button ink" @click=${onClick}>
    <span class="text" dir="auto" ${styles(textStyleProps(style))}>${label}</span>
  </button>`;
}

export interface CircleButtonLook {
  readonly diameter: number;
  readonly fill: Color;
  /** A line 1 logical pixel wide around the circle. */
  readonly outline: Color;
  readonly foreground: Color;
}

/** The smallest touch area of a control, in logical pixels. */
const minTouchTarget = 48;

/**
 * A small round button showing an icon at its default size; `label` is its accessible name. The
 * drawn circle keeps its size in the layout, while the touch area around it is at least 48×48.
 */
export function circleIconButton(
  label: string,
  data: IconData,
  onPressed: () => void,
  look: CircleButtonLook,
): TemplateResult {
  const reach = Math.max(minTouchTarget, look.diameter);
  return html`<button
    type="button"
    class="circle-button ink-host"
    aria-label=${label}
    ${styles({
      width: `${reach}px`,
      height: `${reach}px`,
      // Negative margins give the circle's own room back, so nothing around it moves.
      margin: `${(look.diameter - reach) / 2}px`,
      color: look.foreground,
    })}
    @click=${onPressed}
  >
    <span
      class="circle-button-face ink"
      ${styles({
        width: `${look.diameter}px`,
        height: `${look.diameter}px`,
        background: look.fill,
        'border-color': look.outline,
      })}
      >${icon(data)}</span
    >
  </button>`;
}

export interface TileLook {
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly fill: Color;
  /** Bands at the top and bottom edges where a tap does nothing. */
  readonly deadBand: number;
}

/**
 * A rounded, filled tile that is one button. The dead bands are judged from the tap's own
 * position: Chromium's touch adjustment would move a tap from the band onto a smaller button
 * inside it. A touch in a band shows no ripple either. Keyboard activation always counts.
 */
export function tileButton(
  content: TemplateResult,
  look: TileLook,
  onPressed: () => void,
): TemplateResult {
  const onClick = (event: MouseEvent): void => {
    // A click without a pointer (detail 0) comes from the keyboard, and has no place to judge.
    if (event.detail > 0 && inDeadBand(event.currentTarget as HTMLElement, event.clientY)) return;
    onPressed();
  };
  return html`<button
    type="button"
    class="tile ink"
    data-dead-band=${look.deadBand}
    ${styles({
      width: `${look.width}px`,
      height: `${look.height}px`,
      'border-radius': `${look.radius}px`,
      background: look.fill,
    })}
    @click=${onClick}
  >
    ${content}
  </button>`;
}

export interface BoxLook {
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly fill: Color;
  readonly outline?: Color;
  readonly outlineWidth?: number;
}

/** A decorative box: no content, no meaning for assistive technology, no action of its own. */
export function decoration(look: BoxLook): TemplateResult {
  return html`<span
    class="decoration"
    aria-hidden="true"
    ${styles({
      width: `${look.width}px`,
      height: `${look.height}px`,
      'border-radius': `${look.radius}px`,
      background: look.fill,
      border: look.outline ? `${look.outlineWidth ?? 1}px solid ${look.outline}` : undefined,
    })}
  ></span>`;
}
