/**
 * The book's drawings, as SVG fragments in page units. The reader paints every pixel white
 * and keeps only its alpha, so the pictures are drawn in white alone: their parts are told
 * apart by opacity, outlines and gaps, never by colour. They are drawn in the one ink of the
 * text, so that a proof on paper shows what the reader shows in white.
 */

/** The one ink of the book. */
export const ink = '#2a2118';

/** A number with at most `digits` decimals and no trailing zeros, the same on any machine. */
export function fmt(/** @type {number} */ value, digits = 1) {
  const text = value.toFixed(digits);
  const trimmed = text.includes('.') ? text.replace(/\.?0+$/, '') : text;
  return trimmed === '-0' ? '0' : trimmed;
}

/**
 * A band of sea from `left` to `right`: a wave crest line at `y`, filled down to `bottom`, or
 * with `crest` the crest line alone, to be stroked.
 */
export function wavePath(
  /** @type {{ left: number, right: number, y: number, bottom: number, length: number,
   *   height: number, phase?: number, crest?: boolean }} */
  { left, right, y, bottom, length, height, phase = 0, crest = false },
) {
  let d = crest ? `M${fmt(left)} ${fmt(y)}` : `M${fmt(left)} ${fmt(bottom)}V${fmt(y)}`;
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
  return crest ? d : `${d}V${fmt(bottom)}z`;
}

/** A band of sea as a faint wash under a brighter crest line. */
function seaBand(
  /** @type {Parameters<typeof wavePath>[0]} */ band,
  /** @type {number} */ wash,
  /** @type {number} */ line,
  /** @type {number} */ lineOpacity,
) {
  return (
    `<path d="${wavePath(band)}" fill="${ink}" fill-opacity="${fmt(wash, 2)}"/>` +
    `<path d="${wavePath({ ...band, crest: true })}" fill="none" stroke="${ink}" stroke-width="${fmt(line, 1)}" stroke-opacity="${fmt(lineOpacity, 2)}"/>`
  );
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

/**
 * A lighthouse standing on its base at (x, y), `h` tall, with its beam to either side. Shown
 * white, its parts are told apart by opacity and by gaps: bright tower segments between faint
 * bands, a gap under the gallery and over the lantern, the lantern drawn as a frame round a
 * bright lamp, and a halo that fades out rather than a disc.
 */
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
  const gap = Math.max(1.2, h * 0.008);
  // A slice of the tapering tower between heights t0 and t1 (0 at the base, 1 at the top).
  const slice = (/** @type {number} */ t0, /** @type {number} */ t1) => {
    const y0 = y - h * 0.78 * t0;
    const y1 = y - h * 0.78 * t1;
    const w0 = base - (base - top) * t0;
    const w1 = base - (base - top) * t1;
    return `M${fmt(x - w0)} ${fmt(y0)}L${fmt(x + w0)} ${fmt(y0)}L${fmt(x + w1)} ${fmt(y1)}L${fmt(x - w1)} ${fmt(y1)}z`;
  };
  const bands = [0.2, 0.45];
  const band = 0.115;
  const solid = [
    slice(0, bands[0] ?? 0),
    ...bands.map((t, i) => slice(t + band, bands[i + 1] ?? 1 - gap / (h * 0.78))),
  ];
  const beamPath = (/** @type {number} */ dir) =>
    `M${fmt(x)} ${fmt(lamp - h * 0.01)}L${fmt(x + dir * reach)} ${fmt(lamp - reach * rise)}` +
    `L${fmt(x + dir * reach)} ${fmt(lamp + reach * fall)}z`;
  const gallery = towerTop - gap;
  const lanternTop = lamp - h * 0.05;
  return [
    `<circle cx="${fmt(x)}" cy="${fmt(lamp)}" r="${fmt(h * 0.16)}" fill="url(#${beam}-halo)"/>`,
    `<path d="${beamPath(-1)}" fill="url(#${beam})"/>`,
    `<path d="${beamPath(1)}" fill="url(#${beam}-r)"/>`,
    // The bands: the whole tower faint, its segments bright over it.
    `<path d="${slice(0, 1 - gap / (h * 0.78))}" fill="${ink}" fill-opacity=".3"/>`,
    `<path d="${solid.join('')}" fill="${ink}"/>`,
    `<rect x="${fmt(x - top * 1.35)}" y="${fmt(gallery - h * 0.03)}" width="${fmt(top * 2.7)}" height="${fmt(h * 0.03)}" fill="${ink}"/>`,
    `<rect x="${fmt(x - top * 0.8)}" y="${fmt(lanternTop)}" width="${fmt(top * 1.6)}" height="${fmt(gallery - h * 0.03 - gap - lanternTop)}" fill="${ink}" fill-opacity=".18" stroke="${ink}" stroke-width="${fmt(Math.max(1.2, h * 0.008))}"/>`,
    `<circle cx="${fmt(x)}" cy="${fmt(lamp + h * 0.005)}" r="${fmt(h * 0.022)}" fill="${ink}"/>`,
    `<path d="M${fmt(x - top * 1.05)} ${fmt(lanternTop - gap)}L${fmt(x)} ${fmt(lamp - h * 0.12)}L${fmt(x + top * 1.05)} ${fmt(lanternTop - gap)}z" fill="${ink}" fill-opacity=".92"/>`,
  ].join('');
}

