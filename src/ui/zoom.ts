/** Whether the user has pinched the page larger than its normal scale. */
export function isZoomedIn(win: Window): boolean {
  return (win.visualViewport?.scale ?? 1) > 1.01;
}

/**
 * Marks the document `zoomed-in` while the user has pinched it larger, so that horizontal drags
 * pan the enlarged view rather than turn pages.
 */
export function watchZoom(win: Window): void {
  const viewport = win.visualViewport;
  if (!viewport) return;
  const mark = (): void => {
    win.document.documentElement.classList.toggle('zoomed-in', isZoomedIn(win));
  };
  mark();
  viewport.addEventListener('resize', mark);
}
