// A list's row: one line of a document, in its own direction.

/** Rows are one line of the default text high until they are measured (see .list-row). */
export const rowHeight = 20;

/** How a list's rows look: the privacy policy's plain rows, or the reference's centred ones. */
export type RowLook = 'plain' | 'centred';

// Characters that can make a text right-to-left: the strong right-to-left scripts, and the
// marks and controls that say so.
const mayBeRightToLeft =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff\u200f\u202b\u202e\u2067\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;
// The first letter, or right-to-left mark, of a text.
const firstStrong = /[\p{L}\u200e\u200f\u202a\u202b\u202d\u202e\u2066\u2067]/u;

/**
 * A line shows in its own direction. Without a character that could turn it, `dir="auto"`
 * would find it left-to-right anyway, and leaving the attribute off spares the row's layout
 * that search.
 */
function setDirection(element: HTMLElement, line: string): void {
  if (mayBeRightToLeft.test(line)) element.dir = 'auto';
  else element.removeAttribute('dir');
}

/**
 * The direction of `start`, the beginning of a line laid out in pieces, from its first letter,
 * as `dir="auto"` would judge the whole line: each piece alone could judge otherwise.
 */
export function directionOf(start: string): 'ltr' | 'rtl' {
  const strong = firstStrong.exec(start)?.[0];
  return strong !== undefined && mayBeRightToLeft.test(strong) ? 'rtl' : 'ltr';
}

/** A row of a list of `count` lines. */
export function createRow(count: number, look: RowLook): HTMLLIElement {
  const row = document.createElement('li');
  row.className = look === 'centred' ? 'list-row list-row-centred' : 'list-row';
  // Rows come and go as the list scrolls; these keep a screen reader's count right.
  row.setAttribute('aria-setsize', String(count));
  return row;
}

/** Fills a row with a whole line; a row that held a line before keeps its text node. */
export function fillRow(row: HTMLLIElement, line: string, index: number, look: RowLook): void {
  let holder: HTMLElement = row;
  if (look === 'centred') {
    let content = row.firstElementChild as HTMLElement | null;
    if (content === null) {
      content = document.createElement('span');
      content.className = 'list-row-text';
      row.append(content);
    }
    holder = content;
  }
  const text = holder.firstChild;
  // Changing a text node's data lays out only that text; a new node is a new layout object.
  if (text instanceof Text && text.nextSibling === null) text.data = line;
  else holder.textContent = line;
  setDirection(holder, line);
  row.setAttribute('aria-posinset', String(index + 1));
}
