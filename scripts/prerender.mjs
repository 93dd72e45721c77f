/**
 * The build's one step that runs the app's code ahead of time: it vouches for every page the
 * build ships, once, and then renders the prerendered reader with those verdicts. Each page is
 * cleaned and checked by scripts/pageCleaner.ts (see scripts/vouchPages.mjs); the app's own
 * start-up (main()) then runs under jsdom, with its modules loaded through Vite, reads the texts
 * that ship and finds the table of vouched pages made of the same verdicts, so page 1's drawing
 * in the frame is its cleaned one.
 *
 * The frame is the markup of #app, a style sheet, and the style sheets of the drawings' shadow
 * roots. The content security policy refuses style attributes in served HTML, so each inline
 * style becomes a class here, with its rule in the sheet; inside a drawing, a rule of its shadow
 * root's sheet. No style text of a page is copied: only what the style filter rebuilt from it.
 *
 * Run in a process of its own (`node scripts/prerender.mjs <root> [<public>]`), so that the
 * browser globals it sets up never reach the build itself; the assets are the files of
 * <root>/public unless another folder is given, as the tests do. Started by the build
 * (scripts/shippedPagesBuild.ts), it tells its progress and results as messages: each page as it
 * is vouched for, the verdicts as soon as all are in (texts only of the pages the cleaner
 * changed, the others ship as they are), then the frame. Run alone, it prints the frame as
 * JSON, with the pages it cannot vouch for and why as `refused`.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { appModules } from './appModules.mjs';
import { inProcessWorker } from './inProcessWorker.mjs';
import { print, runMain } from './runMain.mjs';
import { vouchedTable, vouchedTableModule } from './vouchedTable.mjs';
import { textsOfChanged, vouchFolder } from './vouchPages.mjs';

const root = path.resolve(process.argv[2] ?? '.');
const publicDir = path.resolve(process.argv[3] ?? path.join(root, 'public'));
const timeoutMs = 10000;

/**
 * @typedef {typeof import('../src/ui/prerendered.ts')} PrerenderedReader
 * @typedef {typeof import('./styleFilter.ts')} StyleFilter
 * @typedef {import('./vouchPages.mjs').PageVerdict} Verdict
 * @typedef {typeof import('../src/platform/assetDownload.ts').serveDownload} ServeDownload
 */

/**
 * Browser globals from a jsdom window, as the app finds them in a browser; `shipped` gives the
 * text that ships of an asset the build changes.
 * @param {JSDOM} dom
 * @param {(pathname: string) => string | undefined} shipped
 * @param {ServeDownload} serveDownload the asset worker's own code
 */
function installWindow(dom, shipped, serveDownload) {
  const { window } = dom;
  // jsdom has no media queries; the prerendered reader is the same under every preference.
  window.matchMedia = (/** @type {string} */ query) =>
    /** @type {MediaQueryList} */ (
      /** @type {unknown} */ ({
        matches: false,
        media: query,
        addEventListener() {},
        removeEventListener() {},
      })
    );
  // The app reads its assets from the package; at build they are the files of public/.
  window.fetch = async (/** @type {RequestInfo | URL} */ input) => {
    const { pathname } = new URL(String(input), window.document.baseURI);
    const file = path.join(publicDir, decodeURIComponent(pathname));
    const text = shipped(pathname);
    if (text !== undefined) return new Response(text);
    if (!file.startsWith(publicDir + path.sep)) return new Response('', { status: 404 });
    return readFile(file).then(
      (bytes) => new Response(bytes),
      () => new Response('', { status: 404 }),
    );
  };
  // jsdom has no workers: the asset worker's own code answers the reader here, in process.
  window.Worker = inProcessWorker(serveDownload);
  for (const key of Object.getOwnPropertyNames(window)) {
    if (key in globalThis) continue;
    Object.defineProperty(globalThis, key, {
      configurable: true,
      get: () => window[key],
      set: (value) => {
        window[key] = value;
      },
    });
  }
  for (const key of ['window', 'document', 'navigator', 'location', 'history', 'fetch', 'Worker']) {
    Object.defineProperty(globalThis, key, { configurable: true, value: window[key] });
  }
}

/**
 * @param {() => boolean} check
 * @param {string} what
 */
