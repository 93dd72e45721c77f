import { html, type TemplateResult } from 'lit-html';
import menuSvg from '@material-design-icons/svg/outlined/menu.svg?raw';
import moreHorizSvg from '@material-design-icons/svg/outlined/more_horiz.svg?raw';
import arrowBackSvg from '@material-design-icons/svg/outlined/arrow_back.svg?raw';

/** The path of a Material icon file: each is one 24×24 path, inlined into the bundle. */
function pathOf(source: string): string {
  const d = /\sd="([^"]+)"/.exec(source)?.[1];
  if (d === undefined) throw new Error('Material icon without a path');
  return d;
}

export type IconData = string;

export const Icons = {
  menuOutlined: pathOf(menuSvg),
  moreHoriz: pathOf(moreHorizSvg),
  arrowBack: pathOf(arrowBackSvg),
} as const;

/** An icon at the Material default size of 24, painted in the current text colour. */
export function icon(data: IconData): TemplateResult {
  return html`<svg
    class="icon"
    viewBox="0 0 24 24"
    width="24"
    height="24"
    aria-hidden="true"
    focusable="false"
  >
    <path d=${data}></path>
  </svg>`;
}
