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
  ] as const) {
    probe.style.setProperty(name, value);
  }
  doc.body.append(probe);
  const laidOut = probe.getBoundingClientRect().height / 100;
  probe.remove();
  // Where nothing is laid out (a document built ahead of time), both read as no scaling.
  return Math.max(Number.isFinite(root) ? root : 1, laidOut || 1);
}

const enlarged = 'text-enlarged';
const watched = new WeakSet<Document>();

/**
 * Whether text is now larger than the app's own sizes. The first call marks the document
 * `text-enlarged` accordingly, and keeps the mark up to date on every resize, so that screens
 * which never scroll at the app's sizes can scroll rather than hide what no longer fits. It is
 * measured on first use rather than at start, where the layout it forces would hold up the first
 * page; Android restarts the app when the system's text size changes.
 */
export function isTextEnlarged(doc: Document): boolean {
  if (!watched.has(doc)) {
    watched.add(doc);
    const mark = (): void => {
      doc.documentElement.classList.toggle(enlarged, textScale(doc) > 1.05);
    };
    mark();
    doc.defaultView?.addEventListener('resize', mark);
  }
  return doc.documentElement.classList.contains(enlarged);
}
