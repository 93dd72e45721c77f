/**
 * Material touch feedback: a ripple spreads from the touch point inside the pressed control.
 * Installed once for the whole document; any element with the class `ink` gets it, and so does
 * the `ink` inside an `ink-host`.
 */
export function installInkRipples(root: HTMLElement): void {
  const reduceMotion = matchMedia('(prefers-reduced-motion: reduce)');
  root.addEventListener(
    'pointerdown',
    (event) => {
      if (!event.isPrimary || event.button > 0) return;
      // A control whose touch area is larger than what it draws ripples in the drawn part.
      const hit = (event.target as Element | null)?.closest<HTMLElement>('.ink, .ink-host');
      const target = hit?.classList.contains('ink') ? hit : hit?.querySelector<HTMLElement>('.ink');
      if (!target) return;
      spread(target, event.clientX, event.clientY, reduceMotion.matches);
    },
    { passive: true },
  );
}

function spread(target: HTMLElement, x: number, y: number, reduceMotion: boolean): void {
  const box = target.getBoundingClientRect();
  const radius = Math.hypot(
    Math.max(x - box.left, box.right - x),
    Math.max(y - box.top, box.bottom - y),
  );
  const ripple = document.createElement('span');
  ripple.className = 'ripple';
  ripple.style.setProperty('left', `${x - box.left - radius}px`);
  ripple.style.setProperty('top', `${y - box.top - radius}px`);
  ripple.style.setProperty('width', `${radius * 2}px`);
  ripple.style.setProperty('height', `${radius * 2}px`);
  target.append(ripple);
  if (reduceMotion || typeof ripple.animate !== 'function') {
    setTimeout(() => ripple.remove(), 150);
    return;
  }
  const animation = ripple.animate(
    [
      { transform: 'scale(0.1)', opacity: 0.35 },
      { transform: 'scale(1)', opacity: 0.25, offset: 0.6 },
      { transform: 'scale(1)', opacity: 0 },
    ],
    { duration: 450, easing: 'ease-out' },
  );
  animation.onfinish = () => ripple.remove();
  animation.oncancel = () => ripple.remove();
}
