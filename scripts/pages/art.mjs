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
 * with `crest` the crest line alone, to be stroked. The swells run on past either end and are
 * cut there exactly, so a line that starts or ends mid-swell goes on as the swell does instead
 * of hooking back to `y`. `corner` rounds the fill's lower corners, to sit inside a frame's.
 */
export function wavePath(
  /** @type {{ left: number, right: number, y: number, bottom: number, length: number,
   *   height: number, phase?: number, crest?: boolean, corner?: number }} */
  { left, right, y, bottom, length, height, phase = 0, crest = false, corner = 0 },
) {
  const half = length / 2;
  /** @type {string[]} */
  const segments = [];
  let start = '';
  let up = true;
  for (let x = left - phase; x < right; x += half, up = !up) {
    // One swell is a quadratic from (x, y) to (x + half, y) with its control point halfway,
    // so its x runs evenly with the curve's parameter and a cut at an x is a cut at a t.
    const t0 = Math.max(0, (left - x) / half);
    const t1 = Math.min(1, (right - x) / half);
    if (t1 <= t0) continue;
    const peak = up ? y - height : y + height * 0.6;
    // The piece of the swell between t0 and t1, by blossoming: its ends and control point.
    const point = (/** @type {number} */ u, /** @type {number} */ v) => ({
      x: x + ((u + v) / 2) * half,
      y: (1 - u) * (1 - v) * y + ((1 - u) * v + u * (1 - v)) * peak + u * v * y,
    });
    const from = point(t0, t0);
    const control = point(t0, t1);
    const to = point(t1, t1);
    if (!start) start = `${fmt(from.x)} ${fmt(from.y)}`;
    segments.push(`Q${fmt(control.x)} ${fmt(control.y)} ${fmt(to.x)} ${fmt(to.y)}`);
  }
  const line = `M${start}${segments.join('')}`;
  if (crest) return line;
  const r = corner;
  const round = (/** @type {number} */ x, /** @type {number} */ yTo) =>
    r > 0 ? `A${fmt(r)} ${fmt(r)} 0 0 1 ${fmt(x)} ${fmt(yTo)}` : '';
  return (
    `${line}V${fmt(bottom - r)}${round(right - r, bottom)}` +
    `H${fmt(left + r)}${round(left, bottom - r)}z`
  );
}

/**
 * The height of a band's crest line at `x`, as `wavePath` draws it.
 * @param {Parameters<typeof wavePath>[0]} band
 * @param {number} x
 */
