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

/**
 * Their kin that a drawing may well use, each well within the budget: what ships in their
 * place.
 * @type {readonly (readonly [name: string, page: string])[]}
 */
export const modestPaint = [
  [
    'a dashed line of width 2',
    hostileSvg('<path d="M0 320H360" stroke="#000" stroke-width="2" stroke-dasharray="4 4"/>'),
  ],
  [
    'a shadow under a shape',
    hostileSvg('<rect width="200" height="200" filter="drop-shadow(2px 2px 4px #000)"/>'),
  ],
  ['a blur in a style', hostileSvg(`<rect ${full} style="filter: blur(2px)"/>`)],
  [
    'a lit surface',
    hostileSvg(
      '<filter id="f"><feSpecularLighting><fePointLight x="9" y="9" z="9"/></feSpecularLighting></filter>' +
        `<rect ${full} filter="url(#f)"/>`,
    ),
  ],
  ['a group at half opacity', hostileSvg('<g opacity=".5"><rect width="9" height="9"/></g>')],
  ['a stroked border', hostileSvg(`<rect ${full} fill="none" stroke="#000" stroke-width="8"/>`)],
];

/**
 * Pages that take the cleaner longest within every budget but the paint one, or just past
 * one, beside the book's largest: what `node bench/paintWork.mjs --vouch` times.
 * @type {readonly (readonly [name: string, page: string])[]}
 */
export const slowToVouch = (() => {
  const svg = (/** @type {string} */ body) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 640">${body}</svg>`;
  const times = (/** @type {number} */ n, /** @type {string} */ text) => text.repeat(n);
  return [
    ['10,000 nested groups', svg(`${times(10_000, '<g>')}${times(10_000, '</g>')}`)],
    ['20,000 nested groups', svg(`${times(20_000, '<g>')}${times(20_000, '</g>')}`)],
    [
      '2,998 elements nested 510 deep',
      svg(times(5, times(510, '<g>') + times(510, '</g>')) + times(440, '<rect/>')),
    ],
    [
      '6,000 style rules over 3,000 elements',
      svg(`<style>${times(6000, 'rect{fill:#000}')}</style>${times(2990, '<rect/>')}`),
    ],
    [
      '330 rules matching nothing over 2,900 elements',
      svg(
        `<style>${times(330, 'g g g rect:not(.a):nth-child(2n+1){fill:#000}')}</style>${times(2900, '<rect/>')}`,
      ),
    ],
    [
      'a chain of 2,900 uses',
      svg(
        '<rect id="u0"/>' +
          Array.from({ length: 2900 }, (_, i) => `<use id="u${i + 1}" href="#u${i}"/>`).join(''),
      ),
    ],
    ['2,990 paths of 945 KB', svg(times(2990, `<path d="M0 0${times(60, ' l1 1')}"/>`))],
  ];
})();