/** The gradients a lighthouse's beam and halo need, fading away from the lamp. */
function beamGradients(/** @type {string} */ id) {
  const stops = /** @type {[number, string, number][]} */ ([
    [0, ink, 0.85],
    [1, ink, 0],
  ]);
  return (
    gradient(id, 'linearGradient', 'x1="1" y1="0" x2="0" y2="0"', stops) +
    gradient(`${id}-r`, 'linearGradient', 'x1="0" y1="0" x2="1" y2="0"', stops) +
    gradient(`${id}-halo`, 'radialGradient', 'cx=".5" cy=".5" r=".5"', [
      [0, ink, 0.45],
      [1, ink, 0],
    ])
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
  return `<g fill="${ink}">${out}</g>`;
}

/**
 * The title page's picture: the lighthouse on its rock under the stars, in a frame. The rock
 * is a faint mass with a bright outline, the sea lines of crest over a faint wash.
 */
export function titlePicture(/** @type {number} */ width) {
  const cx = width / 2;
  const defs =
    beamGradients('x-beam') +
    gradient('x-moon', 'radialGradient', 'cx=".5" cy=".5" r=".5"', [
      [0, ink, 0.5],
      [0.45, ink, 0.2],
      [1, ink, 0],
    ]);
  const sea = (
    /** @type {number} */ y,
    /** @type {number} */ length,
    /** @type {number} */ height,
    phase = 0,
  ) => ({ left: 40, right: width - 40, y, bottom: 372, length, height, phase });
  const body = [
    `<circle cx="${fmt(cx + 88)}" cy="102" r="38" fill="url(#x-moon)"/>`,
    `<circle cx="${fmt(cx + 88)}" cy="102" r="15" fill="${ink}"/>`,
    stars(34, { x: 40, y: 52, w: width - 80, h: 190 }),
    // The rock first, so that the tower stands in front of its outline.
    `<path d="M${fmt(cx - 110)} 346C${fmt(cx - 88)} 318 ${fmt(cx - 60)} 322 ${fmt(cx - 44)} 326C${fmt(cx - 30)} 318 ${fmt(cx)} 318 ${fmt(cx + 16)} 330C${fmt(cx + 40)} 326 ${fmt(cx + 60)} 334 ${fmt(cx + 74)} 346z" fill="${ink}" fill-opacity=".22" stroke="${ink}" stroke-width="1.4" stroke-opacity=".8"/>`,
    lighthouse(cx - 26, 330, 200, 'x-beam', 108),
    seaBand(sea(344, 28, 3), 0.1, 1.2, 0.7),
    seaBand(sea(356, 40, 2.5, 9), 0.1, 1, 0.45),
    `<rect x="40" y="40" width="${fmt(width - 80)}" height="332" rx="6" fill="none" stroke="${ink}" stroke-width="1.5" opacity=".7"/>`,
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

/**
 * The gradient of the lozenges and initials: full ink at the top fading to a lighter wash
 * below. `upwards` is for shapes drawn y upwards, as glyph outlines are.
 */
export function inkGradient(/** @type {string} */ id, { upwards = false } = {}) {
  const direction = upwards ? 'x1="0" y1="1" x2="0" y2="0"' : 'x1="0" y1="0" x2="0" y2="1"';
  return gradient(id, 'linearGradient', direction, [
    [0, '#5a2d82', 1],
    [1, '#b0802a', 0.55],
  ]);
}

/**
 * The frame round a drop initial: a fine rule with a fainter one inside it and a dot at each
 * corner. It is drawn in lines alone, so that shown white it stays a frame round the letter
 * and never becomes a grey tile behind it.
 */
export function initialFrame(
  /** @type {number} */ x,
  /** @type {number} */ y,
  /** @type {number} */ width,
  /** @type {number} */ height,
) {
  const inset = 2.5;
  const dots = [
    [x, y],
    [x + width, y],
    [x, y + height],
    [x + width, y + height],
  ]
    .map(([cx, cy]) => `<circle cx="${fmt(cx ?? 0)}" cy="${fmt(cy ?? 0)}" r="1.6"/>`)
    .join('');
  return (
    `<g fill="none" stroke="#5a2d82"><rect x="${fmt(x)}" y="${fmt(y)}" width="${fmt(width)}" height="${fmt(height)}" stroke-width=".9" stroke-opacity=".7"/>` +
    `<rect x="${fmt(x + inset)}" y="${fmt(y + inset)}" width="${fmt(width - 2 * inset)}" height="${fmt(height - 2 * inset)}" stroke-width=".6" stroke-opacity=".35"/></g>` +
    `<g fill="#5a2d82" opacity=".8">${dots}</g>`
  );
}

/**
 * The spread: the storm at night, the lighthouse's beam reaching the boat off the reef. Shown
 * white, the clouds are faint masses with brighter edges, the beam the brightest thing in the
 * sky, the sea lines of crest rather than slabs, and the rain drawn thick enough to survive
 * the spread being shown at about half its size on a phone.
 */
export function stormSpread(/** @type {number} */ width, /** @type {number} */ height) {
  const defs =
    beamGradients('x-storm-beam') +
    gradient('x-glow', 'radialGradient', 'cx=".5" cy=".5" r=".5"', [
      [0, ink, 0.8],
      [1, ink, 0],
    ]);
  const rain = [];
  for (let x = 30; x < width - 20; x += 23) {
    const y = 40 + ((x * 37) % 90);
    rain.push(`M${fmt(x)} ${fmt(y)}l-9 34`);
  }
  const seaTop = height * 0.62;
  const seaBottom = height - 52;
  const wave = (
    /** @type {number} */ dy,
    /** @type {number} */ length,
    /** @type {number} */ h,
    phase = 0,
  ) => ({
    left: 0,
    right: width,
    y: seaTop + dy,
    bottom: seaBottom,
    length,
    height: h,
    phase,
  });
  const boat = width * 0.2;
  const lowCloud = `C${fmt(width * 0.8)} ${fmt(height * 0.42)} ${fmt(width * 0.62)} ${fmt(height * 0.2)} ${fmt(width * 0.45)} ${fmt(height * 0.34)}C${fmt(width * 0.3)} ${fmt(height * 0.44)} ${fmt(width * 0.15)} ${fmt(height * 0.24)} 0 ${fmt(height * 0.36)}`;
  const highCloud = `C${fmt(width * 0.7)} ${fmt(height * 0.24)} ${fmt(width * 0.4)} ${fmt(height * 0.08)} 0 ${fmt(height * 0.2)}`;
  const body = [
    // Each cloud bank is a faint fill, with a brighter line along its lower edge alone.
    `<path d="M0 0H${fmt(width)}V${fmt(height * 0.3)}${lowCloud}z" fill="${ink}" fill-opacity=".1"/>`,
    `<path d="M${fmt(width)} ${fmt(height * 0.3)}${lowCloud}" fill="none" stroke="${ink}" stroke-width="1.6" stroke-opacity=".4"/>`,
    `<path d="M0 0H${fmt(width)}V${fmt(height * 0.14)}${highCloud}z" fill="${ink}" fill-opacity=".12"/>`,
    `<path d="M${fmt(width)} ${fmt(height * 0.14)}${highCloud}" fill="none" stroke="${ink}" stroke-width="1.6" stroke-opacity=".3"/>`,
    `<path d="${rain.join('')}" stroke="${ink}" stroke-width="2.4" stroke-linecap="round" opacity=".4"/>`,
    lighthouse(width * 0.8, seaTop + 8, 190, 'x-storm-beam', width * 0.62, {
      rise: 0.1,
      fall: 0.1,
    }),
    `<path d="M${fmt(width * 0.7)} ${fmt(seaTop + 22)}C${fmt(width * 0.74)} ${fmt(seaTop - 6)} ${fmt(width * 0.78)} ${fmt(seaTop)} ${fmt(width * 0.8)} ${fmt(seaTop + 2)}C${fmt(width * 0.84)} ${fmt(seaTop - 4)} ${fmt(width * 0.88)} ${fmt(seaTop + 6)} ${fmt(width * 0.93)} ${fmt(seaTop + 22)}z" fill="${ink}" fill-opacity=".22" stroke="${ink}" stroke-width="1.8" stroke-opacity=".8"/>`,
    `<circle cx="${fmt(boat)}" cy="${fmt(seaTop - 8)}" r="20" fill="url(#x-glow)"/>`,
    `<path d="M${fmt(boat - 22)} ${fmt(seaTop)}L${fmt(boat + 24)} ${fmt(seaTop - 4)}L${fmt(boat + 16)} ${fmt(seaTop + 8)}L${fmt(boat - 16)} ${fmt(seaTop + 10)}z" fill="${ink}" fill-opacity=".9"/>`,
    `<path d="M${fmt(boat + 1)} ${fmt(seaTop - 6)}V${fmt(seaTop - 40)}L${fmt(boat + 18)} ${fmt(seaTop - 10)}z" fill="${ink}" fill-opacity=".3" stroke="${ink}" stroke-width="1.8" stroke-linejoin="round"/>`,
    seaBand(wave(0, 60, 9), 0.08, 2, 0.7),
    seaBand(wave(24, 84, 12, 20), 0.08, 2, 0.5),
    seaBand(wave(48, 110, 10, 45), 0.08, 2, 0.35),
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
