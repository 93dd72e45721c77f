// Makes every icon and splash image of the app from art/icon.svg: Android's adaptive launcher
// icon (with the monochrome layer of themed icons) and its legacy square and round icons at
// each density, the splash, the web app's icons and the favicon.
//
//   node scripts/artwork.mjs          writes the files
//
// The output depends only on the source and the pinned renderer, so a test can make it again
// and compare it with what is committed.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const source = 'art/icon.svg';
const res = 'android/app/src/main/res';

/** Android's densities, as multiples of the 160 dpi baseline. */
export const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The reader starts black, so the splash is black too and the prerendered reader follows it unseen. */
const splashBackground = '#000000';

/** Capacitor's template files that ours replace under other names or make needless. */
export const replacedTemplateFiles = [
  `${res}/drawable/ic_launcher_background.xml`,
  `${res}/drawable-v24/ic_launcher_foreground.xml`,
  `${res}/values/ic_launcher_background.xml`,
  `${res}/drawable/splash.png`,
  ...Object.keys(densities).flatMap((d) => [
    `${res}/drawable-port-${d}/splash.png`,
    `${res}/drawable-land-${d}/splash.png`,
  ]),
];

/** The parts of the source: the background colour and the mark drawn over it. */
export function readSource(text = readFileSync(source, 'utf8')) {
  const background = /<rect\b[^>]*\bid="background"[^>]*\bfill="(#[0-9a-fA-F]{6})"/.exec(text)?.[1];
  const mark = /<g\b[^>]*\bid="mark"[^>]*>[\s\S]*<\/g>(?=\s*<\/svg>)/.exec(text)?.[0];
  if (!background || !mark) {
    throw new Error(`${source} needs a <rect id="background" fill="#rrggbb"> and a <g id="mark">`);
  }
  return { background, mark };
}

/**
 * @typedef {{ background: string, mark: string }} Parts
 * @typedef {[x: number, y: number, width: number, height: number]} ViewBox
 */

/**
 * An SVG of the 108-unit canvas seen through `viewBox`, with the background clipped to
 * `shape` ('square' fills the view, 'rounded' and 'circle' are what legacy launchers draw).
 * @param {Parts} parts
 * @param {{ viewBox: ViewBox, shape: 'square' | 'rounded' | 'circle', withBackground?: boolean }} view
 */
function icon({ background, mark }, { viewBox, shape, withBackground = true }) {
  const [x, y, w, h] = viewBox;
  const clip =
    shape === 'circle'
      ? `<circle cx="${x + w / 2}" cy="${y + h / 2}" r="${w / 2}"/>`
      : `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${shape === 'rounded' ? w / 6 : 0}"/>`;
  const fill = withBackground ? `<rect width="108" height="108" fill="${background}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox.join(' ')}">` +
    `<clipPath id="shape">${clip}</clipPath>` +
    `<g clip-path="url(#shape)">${fill}${mark}</g></svg>`
  );
}

/** The whole adaptive canvas; launchers mask it and show about its middle two thirds. */
/** @type {ViewBox} */
const canvas = [0, 0, 108, 108];
/** What a legacy launcher shows: the middle 72 units, as an adaptive launcher would. */
/** @type {ViewBox} */
const visible = [18, 18, 72, 72];
/** A maskable web icon keeps its content in the middle 80 %; the mark's circle of 66 fits. */
/** @type {ViewBox} */
const maskableView = [9, 9, 90, 90];

/**
 * @param {string} svg
 * @param {number} width
 */
function png(svg, width) {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng());
}

/**
 * The splash icon: the round icon on a transparent square, inside the circle Android shows.
 * @param {Parts} parts
 */
function splashIcon(parts) {
  // Android 12 and later draw a splash icon without its own background at 288 dp and show
  // the circle of 192 dp in its middle.
  const inner = icon(parts, { viewBox: visible, shape: 'circle' }).replace(
    /^<svg [^>]*>|<\/svg>$/g,
    '',
  );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 288 288">` +
    `<svg x="48" y="48" width="192" height="192" viewBox="${visible.join(' ')}">${inner}</svg></svg>`
  );
}

function adaptiveIcon() {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by scripts/artwork.mjs from ${source}. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
</adaptive-icon>
`;
}

/** Every file the artwork consists of, by path, with its content. */
export function makeArtwork(parts = readSource()) {
  const files = new Map();
  const mono = {
    ...parts,
    mark: parts.mark.replace(/\bfill="#[0-9a-fA-F]{3,8}"/g, 'fill="#ffffff"'),
  };
  const rounded = icon(parts, { viewBox: visible, shape: 'rounded' });
  const round = icon(parts, { viewBox: visible, shape: 'circle' });
  /** @type {Parameters<typeof icon>[1]} */
  const layer = { viewBox: canvas, shape: 'square', withBackground: false };
  for (const [d, scale] of Object.entries(densities)) {
    const mipmap = `${res}/mipmap-${d}`;
    files.set(`${mipmap}/ic_launcher.png`, png(rounded, 48 * scale));
    files.set(`${mipmap}/ic_launcher_round.png`, png(round, 48 * scale));
    files.set(`${mipmap}/ic_launcher_foreground.png`, png(icon(parts, layer), 108 * scale));
    // Themed icons take only the alpha of this layer and tint it.
    files.set(`${mipmap}/ic_launcher_monochrome.png`, png(icon(mono, layer), 108 * scale));
    files.set(`${res}/drawable-${d}/splash_icon.png`, png(splashIcon(parts), 288 * scale));
  }
  files.set(`${res}/mipmap-anydpi-v26/ic_launcher.xml`, adaptiveIcon());
  files.set(`${res}/mipmap-anydpi-v26/ic_launcher_round.xml`, adaptiveIcon());
  files.set(
    `${res}/values/artwork.xml`,
    `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by scripts/artwork.mjs from ${source}. -->
<resources>
    <color name="ic_launcher_background">${parts.background.toUpperCase()}</color>
    <color name="splash_background">${splashBackground}</color>
</resources>
`,
  );
  // A layer list centres the icon at its own size: a bitmap as the whole background would be
  // stretched to every screen's shape.
  files.set(
    `${res}/drawable/splash.xml`,
    `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by scripts/artwork.mjs from ${source}. -->
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item android:drawable="@color/splash_background" />
    <item>
        <bitmap android:gravity="center" android:src="@drawable/splash_icon" />
    </item>
</layer-list>
`,
  );
  files.set('public/icon.svg', `${rounded}\n`);
  files.set('public/icons/icon-192.png', png(rounded, 192));
  files.set('public/icons/icon-512.png', png(rounded, 512));
  files.set(
    'public/icons/maskable-512.png',
    png(icon(parts, { viewBox: maskableView, shape: 'square' }), 512),
  );
  return files;
}

function writeArtwork() {
  for (const file of replacedTemplateFiles) rmSync(file, { force: true });
  for (const [file, content] of makeArtwork()) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) writeArtwork();
