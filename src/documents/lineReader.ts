import { LineSplitter, type LineList } from '../logic/lines';
import { readTextParts } from '../platform/assetReader';
import { pacer } from '../platform/pacing';

// Only the document screens, loaded with the menu, split texts into lines: the start does
// without it.

/**
 * The lines of a shipped text asset, in a new list that belongs to the caller. The read is
 * asked for before this returns, and the lines always arrive in a later turn, also when the
 * text was read before; a failed read delivers no list at all.
 */
export async function readLines(name: string): Promise<LineList> {
  const painted = pacer.frames.afterNextPaint();
  const parts = await readTextParts(name);
  // A screen that asked for the lines shows its empty first frame before they come, also when
  // the text was read before; splitting a long text then does not hold that frame up either.
  await painted;
  // The text is split a slice at a time, paced as its reading was; the list is handed over
  // only once it is whole, so no one sees it half filled.
  const splitter = new LineSplitter();
  let slice = pacer.slice(8);
  for (const part of parts) {
    for (let at = 0; at < part.length; at += splitChars) {
      splitter.push(part.length <= splitChars ? part : part.slice(at, at + splitChars));
      if (slice()) {
        await pacer.pause();
        slice = pacer.slice(8);
      }
    }
  }
  // The caller builds its rows as soon as the list arrives: in a task of their own, not at
  // the end of the last slice.
  await pacer.frames.yieldToInput();
  return splitter.end();
}

// Characters split between two looks at the slice's clock.
const splitChars = 1 << 16;
