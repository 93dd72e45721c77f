/**
 * The book's drawings, as SVG fragments in page units. Colours and opacities are those of a
 * printed book; the reader paints every pixel white and keeps only its alpha, so the
 * gradients and partial opacities are what give the drawings their depth on screen.
 */

/** A number with at most `digits` decimals and no trailing zeros, the same on any machine. */
export function fmt(/** @type {number} */ value, digits = 1) {
  const text = value.toFixed(digits);
  const trimmed = text.includes('.') ? text.replace(/\.?0+$/, '') : text;
  return trimmed === '-0' ? '0' : trimmed;
}

/** A band of sea from `left` to `right`: a wave crest line at `y`, filled down to `bottom`. */
export function wavePath(
  /** @type {{ left: number, right: number, y: number, bottom: number, length: number,
   *   height: number, phase?: number }} */ { left, right, y, bottom, length, height, phase = 0 },
) {
  let d = `M${fmt(left)} ${fmt(bottom)}V${fmt(y)}`;
  let x = left - phase;
  let up = true;
  while (x < right) {
    // The last swell is cut short so that the sea ends at `right`, not beyond it.
    const half = Math.min(length / 2, right - x);
    const from = Math.max(x, left);
    d += `Q${fmt((from + x + half) / 2)} ${fmt(up ? y - height : y + height * 0.6)} ${fmt(x + half)} ${fmt(y)}`;
    x += half;
    up = !up;
  }
  return `${d}V${fmt(bottom)}z`;
}

/** A gradient definition; stops are [offset, colour, opacity]. */
function gradient(
  /** @type {string} */ id,
  /** @type {string} */ kind,
  /** @type {string} */ attributes,
  /** @type {[number, string, number][]} */ stops,
) {
  const body = stops
    .map(([offset, colour, opacity]) => {
      const alpha = opacity < 1 ? ` stop-opacity="${fmt(opacity, 2)}"` : '';
      return `<stop offset="${fmt(offset, 2)}" stop-color="${colour}"${alpha}/>`;
    })
    .join('');
  return `<${kind} id="${id}" ${attributes}>${body}</${kind}>`;
}

/** A lighthouse standing on its base at (x, y), `h` tall, with its beam to either side. */
function lighthouse(
  /** @type {number} */ x,
  /** @type {number} */ y,
  /** @type {number} */ h,
  /** @type {string} */ beam,
  /** @type {number} */ reach,
  { rise = 0.22, fall = 0.16 } = {},
) {
  const base = h * 0.16;
  const top = h * 0.1;
  const towerTop = y - h * 0.78;
  const lamp = towerTop - h * 0.09;
  const bands = [0.2, 0.45]
    .map((t) => {
      const y0 = y - h * 0.78 * t;
      const y1 = y0 - h * 0.09;
      const w0 = base - (base - top) * t;
      const w1 = base - (base - top) * (t + 0.115);
      return `M${fmt(x - w0)} ${fmt(y0)}L${fmt(x + w0)} ${fmt(y0)}L${fmt(x + w1)} ${fmt(y1)}L${fmt(x - w1)} ${fmt(y1)}z`;
    })
    .join('');
  const beamPath = (/** @type {number} */ dir) =>
    `M${fmt(x)} ${fmt(lamp - h * 0.01)}L${fmt(x + dir * reach)} ${fmt(lamp - reach * rise)}` +
    `L${fmt(x + dir * reach)} ${fmt(lamp + reach * fall)}z`;
  return [
    `<path d="${beamPath(-1)}" fill="url(#${beam})"/>`,
    `<path d="${beamPath(1)}" fill="url(#${beam}-r)"/>`,
    `<circle cx="${fmt(x)}" cy="${fmt(lamp)}" r="${fmt(h * 0.11)}" fill="#ffd76a" opacity=".35"/>`,
    `<path d="M${fmt(x - base)} ${fmt(y)}L${fmt(x - top)} ${fmt(towerTop)}H${fmt(x + top)}L${fmt(x + base)} ${fmt(y)}z" fill="#f4efe6"/>`,
    `<path d="${bands}" fill="#b0332c" opacity=".55"/>`,
    `<rect x="${fmt(x - top * 1.35)}" y="${fmt(towerTop - h * 0.015)}" width="${fmt(top * 2.7)}" height="${fmt(h * 0.03)}" fill="#2d2d2d"/>`,
    `<rect x="${fmt(x - top * 0.8)}" y="${fmt(lamp - h * 0.05)}" width="${fmt(top * 1.6)}" height="${fmt(h * 0.1)}" fill="#ffe9a8" opacity=".8"/>`,
    `<path d="M${fmt(x - top * 1.05)} ${fmt(lamp - h * 0.05)}L${fmt(x)} ${fmt(lamp - h * 0.12)}L${fmt(x + top * 1.05)} ${fmt(lamp - h * 0.05)}z" fill="#2d2d2d"/>`,
  ].join('');
}

