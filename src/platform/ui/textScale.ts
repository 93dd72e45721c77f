/** The root font size that the app's text sizes are written against, in CSS pixels. */
const baseFontSize = 16;

/**
 * How much larger than the app's own sizes the user has asked text to be; 1 at the default.
 * Browsers raise the root font size, against which every text size here is written; a WebView's
 * text zoom scales pixel sizes as they are laid out, which a probe of a known size shows.
 */
export function textScale(doc: Document): number {
  const root = parseFloat(getComputedStyle(doc.documentElement).fontSize) / baseFontSize;
  const probe = doc.createElement('span');
  probe.textContent = 'X';
  for (const [name, value] of [
    ['position', 'absolute'],
    ['visibility', 'hidden'],
    ['font-size', '100px'],
    ['line-height', '1'],
  ]) {
    probe.style.setProperty(name, value!);
  }
  doc.body.append(probe);
  const laidOut = probe.getBoundingClientRect().height / 100;
  probe.remove();
  // Where nothing is laid out (a document built ahead of time), both read as no scaling.
  return Math.max(Number.isFinite(root) ? root : 1, laidOut || 1);
}

const enlarged = 'text-enlarged';

/**
 * Marks the document `text-enlarged` while text is larger than the app's own sizes, so that
 * screens which never scroll at those sizes can scroll rather than hide what no longer fits.
 * Android restarts the app when the system's text size changes, so a screen built later reads
 * the mark it needs.
 */
export function watchTextScale(win: Window): void {
  const mark = (): void => {
    win.document.documentElement.classList.toggle(enlarged, textScale(win.document) > 1.05);
  };
  mark();
  win.addEventListener('resize', mark);
}

/** Whether text is now larger than the app's own sizes. */
export function isTextEnlarged(doc: Document): boolean {
  return doc.documentElement.classList.contains(enlarged);
}
