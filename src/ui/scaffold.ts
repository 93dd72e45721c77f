import { html, nothing, type TemplateResult } from 'lit-html';
import { Colors, type Color } from './colors';
import { iconButton } from './buttons';
import { Icons } from './icons';
import type { BuildContext } from './screen';
import { styles } from './styles';
import { textStyleProps, type TextStyle } from './text';

export interface TitleBarOptions {
  readonly background: Color;
  readonly title: string;
  /** The title's style over the bar's default of 20px, medium, in the bar's foreground colour. */
  readonly titleStyle?: TextStyle;
  readonly centerTitle?: boolean;
  /** No shadow below the bar, so that it and the page form one surface. */
  readonly flat?: boolean;
  /** The leading control; without one, a screen that has another below it gets a back arrow. */
  readonly leading?: TemplateResult;
  readonly trailing?: TemplateResult;
}

export interface ScaffoldOptions {
  readonly titleBar: TitleBarOptions;
  readonly body: TemplateResult;
  /** The page background; the theme's default when not set. */
  readonly background?: Color;
  /** Lay the whole screen, title bar included, inside the display's safe area. */
  readonly safeArea?: boolean;
}

/** The screen's one heading, which takes focus when the screen opens. */
export const screenTitleSelector = '.title-bar-title';

/** A full-screen page: a title bar over a body. */
export function scaffold(context: BuildContext, options: ScaffoldOptions): TemplateResult {
  return html`<div
    class=${options.safeArea ? 'screen safe-area' : 'screen'}
    ${styles({ background: options.background })}
  >
    ${titleBar(context, options.titleBar)}
    <main class="body">${options.body}</main>
  </div>`;
}

function titleBar(context: BuildContext, bar: TitleBarOptions): TemplateResult {
  // Coloured bars carry white text and icons; the white bar carries black ones.
  const foreground = bar.background === Colors.white ? Colors.black : Colors.white;
  const leading =
    bar.leading ??
    (context.canPop ? iconButton('Back', Icons.arrowBack, () => context.pop()) : undefined);
  const classes = ['title-bar', bar.flat ? 'flat' : '', bar.centerTitle ? 'centered' : '']
    .filter(Boolean)
    .join(' ');
  return html`<header class=${classes} ${styles({ background: bar.background, color: foreground })}>
    <div class="title-bar-leading">${leading ?? nothing}</div>
    <h1 class="title-bar-title" tabindex="-1" ${styles(textStyleProps(bar.titleStyle))}>${bar.title}</h1>
    <div class="title-bar-trailing">${bar.trailing ?? nothing}</div>
  </header>`;
}