async function waitFor(check, what) {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs)
      throw new Error(`The prerendered reader never showed ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Writes each drawing's shadow root into the frame as a declarative one, which the browser
 * attaches while it parses the page, before any script. Its one <style> is all generated: the
 * app's rules for a drawing, the page's rules as the style filter rebuilt them, and, standing
 * for each element's filtered style (the policy refuses style attributes), a rule that matches
 * the element by its `data-style`, important as an inline style is against the page's rules.
 * The page's rules also go, as kept, into `data-sheet`, where the app's later copies take
 * them from. Returns each <style>'s text, which the page's policy then allows by its hash.
 * @param {HTMLElement} host
 * @param {StyleFilter} styleFilter
 * @param {PrerenderedReader} frame
 */
function declareShadowRoots(host, { filterDeclarations }, frame) {
  /** @type {string[]} */
  const styles = [];
  for (const box of host.querySelectorAll(`div.${frame.drawingClass}`)) {
    const shadow = box.shadowRoot;
    if (!shadow) continue;
    const [own, page] = (shadow.adoptedStyleSheets ?? []).map((sheet) =>
      [...sheet.cssRules].map((rule) => rule.cssText).join('\n'),
    );
    const svg = shadow.querySelector('svg');
    if (page) svg?.setAttribute(frame.keptSheetAttribute, page);
    const rules = [own ?? '', page ?? ''];
    const styled = /** @type {NodeListOf<SVGElement>} */ (shadow.querySelectorAll('[style]'));
    for (const element of styled) {
      const kept = filterDeclarations(element.style);
      element.removeAttribute('style');
      if (!kept) continue;
      element.setAttribute(frame.keptStyleAttribute, kept);
      const important = kept
        .split('; ')
        .map((declaration) => `${declaration} !important`)
        .join('; ');
      const selector = `[${frame.keptStyleAttribute}="${kept.replaceAll('"', '\\"')}"]`;
      rules.push(`${selector} { ${important} }`);
    }
    const css = [...new Set(rules.filter(Boolean))].join('\n');
    const template = host.ownerDocument.createElement('template');
    template.setAttribute('shadowrootmode', 'open');
    template.innerHTML = `<style>${css}</style>${shadow.innerHTML}`;
    box.prepend(template);
    styles.push(css);
  }
  return styles;
}

/**
 * Moves inline styles into classes and returns the rules that stand for them.
 * @param {HTMLElement} host
 * @param {PrerenderedReader} frame
 */
function moveStylesOut(host, frame) {
  /** @type {Map<string, string>} */
  const classes = new Map();
  for (const element of host.querySelectorAll('[style]')) {
    const css = (element.getAttribute('style') ?? '').trim();
    element.removeAttribute('style');
    if (!css) continue;
    let name = classes.get(css);
    if (name === undefined) {
      name = frame.styleClassName(classes.size + 1);
      classes.set(css, name);
    }
    element.classList.add(name);
  }
  // Under #app, so that a rule weighs as much as the inline style it stands for does against
  // the app's own sheet.
  return [...classes].map(([css, name]) => `#${frame.hostId} .${name} { ${css} }`).join('\n');
}

/**
 * @param {HTMLElement} host
 * @param {import('jsdom').DOMWindow} window
 */
function removeComments(host, window) {
  const walker = host.ownerDocument.createTreeWalker(host, window.NodeFilter.SHOW_COMMENT);
  /** @type {Node[]} */
  const comments = [];
  while (walker.nextNode()) comments.push(walker.currentNode);
  for (const comment of comments) /** @type {ChildNode} */ (comment).remove();
}

/**
 * Tells the build that started this step how it goes; nothing when run alone. Settles once the
 * message is sent: a process that ends first would cut it short.
 * @param {import('./shippedPagesBuild.ts').StepMessage} message
 * @returns {Promise<void>}
 */
function tell(message) {
  return new Promise((resolve, reject) => {
    if (!process.send) resolve();
    else process.send(message, undefined, {}, (error) => (error ? reject(error) : resolve()));
  });
}

async function main() {
  const html = await readFile(path.join(root, 'index.html'), 'utf8');
  const dom = new JSDOM(html, { url: 'http://localhost/', pretendToBeVisual: true });
  /** @type {Record<string, Verdict>} */
  let verdicts = {};
  /** @type {ServeDownload} */
  let serveDownload = () => {
    throw new Error('The asset worker was asked before its code was loaded');
  };
  installWindow(
    dom,
    (pathname) => {
      const verdict = verdicts[pathname.slice(1)];
      return verdict && 'text' in verdict ? verdict.text : undefined;
    },
    (request, report) => serveDownload(request, report),
  );
  /** @type {string[]} */
  const errors = [];
  const consoleError = console.error;
  console.error = (...args) => errors.push(args.map(String).join(' '));
  const server = await appModules(root, [vouchedTableModule(() => vouchedTable(verdicts))]);
  try {
    ({ serveDownload } = /** @type {{ serveDownload: ServeDownload }} */ (
      await server.load('/src/platform/assetDownload.ts')
    ));
    verdicts = await vouchFolder(path.join(publicDir, 'assets'), server, {
      onPage: (progress) => void tell({ kind: 'page', ...progress }),
    });
    await tell({ kind: 'vouched', verdicts: textsOfChanged(verdicts) });
    const firstPage = verdicts['assets/1.svg'];
    const refused = Object.fromEntries(
      Object.entries(verdicts).flatMap(([name, verdict]) =>
        'refused' in verdict ? [[name, verdict.refused]] : [],
      ),
    );
    const { main: start } = await server.load('/src/main.ts');
    start();
    const frame = /** @type {PrerenderedReader} */ (await server.load('/src/ui/prerendered.ts'));
    const host = dom.window.document.getElementById(frame.hostId);
    if (!host) throw new Error(`index.html has no #${frame.hostId}`);
    await waitFor(
      () =>
        errors.length > 0 ||
        host.querySelector(`div.${frame.drawingClass}`)?.shadowRoot?.querySelector('svg') != null,
      "page 1's drawing",
    );
    // A page 1 the build cannot vouch for is refused by the app as by the frame: it has none.
    const unvouched = firstPage === undefined || 'refused' in firstPage;
    const failures = errors.filter((error) => !(unvouched && error.includes('assets/1.svg')));
    if (failures.length > 0) throw new Error(`The prerender failed:\n${failures.join('\n')}`);
    const styleFilter = /** @type {StyleFilter} */ (await server.load('/scripts/styleFilter.ts'));
    const shadowStyles = declareShadowRoots(host, styleFilter, frame);
    // Outside the drawings only: their styles stand in their shadow roots' own sheets.
    const css = moveStylesOut(host, frame);
    removeComments(host, dom.window);
    const frameOut = { html: host.innerHTML, css, shadowStyles, refused };
    if (process.send) await tell({ kind: 'frame', frame: frameOut });
    else await print(JSON.stringify(frameOut));
  } finally {
    console.error = consoleError;
    await server.close();
    dom.window.close();
  }
}

await runMain(main);