/** The gradients a lighthouse's beam needs, fading away from the lamp on either side. */
function beamGradients(/** @type {string} */ id) {
  const stops = /** @type {[number, string, number][]} */ ([
    [0, '#fff6c8', 0.9],
    [1, '#fff6c8', 0],
  ]);
  return (
    gradient(id, 'linearGradient', 'x1="1" y1="0" x2="0" y2="0"', stops) +
    gradient(`${id}-r`, 'linearGradient', 'x1="0" y1="0" x2="1" y2="0"', stops)
  );
}

/** Stars scattered by a fixed little generator, so every run draws the same sky. */
function stars(
  /** @type {number} */ count,
  /** @type {{ x: number, y: number, w: number, h: number }} */ area,
  seed = 7,
) {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  let out = '';
  for (let i = 0; i < count; i += 1) {
    const x = area.x + next() * area.w;
    const y = area.y + next() * area.h;
    const r = 0.6 + next() * 1.1;
    const opacity = 0.3 + next() * 0.6;
    out += `<circle cx="${fmt(x)}" cy="${fmt(y)}" r="${fmt(r)}" opacity="${fmt(opacity, 2)}"/>`;
  }
  return `<g fill="#fffbe8">${out}</g>`;
}

/** The title page's picture: the lighthouse on its rock under the stars, in a frame. */
export function titlePicture(/** @type {number} */ width) {
  const cx = width / 2;
  const defs =
    beamGradients('x-beam') +
    gradient('x-moon', 'radialGradient', 'cx=".5" cy=".5" r=".5"', [
      [0, '#fff8dc', 1],
      [0.55, '#fff8dc', 0.7],
      [1, '#fff8dc', 0],
    ]) +
    gradient('x-sea', 'linearGradient', 'x1="0" y1="0" x2="0" y2="1"', [
      [0, '#2b5a7a', 0.85],
      [1, '#2b5a7a', 0.25],
    ]);
  const body = [
    `<circle cx="${fmt(cx + 88)}" cy="102" r="38" fill="url(#x-moon)"/>`,
    `<circle cx="${fmt(cx + 88)}" cy="102" r="15" fill="#fff8dc"/>`,
    stars(34, { x: 40, y: 52, w: width - 80, h: 190 }),
    lighthouse(cx - 26, 330, 200, 'x-beam', 108),
    `<path d="M${fmt(cx - 110)} 346C${fmt(cx - 88)} 318 ${fmt(cx - 60)} 322 ${fmt(cx - 44)} 326C${fmt(cx - 30)} 318 ${fmt(cx)} 318 ${fmt(cx + 16)} 330C${fmt(cx + 40)} 326 ${fmt(cx + 60)} 334 ${fmt(cx + 74)} 346z" fill="#3b3530"/>`,
    `<path d="${wavePath({ left: 40, right: width - 40, y: 344, bottom: 372, length: 28, height: 3 })}" fill="url(#x-sea)"/>`,
    `<path d="${wavePath({ left: 40, right: width - 40, y: 356, bottom: 372, length: 40, height: 2.5, phase: 9 })}" fill="#2b5a7a" opacity=".5"/>`,
    `<rect x="40" y="40" width="${fmt(width - 80)}" height="332" rx="6" fill="none" stroke="#6b5b3e" stroke-width="1.5" opacity=".7"/>`,
  ].join('');
  return { defs, body };
}

