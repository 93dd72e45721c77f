/**
 * Rewrites SVG path data (absolute M, L, H, V, Q, C and Z, as font outlines come) as relative
 * commands on a grid of `step`, with no separator a minus sign makes needless. Positions are
 * rounded before differences are taken, so rounding never drifts along a contour.
 * @param {string} d
 * @param {{ scale?: number, flipY?: boolean, step?: number, dx?: number, dy?: number }} [options]
 * @returns {string}
 */
export function compactPath(d, { scale = 1, flipY = false, step = 1, dx = 0, dy = 0 } = {}) {
  const tokens = d.match(/[MLHVQCZmlhvqcz]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? [];
  const sy = flipY ? -scale : scale;
  const snap = (/** @type {number} */ v) => Math.round(v / step);
  const digits = Math.max(0, Math.round(-Math.log10(step)));
  const num = (/** @type {number} */ v) => {
    let text = (v * step).toFixed(digits);
    if (text.includes('.')) text = text.replace(/\.?0+$/, '');
    return (text === '-0' ? '0' : text).replace(/^(-?)0\./, '$1.');
  };
  let out = '';
  let last = '';
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let i = 0;
  const arity = { M: 2, L: 2, Q: 4, C: 6, H: 1, V: 1, Z: 0 };
  /** @param {string} command @param {number[]} values */
  const emit = (command, values) => {
    out += command === last && command !== 'm' ? '' : command;
    values.forEach((value, k) => {
      const text = num(value);
      const needsGap = (k > 0 || command === last) && !text.startsWith('-') && !/[a-z]$/.test(out);
      // ".5.5" reads as two numbers, which saves the gap after a fraction.
      const afterFraction = text.startsWith('.') && /\.\d*$/.test(out);
      out += needsGap && !afterFraction ? ` ${text}` : text;
    });
    last = command === 'm' ? 'l' : command;
  };
  while (i < tokens.length) {
    const command = /** @type {keyof typeof arity} */ ((tokens[i] ?? '').toUpperCase());
    i += 1;
    if (command === 'Z') {
      out += 'z';
      last = 'z';
      x = startX;
      y = startY;
      continue;
    }
    const n = arity[command];
    if (n === undefined) throw new Error(`unexpected path command ${command}`);
    do {
      const values = tokens.slice(i, i + n).map(Number);
      // Cut-off path data would otherwise come out as NaN in the page.
      if (values.length < n || values.some(Number.isNaN)) {
        throw new Error(`path command ${command} needs ${n} numbers`);
      }
      const value = (/** @type {number} */ k) => /** @type {number} */ (values[k]);
      i += n;
      /** @type {number[]} */
      const points = [];
      if (command === 'H') points.push(snap(value(0) * scale + dx), y);
      else if (command === 'V') points.push(x, snap(value(0) * sy + dy));
      else
        for (let k = 0; k < n; k += 2)
          points.push(snap(value(k) * scale + dx), snap(value(k + 1) * sy + dy));
      const point = (/** @type {number} */ k) => /** @type {number} */ (points[k]);
      /** @type {number[]} */
      const relative = [];
      for (let k = 0; k < points.length; k += 2) relative.push(point(k) - x, point(k + 1) - y);
      const endX = point(points.length - 2);
      const endY = point(points.length - 1);
      const name = command === 'M' ? 'm' : command === 'Q' ? 'q' : command === 'C' ? 'c' : 'l';
      if (name === 'l' && relative[0] === 0 && relative[1] !== 0) emit('v', relative.slice(1, 2));
      else if (name === 'l' && relative[1] === 0 && relative[0] !== 0)
        emit('h', relative.slice(0, 1));
      else if (name !== 'l' || relative[0] !== 0 || relative[1] !== 0) emit(name, relative);
      x = endX;
      y = endY;
      if (command === 'M') {
        startX = x;
        startY = y;
      }
    } while (i < tokens.length && !/[A-Za-z]/.test(tokens[i] ?? ''));
  }
  return out;
}