export function crestAt({ left, y, length, height, phase = 0 }, x) {
  const half = length / 2;
  const from = x - (left - phase);
  const k = Math.floor(from / half);
  const t = from / half - k;
  const peak = k % 2 === 0 ? y - height : y + height * 0.6;
  return y + 2 * t * (1 - t) * (peak - y);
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
 * A beam from the lamp, to the left (`dir` -1) or right (1), `reach` long: its upper edge
 * rises by `rise` and its lower edge falls by `fall` for every unit out, so a beam aimed down
 * at something has a negative `rise`.
 * @typedef {{ dir: -1 | 1, reach: number, rise: number, fall: number, fill: string }} Beam
 */

/**
 * A lighthouse standing on its base at (x, y), `h` tall, with its beams. Shown white, its
 * parts are told apart by opacity and by gaps: bright tower segments between faint bands, a
 * gap under the gallery and over the lantern, the lantern drawn as a frame round the lamp,
 * and a halo that fades out rather than a disc. The lamp is the brightest thing in it: a
 * solid core inside a halo that stays bright near it.
 * @param {number} x
 * @param {number} y
 * @param {number} h
 * @param {string} halo the id of the halo's gradient
 * @param {readonly Beam[]} beams
 */
function lighthouse(x, y, h, halo, beams) {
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
  const beamPath = (/** @type {Beam} */ { dir, reach, rise, fall }) =>
    `M${fmt(x)} ${fmt(lamp - h * 0.01)}L${fmt(x + dir * reach)} ${fmt(lamp - reach * rise)}` +
    `L${fmt(x + dir * reach)} ${fmt(lamp + reach * fall)}z`;
  const gallery = towerTop - gap;
  const lanternTop = lamp - h * 0.05;
  return [
    `<circle cx="${fmt(x)}" cy="${fmt(lamp)}" r="${fmt(h * 0.16)}" fill="url(#${halo})"/>`,
    ...beams.map((beam) => `<path d="${beamPath(beam)}" fill="url(#${beam.fill})"/>`),
    // The bands: the whole tower faint, its segments bright over it.
    `<path d="${slice(0, 1 - gap / (h * 0.78))}" fill="${ink}" fill-opacity=".3"/>`,
    `<path d="${solid.join('')}" fill="${ink}"/>`,
    `<rect x="${fmt(x - top * 1.35)}" y="${fmt(gallery - h * 0.03)}" width="${fmt(top * 2.7)}" height="${fmt(h * 0.03)}" fill="${ink}"/>`,
    `<rect x="${fmt(x - top * 0.8)}" y="${fmt(lanternTop)}" width="${fmt(top * 1.6)}" height="${fmt(gallery - h * 0.03 - gap - lanternTop)}" fill="${ink}" fill-opacity=".18" stroke="${ink}" stroke-width="${fmt(Math.max(1.2, h * 0.008))}"/>`,
    `<circle cx="${fmt(x)}" cy="${fmt(lamp + h * 0.005)}" r="${fmt(h * 0.029)}" fill="${ink}"/>`,
    `<path d="M${fmt(x - top * 1.05)} ${fmt(lanternTop - gap)}L${fmt(x)} ${fmt(lamp - h * 0.12)}L${fmt(x + top * 1.05)} ${fmt(lanternTop - gap)}z" fill="${ink}" fill-opacity=".92"/>`,
  ].join('');
}

/**
 * The gradients of a lighthouse's beams and halo, fading away from the lamp: `id` for a beam
 * to the left, `id-r` to the right, `id-halo`. A beam whose end must still be seen, as one
 * that reaches a boat, keeps `endLight` of its brightness until `endAt` of the way out.
 */
function beamGradients(/** @type {string} */ id, { endAt = 0, endLight = 0 } = {}) {
  const stops = /** @type {[number, string, number][]} */ ([
    [0, ink, 0.85],
    ...(endAt > 0 ? /** @type {[number, string, number][]} */ ([[endAt, ink, endLight]]) : []),
    [1, ink, 0],
  ]);
  return (
    gradient(id, 'linearGradient', 'x1="1" y1="0" x2="0" y2="0"', stops) +
    gradient(`${id}-r`, 'linearGradient', 'x1="0" y1="0" x2="1" y2="0"', [
      [0, ink, 0.85],
      [1, ink, 0],
    ]) +
    gradient(`${id}-halo`, 'radialGradient', 'cx=".5" cy=".5" r=".5"', [
      [0, ink, 0.7],
      [0.35, ink, 0.3],
      [1, ink, 0],
    ])
  );
}

/**
 * Stars scattered by a fixed little generator, so every run draws the same sky: `count` of
 * them inside `area`, none within `clear` of its edges (where the picture's frame runs) nor
 * inside any of the boxes in `avoid` (the moon, the tower), where a star would be lost or sit
 * on a line.
 */
function stars(
  /** @type {number} */ count,
  /** @type {{ x: number, y: number, w: number, h: number }} */ area,
  /** @type {readonly { x: number, y: number, w: number, h: number }[]} */ avoid,
  clear = 8,
  seed = 7,
) {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  let out = '';
  for (let made = 0, tries = 0; made < count && tries < count * 20; tries += 1) {
    const x = area.x + next() * area.w;
    const y = area.y + next() * area.h;
    const r = 0.6 + next() * 1.1;
    const opacity = 0.3 + next() * 0.6;
    const inside = (/** @type {{ x: number, y: number, w: number, h: number }} */ box, m = 0) =>
      x > box.x - m && x < box.x + box.w + m && y > box.y - m && y < box.y + box.h + m;
    const framed = {
      x: area.x + clear,
      y: area.y + clear,
      w: area.w - 2 * clear,
      h: area.h - 2 * clear,
    };
    if (!inside(framed, -r) || avoid.some((box) => inside(box, r))) continue;
    out += `<circle cx="${fmt(x)}" cy="${fmt(y)}" r="${fmt(r)}" opacity="${fmt(opacity, 2)}"/>`;
    made += 1;
  }
  return `<g fill="${ink}">${out}</g>`;
}

/** A crescent moon in a box of `r` round (cx, cy), its horns up and down, lit from the left. */
function crescent(/** @type {number} */ cx, /** @type {number} */ cy, /** @type {number} */ r) {
  // The inner edge is an arc through both horns that bulges 0.45 r to the left of their line,
  // leaving the crescent 0.55 r thick at its middle.
  const bulge = 0.45 * r;
  const inner = (r * r + bulge * bulge) / (2 * bulge);
  return (
    `M${fmt(cx)} ${fmt(cy - r)}A${fmt(r)} ${fmt(r)} 0 0 0 ${fmt(cx)} ${fmt(cy + r)}` +
    `A${fmt(inner)} ${fmt(inner)} 0 0 1 ${fmt(cx)} ${fmt(cy - r)}z`
  );
}

/**
 * The title page's picture: the lighthouse on its rock under the stars, in a frame. The rock
 * is a faint mass with a bright outline along its top alone (its foot is in the sea), the sea
 * lines of crest over a faint wash whose corners follow the frame's. The lamp is the
 * brightest thing in the picture; the moon is a thin crescent with a small, faint halo.
 */
export function titlePicture(/** @type {number} */ width) {
  const cx = width / 2;
  const frame = { x: 40, y: 40, w: width - 80, h: 332, r: 6 };
  const moon = { x: cx + 92, y: 98, r: 13 };
  const tower = { x: cx - 26, base: 330, h: 200 };
  const defs =
    beamGradients('x-beam') +
    gradient('x-moon', 'radialGradient', 'cx=".5" cy=".5" r=".5"', [
      [0, ink, 0.22],
      [1, ink, 0],
    ]);
  const sea = (
    /** @type {number} */ y,
    /** @type {number} */ length,
    /** @type {number} */ height,
    phase = 0,
  ) => ({
    left: frame.x,
    right: frame.x + frame.w,
    y,
    bottom: frame.y + frame.h,
    length,
    height,
    phase,
    corner: frame.r,
  });
  const body = [
    `<circle cx="${fmt(moon.x)}" cy="${fmt(moon.y)}" r="${fmt(moon.r * 2.2)}" fill="url(#x-moon)"/>`,
    `<path d="${crescent(moon.x, moon.y, moon.r)}" fill="${ink}" fill-opacity=".6"/>`,
    stars(34, { x: frame.x, y: 52, w: frame.w, h: 190 }, [
      { x: moon.x - moon.r * 2, y: moon.y - moon.r * 2, w: moon.r * 4, h: moon.r * 4 },
      { x: tower.x - 34, y: 100, w: 68, h: 240 },
    ]),
    // The rock first, so that the tower stands in front of its outline; the path is left open,
    // so the outline follows its top and draws no line along its foot across the sea.
    `<path d="M${fmt(cx - 110)} 344C${fmt(cx - 88)} 318 ${fmt(cx - 60)} 322 ${fmt(cx - 44)} 326C${fmt(cx - 30)} 318 ${fmt(cx)} 318 ${fmt(cx + 16)} 330C${fmt(cx + 40)} 326 ${fmt(cx + 60)} 334 ${fmt(cx + 74)} 344" fill="${ink}" fill-opacity=".22" stroke="${ink}" stroke-width="1.4" stroke-opacity=".8"/>`,
    lighthouse(tower.x, tower.base, tower.h, 'x-beam-halo', [
      { dir: -1, reach: 108, rise: 0.22, fall: 0.16, fill: 'x-beam' },
      { dir: 1, reach: 108, rise: 0.22, fall: 0.16, fill: 'x-beam-r' },
    ]),
    seaBand(sea(344, 28, 3), 0.1, 1.2, 0.7),
    seaBand(sea(356, 40, 2.5, 9), 0.1, 1, 0.45),
    `<rect x="${fmt(frame.x)}" y="${fmt(frame.y)}" width="${fmt(frame.w)}" height="${fmt(frame.h)}" rx="${fmt(frame.r)}" fill="none" stroke="${ink}" stroke-width="1.5" opacity=".7"/>`,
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
 * The ornament that closes a chapter under its last line: three lozenges in a row, the middle
 * one larger, centred on (cx, y).
 */
export function closingOrnament(
  /** @type {number} */ cx,
  /** @type {number} */ y,
  /** @type {string} */ fill,
) {
  const lozenge = (/** @type {number} */ x, /** @type {number} */ r) =>
    `M${fmt(x)} ${fmt(y - r)}L${fmt(x + r * 0.8)} ${fmt(y)}L${fmt(x)} ${fmt(y + r)}L${fmt(x - r * 0.8)} ${fmt(y)}z`;
  return `<path d="${lozenge(cx - 16, 3)}${lozenge(cx, 5)}${lozenge(cx + 16, 3)}" fill="${fill}"/>`;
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
 * The boat of the story, which has lost its engine: a fishing boat with its wheelhouse aft, a
 * lantern at its masthead (the spark that is seen from the rock) and its oars out over either
 * end into the sea, rowed, not sailed. `x` is its middle and `y` its deck at the stern; the
 * deck tilts a little in the sea.
 */
function rowedBoat(/** @type {number} */ x, /** @type {number} */ y, /** @type {string} */ glow) {
  const bow = x + 24;
  const stern = x - 22;
  // The deck runs from the stern at y to the bow 4 above it.
  const deck = (/** @type {number} */ at) => y - (4 * (at - stern)) / (bow - stern);
  const p = (/** @type {number} */ at, /** @type {number} */ up = 0) =>
    `${fmt(at)} ${fmt(deck(at) - up)}`;
  const mast = x + 6;
  const lamp = { x: mast, y: deck(mast) - 21 };
  // Each oar leaves its rowlock amidships and reaches past an end of the hull into the water,
  // where its blade is; only what lies beyond the hull shows against the sea.
  const oar = (/** @type {number} */ dir) => {
    const from = { x: x + dir * 4, y: deck(x + dir * 4) - 2 };
    const to = { x: x + dir * 40, y: y + 15 };
    // The blade: a narrow leaf along the shaft's last 9 units, 3 wide at its middle.
    const length = Math.hypot(to.x - from.x, to.y - from.y);
    const ux = (to.x - from.x) / length;
    const uy = (to.y - from.y) / length;
    const back = { x: to.x - ux * 9, y: to.y - uy * 9 };
    const mid = { x: to.x - ux * 4, y: to.y - uy * 4 };
    const side = (/** @type {number} */ k) => `${fmt(mid.x - uy * k)} ${fmt(mid.y + ux * k)}`;
    return {
      shaft: `M${fmt(from.x)} ${fmt(from.y)}L${fmt(to.x)} ${fmt(to.y)}`,
      blade: `M${fmt(back.x)} ${fmt(back.y)}Q${side(6)} ${fmt(to.x)} ${fmt(to.y)}Q${side(-6)} ${fmt(back.x)} ${fmt(back.y)}z`,
    };
  };
  const oars = [oar(-1), oar(1)];
  return [
    `<circle cx="${fmt(lamp.x)}" cy="${fmt(lamp.y)}" r="18" fill="url(#${glow})"/>`,
    `<path d="${oars.map((o) => o.shaft).join('')}" stroke="${ink}" stroke-width="1.6" stroke-linecap="round"/>`,
    `<path d="${oars.map((o) => o.blade).join('')}" fill="${ink}"/>`,
    `<path d="M${p(stern)}L${p(bow)}L${fmt(x + 16)} ${fmt(y + 8)}L${fmt(x - 16)} ${fmt(y + 10)}z" fill="${ink}"/>`,
    // The wheelhouse: a faint box in a bright outline, a gap between it and the deck.
    `<path d="M${p(x - 16, 1.8)}L${p(x - 4, 1.8)}L${p(x - 4, 11)}L${p(x - 16, 11)}z" fill="${ink}" fill-opacity=".3" stroke="${ink}" stroke-width="1.6" stroke-linejoin="round"/>`,
    // The mast carries no sail, only the lantern.
    `<path d="M${p(mast, 1.8)}L${fmt(lamp.x)} ${fmt(lamp.y + 2.5)}" stroke="${ink}" stroke-width="1.6" stroke-linecap="round"/>`,
    `<circle cx="${fmt(lamp.x)}" cy="${fmt(lamp.y)}" r="2.4" fill="${ink}"/>`,
  ].join('');
}

/**
 * The spread: the storm at night, the lighthouse's beam reaching the rowed boat off the reef.
 * Shown white, the clouds are faint masses with brighter edges, the beam the brightest thing
 * in the sky, the sea lines of crest rather than slabs, and the rain drawn thick enough to
 * survive the spread being shown at half its size on a phone. Every part stays inside the view
 * box, which a tablet shows whole with margins round it.
 */
export function stormSpread(/** @type {number} */ width, /** @type {number} */ height) {
  const seaTop = height * 0.62;
  const seaBottom = height - 52;
  // The boat rides on a crest of the first swell, its hull half in the sea.
  const boat = { x: width * 0.19, y: seaTop - 5 };
  // The rock stands out of the sea, the tower on its top.
  const rock = { left: width * 0.7, right: width * 0.93, top: seaTop - 20 };
  const tower = { x: width * 0.8, base: rock.top + 6, h: 190 };
  // Where the lamp is, as lighthouse() places it: the left beam is aimed from there at the
  // boat, from its lantern down to its wheelhouse, and stops at it: the sea beyond the boat
  // stays dark.
  const lamp = { x: tower.x, y: tower.base - tower.h * 0.87 };
  const end = boat.x + 2;
  const reach = lamp.x - end;
  const upper = boat.y - 30;
  const lower = boat.y - 9;
  const defs =
    beamGradients('x-storm-beam', { endAt: 1 - 6 / reach, endLight: 0.3 }) +
    gradient('x-glow', 'radialGradient', 'cx=".5" cy=".5" r=".5"', [
      [0, ink, 0.8],
      [1, ink, 0],
    ]);
  const rain = [];
  for (let x = 30; x < width - 20; x += 23) {
    const y = 40 + ((x * 37) % 90);
    rain.push(`M${fmt(x)} ${fmt(y)}l-9 34`);
  }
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
  const front = wave(0, 60, 9);
  const lowCloud = `C${fmt(width * 0.8)} ${fmt(height * 0.42)} ${fmt(width * 0.62)} ${fmt(height * 0.2)} ${fmt(width * 0.45)} ${fmt(height * 0.34)}C${fmt(width * 0.3)} ${fmt(height * 0.44)} ${fmt(width * 0.15)} ${fmt(height * 0.24)} 0 ${fmt(height * 0.36)}`;
  const highCloud = `C${fmt(width * 0.7)} ${fmt(height * 0.24)} ${fmt(width * 0.4)} ${fmt(height * 0.08)} 0 ${fmt(height * 0.2)}`;
  const body = [
    // Each cloud bank is a faint fill, with a brighter line along its lower edge alone.
    `<path d="M0 0H${fmt(width)}V${fmt(height * 0.3)}${lowCloud}z" fill="${ink}" fill-opacity=".1"/>`,
    `<path d="M${fmt(width)} ${fmt(height * 0.3)}${lowCloud}" fill="none" stroke="${ink}" stroke-width="1.6" stroke-opacity=".4"/>`,
    `<path d="M0 0H${fmt(width)}V${fmt(height * 0.14)}${highCloud}z" fill="${ink}" fill-opacity=".12"/>`,
    `<path d="M${fmt(width)} ${fmt(height * 0.14)}${highCloud}" fill="none" stroke="${ink}" stroke-width="1.6" stroke-opacity=".3"/>`,
    `<path d="${rain.join('')}" stroke="${ink}" stroke-width="2.4" stroke-linecap="round" opacity=".4"/>`,
    lighthouse(tower.x, tower.base, tower.h, 'x-storm-beam-halo', [
      {
        dir: -1,
        reach,
        rise: (lamp.y - upper) / reach,
        fall: (lower - lamp.y) / reach,
        fill: 'x-storm-beam',
      },
      // The beam away from the boat ends at the picture's edge.
      { dir: 1, reach: width - tower.x, rise: 0.1, fall: 0.1, fill: 'x-storm-beam-r' },
    ]),
    // The rock ends where the first swell's crest runs in front of it: its fill follows that
    // crest, which is drawn after it, so nothing of the rock lies below the sea's first line
    // and no later wave shows through it; its outline runs along its top alone.
    rockOnSea(rock, front),
    // The boat rides in front of the first crest and behind the next.
    seaBand(front, 0.08, 2, 0.7),
    rowedBoat(boat.x, boat.y, 'x-glow'),
    seaBand(wave(24, 84, 12, 20), 0.08, 2, 0.5),
    seaBand(wave(48, 110, 10, 45), 0.08, 2, 0.35),
  ].join('');
  return { defs, body };
}

/**
 * A rock standing out of the sea between `left` and `right`, its top at about `top`: a faint
 * mass under a bright outline along its top, cut along the crest line of `sea`, which is to be
 * drawn over it.
 * @param {{ left: number, right: number, top: number }} rock
 * @param {Parameters<typeof wavePath>[0]} sea
 */
function rockOnSea({ left, right, top }, sea) {
  const w = right - left;
  const footLeft = crestAt(sea, left);
  const footRight = crestAt(sea, right);
  const x = (/** @type {number} */ share) => fmt(left + w * share);
  const outline =
    `M${fmt(left)} ${fmt(footLeft)}` +
    `C${x(0.12)} ${fmt(top + 4)} ${x(0.3)} ${fmt(top - 4)} ${x(0.45)} ${fmt(top)}` +
    `C${x(0.62)} ${fmt(top - 6)} ${x(0.82)} ${fmt(top + 2)} ${fmt(right)} ${fmt(footRight)}`;
  // Back along the crest, from the right foot to the left one, close enough to it that the
  // crest line drawn over it covers the seam.
  const steps = Math.ceil(w / 1.5);
  let back = '';
  for (let i = steps - 1; i >= 0; i -= 1) {
    const at = left + (w * i) / steps;
    back += `L${fmt(at)} ${fmt(crestAt(sea, at))}`;
  }
  return (
    `<path d="${outline}${back}z" fill="${ink}" fill-opacity=".22"/>` +
    `<path d="${outline}" fill="none" stroke="${ink}" stroke-width="1.8" stroke-opacity=".8"/>`
  );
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

/**
 * The pictures that close a chapter whose last page the story leaves mostly empty, each a
 * moment of its chapter, drawn in a box `width` wide and `height` tall with its top left at
 * (x, y): by the chapter's label.
 * @type {Record<string, (x: number, y: number, width: number, height: number) => string>}
 */
export const chapterEndPictures = {
  II: whale,
  III: sleepers,
};

/**
 * The whale Tom saw far out: its black curved back rolling over and going down, its small fin
 * high on it, in a sea of crest lines that run in front of its flank; gannets over it.
 */
function whale(
  /** @type {number} */ x,
  /** @type {number} */ y,
  /** @type {number} */ width,
  /** @type {number} */ height,
) {
  const sea = y + height * 0.62;
  const band = (/** @type {number} */ dy, /** @type {number} */ length, phase = 0) => ({
    left: x,
    right: x + width,
    y: sea + dy,
    bottom: y + height,
    length,
    height: 3,
    phase,
  });
  const front = band(0, 36, 6);
  const back = { from: x + width * 0.18, to: x + width * 0.78 };
  const span = back.to - back.from;
  const rise = height * 0.24;
  // The back: a long low arc, steeper where it goes down, its fin two thirds along it.
  const fin = back.from + span * 0.66;
  const finBase = sea - rise * 0.82;
  const backPath =
    `M${fmt(back.from)} ${fmt(crestAt(front, back.from))}` +
    `C${fmt(back.from + span * 0.18)} ${fmt(sea - rise * 0.9)} ${fmt(back.from + span * 0.45)} ${fmt(sea - rise * 1.05)} ${fmt(fin - 8)} ${fmt(finBase)}` +
    `L${fmt(fin - 2)} ${fmt(finBase - 13)}L${fmt(fin + 7)} ${fmt(finBase + 1)}` +
    `C${fmt(back.from + span * 0.86)} ${fmt(sea - rise * 0.5)} ${fmt(back.to - 6)} ${fmt(sea - 6)} ${fmt(back.to)} ${fmt(crestAt(front, back.to))}`;
  let foot = '';
  const steps = Math.ceil(span / 1.5);
  for (let i = steps - 1; i >= 0; i -= 1) {
    const at = back.from + (span * i) / steps;
    foot += `L${fmt(at)} ${fmt(crestAt(front, at))}`;
  }
  // Gannets: a shallow "m" each, wings bent at the wrist.
  const bird = (/** @type {number} */ bx, /** @type {number} */ by, /** @type {number} */ s) =>
    `M${fmt(bx - s)} ${fmt(by + s * 0.2)}Q${fmt(bx - s * 0.5)} ${fmt(by - s * 0.45)} ${fmt(bx)} ${fmt(by + s * 0.15)}` +
    `Q${fmt(bx + s * 0.5)} ${fmt(by - s * 0.45)} ${fmt(bx + s)} ${fmt(by + s * 0.2)}`;
  return [
    `<path d="${bird(x + width * 0.2, y + height * 0.16, 9)}${bird(x + width * 0.34, y + height * 0.08, 6)}${bird(x + width * 0.82, y + height * 0.22, 7)}" fill="none" stroke="${ink}" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round" opacity=".6"/>`,
    `<path d="${backPath}${foot}z" fill="${ink}"/>`,
    // The sea is lines of crest alone, fainter further out: no wash, which would stand as a
    // grey slab on the page.
    `<path d="${wavePath({ ...front, crest: true })}" fill="none" stroke="${ink}" stroke-width="1.6" stroke-opacity=".75"/>`,
    `<path d="${wavePath({ ...band(14, 52, 20), crest: true })}" fill="none" stroke="${ink}" stroke-width="1.4" stroke-opacity=".5"/>`,
    `<path d="${wavePath({ ...band(28, 70, 31), crest: true })}" fill="none" stroke="${ink}" stroke-width="1.2" stroke-opacity=".3"/>`,
  ].join('');
}

/**
 * The morning after the storm: Tom asleep on the floor with his back to the lens, under Ada's
 * coat, his too-big boots sticking out at its foot, and Tuesday asleep on his chest, curled
 * up. The lens stands behind him, a faint beehive of rings.
 */
function sleepers(
  /** @type {number} */ x,
  /** @type {number} */ y,
  /** @type {number} */ width,
  /** @type {number} */ height,
) {
  const s = Math.min(width / 240, height / 150);
  const ox = x + (width - 240 * s) / 2;
  const oy = y + (height - 150 * s) / 2;
  const p = (/** @type {number} */ px, /** @type {number} */ py) =>
    `${fmt(ox + px * s)} ${fmt(oy + py * s)}`;
  const floor = 140;
  // The lens: a dome of glass rings, faint, with its brass handle.
  const dome = `M${p(18, floor)}C${p(18, 62)} ${p(36, 18)} ${p(60, 18)}C${p(84, 18)} ${p(102, 62)} ${p(102, floor)}z`;
  const rings = [38, 56, 74, 92, 110, 128]
    .map((ry) => {
      const half = 42 * Math.sqrt(Math.min(1, (ry - 18) / 100));
      return `M${p(60 - half, ry)}Q${p(60, ry + 4)} ${p(60 + half, ry)}`;
    })
    .join('');
  const coat =
    `M${p(88, 76)}C${p(84, 100)} ${p(86, 124)} ${p(92, floor)}L${p(184, floor)}` +
    `C${p(188, 131)} ${p(184, 122)} ${p(174, 120)}L${p(124, 116)}C${p(126, 100)} ${p(120, 84)} ${p(110, 76)}z`;
  // Each boot upright on its heel, its toe rounded.
  const boot = (/** @type {number} */ bx, /** @type {number} */ by) =>
    `M${p(bx, by)}L${p(bx + 8, by - 2)}C${p(bx + 13, by - 3)} ${p(bx + 14, by - 12)} ${p(bx + 9, by - 13)}` +
    `L${p(bx + 6, by - 22)}L${p(bx, by - 21)}z`;
  const boots = boot(186, floor) + boot(178, floor - 4);
  // Tuesday: a curled body, his head tucked in at the front, two ears, the tail round him.
  const cat =
    `M${p(100, 104)}C${p(100, 92)} ${p(114, 86)} ${p(128, 90)}C${p(140, 93)} ${p(142, 106)} ${p(132, 110)}` +
    `C${p(122, 114)} ${p(104, 114)} ${p(100, 104)}z`;
  const ears = `M${p(101, 97)}L${p(101, 89)}L${p(107, 94)}zM${p(108, 93)}L${p(111, 86)}L${p(114, 92)}z`;
  const tail = `M${p(132, 109)}C${p(124, 118)} ${p(106, 118)} ${p(98, 110)}`;
  return [
    `<path d="${dome}" fill="${ink}" fill-opacity=".12" stroke="${ink}" stroke-width="${fmt(1.2 * s)}" stroke-opacity=".5"/>`,
    `<path d="${rings}" fill="none" stroke="${ink}" stroke-width="${fmt(1 * s)}" stroke-opacity=".35"/>`,
    `<path d="M${p(0, floor)}H${fmt(ox + 240 * s)}" stroke="${ink}" stroke-width="${fmt(1.2 * s)}" stroke-opacity=".5"/>`,
    // Tom's head, fallen to one side against the lens, an ear and a lock of hair over it.
    `<ellipse cx="${fmt(ox + 99 * s)}" cy="${fmt(oy + 64 * s)}" rx="${fmt(10 * s)}" ry="${fmt(12 * s)}" fill="${ink}" fill-opacity=".55"/>`,
    `<path d="M${p(89, 60)}C${p(88, 48)} ${p(104, 46)} ${p(108, 54)}C${p(101, 52)} ${p(95, 54)} ${p(89, 60)}z" fill="${ink}" fill-opacity=".9"/>`,
    `<path d="${coat}" fill="${ink}" fill-opacity=".3" stroke="${ink}" stroke-width="${fmt(1.4 * s)}" stroke-linejoin="round" stroke-opacity=".8"/>`,
    `<path d="${boots}" fill="${ink}"/>`,
    `<path d="${cat}${ears}" fill="${ink}"/>`,
    `<path d="${tail}" fill="none" stroke="${ink}" stroke-width="${fmt(3 * s)}" stroke-linecap="round"/>`,
  ].join('');
}