/** A rule with a lozenge in the middle, centred on (cx, y). */
export function lozengeRule(
  /** @type {number} */ cx,
  /** @type {number} */ y,
  /** @type {number} */ half,
  /** @type {string} */ fill,
) {
  return (
    `<path d="M${fmt(cx - half)} ${fmt(y)}H${fmt(cx - 10)}M${fmt(cx + 10)} ${fmt(y)}H${fmt(cx + half)}" stroke="#6b5b3e" stroke-width="1" opacity=".6"/>` +
    `<path d="M${fmt(cx)} ${fmt(y - 6)}L${fmt(cx + 6)} ${fmt(y)}L${fmt(cx)} ${fmt(y + 6)}L${fmt(cx - 6)} ${fmt(y)}z" fill="${fill}"/>`
  );
}

/** The gradient of the lozenges and initials: deep ink fading to a lighter wash. */
export function inkGradient(/** @type {string} */ id) {
  return gradient(id, 'linearGradient', 'x1="0" y1="0" x2="0" y2="1"', [
    [0, '#5a2d82', 1],
    [1, '#b0802a', 0.55],
  ]);
}

/** The frame behind a drop initial: a faint tinted square with a thin border. */
export function initialFrame(
  /** @type {number} */ x,
  /** @type {number} */ y,
  /** @type {number} */ size,
) {
  return `<rect x="${fmt(x)}" y="${fmt(y)}" width="${fmt(size)}" height="${fmt(size)}" rx="3" fill="#b0802a" fill-opacity=".16" stroke="#5a2d82" stroke-width=".8" stroke-opacity=".6"/>`;
}

