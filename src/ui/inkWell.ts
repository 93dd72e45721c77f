/**
 * Material touch feedback: a ripple spreads from the touch point inside the pressed control.
 * Installed once for the whole document; any element with the class `ink` gets it, and so does
 * the `ink` inside an `ink-host`. A control that ignores touches near its top and bottom edges
 * marks those bands with `data-dead-band` (see `inDeadBand`), and a touch there shows nothing:
 * feedback for a tap that does nothing would tell the user it did something.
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
      if (!hit || !target || inDeadBand(hit, event.clientY)) return;
      spread(target, event.clientX, event.clientY, reduceMotion.matches);
    },
    { passive: true },
  );
}

/**
 * Whether `clientY` falls in the bands at the top or bottom edge of `control` that its
 * `data-dead-band` attribute gives in logical pixels. The control's handler judges its taps
 * with this too, so the ripple and the action always agree.
 */
export function inDeadBand(control: HTMLElement, clientY: number): boolean {
  const band = Number(control.dataset['deadBand']);
  if (!(band > 0)) return false;
  const box = control.getBoundingClientRect();
  const y = clientY - box.top;
  return y < band || y > box.height - band;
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
