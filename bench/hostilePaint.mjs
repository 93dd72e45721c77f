/**
 * Pages that ask a phone for far more raster work than their size tells, each a few hundred
 * bytes: the budget's unit cases, the browser tests' table and `node bench/paintWork.mjs
 * --taps` share them. Each is a page of the book's size (360 × 640).
 */

/** @param {string} body @param {string} [marker] the text it shows once it is drawn */
export const hostileSvg = (body, marker = 'hostile paint') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 640">${body}<text x="20" y="40" fill="#000">${marker}</text></svg>`;

const full = 'width="360" height="640"';

/** @type {readonly (readonly [name: string, page: string])[]} */
export const hostilePaint = [
  [
    'one path of width 640 dashed every .001',
    hostileSvg('<path d="M0 320H360" stroke="#000" stroke-width="640" stroke-dasharray=".001"/>'),
  ],
  [
    '16 drop-shadow() in one filter attribute',
    hostileSvg(
      `<rect ${full} fill="#000" filter="${'drop-shadow(0 0 30px #000) '.repeat(16).trim()}"/>`,
    ),
  ],
  [
    '32 blur(20px) in a style',
    hostileSvg(`<rect ${full} fill="#000" style="filter: ${'blur(20px) '.repeat(32).trim()}"/>`),
  ],
  [
    '10 dashed paths of width 200',
    hostileSvg(
      Array.from(
        { length: 10 },
        (_, i) =>
          `<path d="M0 ${i * 64}L360 ${640 - i * 64}" stroke="#000" stroke-width="200" stroke-dasharray=".02 .02"/>`,
      ).join(''),
    ),
  ],
  [
    '400 blur()',
    hostileSvg(`<rect ${full} fill="#000" filter="${'blur(4px) '.repeat(400).trim()}"/>`),
  ],
  [
    '100 feSpecularLighting',
    hostileSvg(
      `<filter id="f">${'<feSpecularLighting surfaceScale="5" specularExponent="20"><fePointLight x="180" y="320" z="200"/></feSpecularLighting>'.repeat(100)}</filter>` +
        `<rect ${full} fill="#000" filter="url(#f)"/>`,
    ),
  ],
  [
    'feConvolveMatrix of order 16',
    hostileSvg(
      `<filter id="f"><feConvolveMatrix order="16" kernelMatrix="${'1 '.repeat(256).trim()}"/></filter>` +
        `<rect ${full} fill="#000" filter="url(#f)"/>`,
    ),
  ],
  [
    'feMorphology radius 1000 on a 200% region',
    hostileSvg(
      '<filter id="f" x="-50%" y="-50%" width="200%" height="200%"><feMorphology operator="dilate" radius="1000"/></filter>' +
        `<rect ${full} fill="#000" filter="url(#f)"/>`,
    ),
  ],
];