/** The spread: the storm at night, the lighthouse's beam reaching the boat off the reef. */
export function stormSpread(/** @type {number} */ width, /** @type {number} */ height) {
  const defs =
    beamGradients('x-storm-beam') +
    gradient('x-cloud', 'linearGradient', 'x1="0" y1="0" x2="0" y2="1"', [
      [0, '#47505c', 0.75],
      [1, '#47505c', 0.15],
    ]) +
    gradient('x-deep', 'linearGradient', 'x1="0" y1="0" x2="0" y2="1"', [
      [0, '#1f4a66', 0.9],
      [1, '#1f4a66', 0.5],
    ]) +
    gradient('x-glow', 'radialGradient', 'cx=".5" cy=".5" r=".5"', [
      [0, '#ffd76a', 0.95],
      [1, '#ffd76a', 0],
    ]);
  const rain = [];
  for (let x = 30; x < width - 20; x += 23) {
    const y = 40 + ((x * 37) % 90);
    rain.push(`M${fmt(x)} ${fmt(y)}l-9 34`);
  }
  const seaTop = height * 0.62;
  const body = [
    `<path d="M0 0H${fmt(width)}V${fmt(height * 0.3)}C${fmt(width * 0.8)} ${fmt(height * 0.42)} ${fmt(width * 0.62)} ${fmt(height * 0.2)} ${fmt(width * 0.45)} ${fmt(height * 0.34)}C${fmt(width * 0.3)} ${fmt(height * 0.44)} ${fmt(width * 0.15)} ${fmt(height * 0.24)} 0 ${fmt(height * 0.36)}z" fill="url(#x-cloud)"/>`,
    `<path d="M0 0H${fmt(width)}V${fmt(height * 0.14)}C${fmt(width * 0.7)} ${fmt(height * 0.24)} ${fmt(width * 0.4)} ${fmt(height * 0.08)} 0 ${fmt(height * 0.2)}z" fill="#2e3540" opacity=".6"/>`,
    `<path d="${rain.join('')}" stroke="#c9d6e2" stroke-width="1.2" stroke-linecap="round" opacity=".35"/>`,
    lighthouse(width * 0.8, seaTop + 8, 190, 'x-storm-beam', width * 0.62, {
      rise: 0.1,
      fall: 0.1,
    }),
    `<path d="M${fmt(width * 0.7)} ${fmt(seaTop + 22)}C${fmt(width * 0.74)} ${fmt(seaTop - 6)} ${fmt(width * 0.78)} ${fmt(seaTop)} ${fmt(width * 0.8)} ${fmt(seaTop + 2)}C${fmt(width * 0.84)} ${fmt(seaTop - 4)} ${fmt(width * 0.88)} ${fmt(seaTop + 6)} ${fmt(width * 0.93)} ${fmt(seaTop + 22)}z" fill="#3b3530"/>`,
    `<circle cx="${fmt(width * 0.2)}" cy="${fmt(seaTop - 8)}" r="16" fill="url(#x-glow)"/>`,
    `<path d="M${fmt(width * 0.2 - 22)} ${fmt(seaTop)}L${fmt(width * 0.2 + 24)} ${fmt(seaTop - 4)}L${fmt(width * 0.2 + 16)} ${fmt(seaTop + 8)}L${fmt(width * 0.2 - 16)} ${fmt(seaTop + 10)}z" fill="#5b3a24"/>`,
    `<path d="M${fmt(width * 0.2)} ${fmt(seaTop - 2)}V${fmt(seaTop - 40)}L${fmt(width * 0.2 + 18)} ${fmt(seaTop - 8)}z" fill="#e9e1cf" opacity=".8"/>`,
    `<path d="${wavePath({ left: 0, right: width, y: seaTop, bottom: height - 36, length: 60, height: 9 })}" fill="url(#x-deep)" opacity=".5"/>`,
    `<path d="${wavePath({ left: 0, right: width, y: seaTop + 26, bottom: height - 36, length: 84, height: 12, phase: 20 })}" fill="#1f4a66" opacity=".35"/>`,
    `<path d="${wavePath({ left: 0, right: width, y: seaTop + 52, bottom: height - 36, length: 110, height: 10, phase: 45 })}" fill="#16364c" opacity=".6"/>`,
  ].join('');
  return { defs, body };
}

/** The tailpiece under the last line: a small lamp with rays, fading outwards. */
export function tailpiece(/** @type {number} */ cx, /** @type {number} */ y) {
  const defs = gradient('x-ray', 'radialGradient', 'cx=".5" cy=".5" r=".5"', [
    [0, '#b0802a', 0.9],
    [1, '#b0802a', 0],
  ]);
  const rays = [];
  for (let i = 0; i < 12; i += 1) {
    const a = (i * Math.PI) / 6;
    const r0 = 9;
    const r1 = i % 2 === 0 ? 24 : 17;
    rays.push(
      `M${fmt(cx + r0 * Math.cos(a))} ${fmt(y + r0 * Math.sin(a))}L${fmt(cx + r1 * Math.cos(a))} ${fmt(y + r1 * Math.sin(a))}`,
    );
  }
  const body =
    `<circle cx="${fmt(cx)}" cy="${fmt(y)}" r="28" fill="url(#x-ray)"/>` +
    `<path d="${rays.join('')}" stroke="#5a2d82" stroke-width="1.2" stroke-linecap="round" opacity=".7"/>` +
    `<circle cx="${fmt(cx)}" cy="${fmt(y)}" r="5" fill="#5a2d82"/>`;
  return { defs, body };
}
