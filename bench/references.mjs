// Hand-written pages that do the least a reader could do, measured beside the app. They use the
// same selectors as the app's reader, so one in-page probe times both.

/**
 * An SVG document as markup that can sit inside HTML: no XML declaration, no doctype.
 * @param {string} source
 */
function inlineSvg(source) {
  return source
    .replace(/^\uFEFF/, '')
    .replace(/<\?xml[^>]*\?>/, '')
    .replace(/<!DOCTYPE[^>]*>/i, '')
    .trim();
}

const head = `<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; background: #000; color: #fff;
    font-family: Roboto, 'Noto Sans', system-ui, sans-serif; }
  .layer { position: absolute; inset: 0; }
  main { position: absolute; inset: 56px 0 0; overflow-y: auto; touch-action: pan-y;
    display: flex; flex-direction: column; align-items: center; }
  [aria-live] { font-size: 24px; font-weight: 700; margin: 16px 0; }
  .svg-picture { max-width: 100%; filter: brightness(0) invert(1); }
  .svg-picture svg { display: block; width: 100%; height: 100%; }
</style>`;

/**
 * Page 1's drawing, white on black, and nothing else: no script, no framework.
 * @param {string} svgSource
 */
export function floorPage(svgSource) {
  return `<!doctype html>
<html lang="en">
<head>${head}<title>Floor</title></head>
<body>
<div class="layer"><main>
<div class="svg-picture" role="img" aria-label="" style="width: 360px; height: 480px">${inlineSvg(svgSource)}</div>
</main></div>
</body>
</html>`;
}

/**
 * A reader in a few lines of plain script: the number changes on pointerup; the neighbours of
 * the page shown are fetched and parsed at once, until the benchmark sets
 * `window.preloadNeighbours = false`; from then on a drawing is fetched when it is asked for.
 * @param {string} svgSource
 * @param {number} pageCount
 */
export function swipePage(svgSource, pageCount) {
  return `<!doctype html>
<html lang="en">
<head>${head}<title>Swipe floor</title></head>
<body>
<div class="layer"><main>
<div aria-live="polite">1</div>
<div class="svg-picture" role="img" aria-label="" style="width: 360px; height: 480px">${inlineSvg(svgSource)}</div>
</main></div>
<script>
  const main = document.querySelector('main');
  const number = document.querySelector('[aria-live]');
  const box = document.querySelector('.svg-picture');
  const drawings = new Map([[1, Promise.resolve(box.firstElementChild.cloneNode(true))]]);
  let shown = 1;
  const load = (n) => {
    if (!drawings.has(n)) {
      drawings.set(n, fetch('/assets/' + n + '.svg')
        .then((response) => response.text())
        .then((text) => document.importNode(
          new DOMParser().parseFromString(text, 'image/svg+xml').documentElement, true)));
    }
    return drawings.get(n);
  };
  window.preloadNeighbours = true;
  const preload = (n) => {
    if (!window.preloadNeighbours) return;
    if (n > 1) load(n - 1);
    if (n < ${pageCount}) load(n + 1);
  };
  const show = (n) => {
    shown = n;
    number.textContent = String(n);
    load(n).then((svg) => { if (shown === n) box.replaceChildren(svg.cloneNode(true)); });
    preload(n);
  };
  let downX = 0;
  main.addEventListener('pointerdown', (event) => { downX = event.clientX; });
  main.addEventListener('pointerup', (event) => {
    const dx = event.clientX - downX;
    if (dx < -40 && shown < ${pageCount}) show(shown + 1);
    else if (dx > 40 && shown > 1) show(shown - 1);
  });
  preload(1);
</script>
</body>
</html>`;
}

/**
 * The frame probe's check: drawings named by their `<title>`, shown or hidden in each of the
 * ways a reader may hide a copy, in the page and in shadow roots, half out of the viewport, one
 * stacked over another against their order, and a page number beside one that is not shown. `lookedFor` is what a look must find. Then, in a task, the number turns to
 * "2" and a frame callback of the page's own, behind the probe's, swaps drawing A for B: every
 * frame painted shows "1" over A or "2" over B, and never "2" over A. `window.__checkDone`
 * resolves once that frame is three frames behind.
 */
export function probeCheckPage() {
  const svg = (/** @type {string} */ title, style = '') =>
    `<svg viewBox="0 0 10 10" width="40" height="40"${style ? ` style="${style}"` : ''}>` +
    `<title>${title}</title><rect width="10" height="10"/></svg>`;
  return `<!doctype html>
<html lang="en">
<head>${head}<title>Frame probe check</title></head>
<body>
<div aria-live="polite" id="number">1</div>
<div aria-live="polite" style="display: none">3</div>
${svg('shown')}
<div id="host"></div>
<div style="opacity: 0.5">${svg('half', 'opacity: 0.5')}</div>
<div style="opacity: 0">${svg('transparent')}</div>
<div style="visibility: hidden">${svg('invisible')}</div>
<div style="display: none">${svg('not displayed')}</div>
<div style="content-visibility: hidden">${svg('content hidden')}</div>
<div style="position: absolute; left: -500px; top: 0">${svg('away')}</div>
<div style="position: absolute; left: -20px; bottom: 0">${svg('partly away')}</div>
<div style="position: relative; width: 40px; height: 40px">
  <div style="position: absolute; inset: 0; z-index: 2">${svg('on top')}</div>
  <div style="position: absolute; inset: 0; z-index: 1">${svg('below')}</div>
</div>
<div id="clear-host" style="opacity: 0"></div>
<div id="hiding-host"></div>
<div style="position: relative; width: 40px; height: 40px">
  <div id="a" style="position: absolute; inset: 0">${svg('A')}</div>
  <div id="b" style="position: absolute; inset: 0; opacity: 0">${svg('B')}</div>
</div>
<script>
  const shadow = (id, markup) => {
    document.getElementById(id).attachShadow({ mode: 'open' }).innerHTML = markup;
  };
  shadow('host', ${JSON.stringify(svg('in a shadow root'))});
  shadow('clear-host', ${JSON.stringify(svg('in a transparent host'))});
  shadow('hiding-host', '<style>svg { visibility: hidden; }</style>' + ${JSON.stringify(svg('hidden in its shadow root'))});
  const frames = (n) => new Promise((resolve) => {
    const step = () => (n-- > 0 ? requestAnimationFrame(step) : resolve());
    step();
  });
  window.__checkDone = frames(10).then(() => new Promise((resolve) => {
    setTimeout(() => {
      document.getElementById('number').textContent = '2';
      requestAnimationFrame(() => {
        document.getElementById('a').style.opacity = '0';
        document.getElementById('b').style.opacity = '1';
        frames(3).then(resolve);
      });
    });
  }));
</script>
</body>
</html>`;
}

/**
 * What a look at the check page must find before its swap: the drawings in view, how much of
 * each shows, and whether another covers it.
 */
export const lookedFor = [
  ['shown', 1, false],
  ['in a shadow root', 1, false],
  ['half', 0.25, false],
  ['partly away', 0.5, false],
  ['on top', 1, false],
  ['below', 1, true],
  ['A', 1, false],
];
