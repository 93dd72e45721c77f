/**
 * Vouches for the page documents shipped with the app: each public/assets/N.svg goes through
 * the app's own sanitizing parse (src/platform/svgParse.ts, under jsdom) and through the
 * piece-by-piece parse that skips it (src/platform/shippedDrawing.ts); where both give the same drawing, the sanitizer has nothing
 * to remove from that exact text, and its SHA-256 is printed as JSON, `{ "assets/N.svg": hex }`.
 * The app compiles these digests into its code (see vite.config.ts), so at run time a page
 * whose text matches skips the sanitizer, and any other text (a changed byte, a tampered
 * file, a page routed in from elsewhere) is sanitized in full.
 *
 * Run by the build in a process of its own (`node scripts/shippedPages.mjs <root> [<assets>]`),
 * so that the browser globals it sets up never reach the build itself.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { appModules } from './appModules.mjs';
import { runMain } from './runMain.mjs';

const root = path.resolve(process.argv[2] ?? '.');
const assets = path.resolve(process.argv[3] ?? path.join(root, 'public', 'assets'));

/**
 * The text as the app's asset reader gives it: UTF-8, a leading byte-order mark removed.
 * @param {Uint8Array} bytes
 */
function pageText(bytes) {
  return new TextDecoder('utf-8').decode(bytes).replace(/^\uFEFF/, '');
}

/**
 * The digest the app compares: SHA-256 of the text, encoded again as UTF-8.
 * @param {string} text
 */
function pageDigest(text) {
  return createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex');
}

async function main() {
  const { window } = new JSDOM('<!doctype html><html><body></body></html>', {
    url: 'http://localhost/',
  });
  for (const key of ['window', 'document', 'DOMParser', 'Node', 'Element', 'XMLSerializer']) {
    Object.defineProperty(globalThis, key, { configurable: true, value: window[key] });
  }
  const server = await appModules(root);
  try {
    const { loadPurifier, parseDrawing } = await server.load('/src/platform/svgParse.ts');
    const { parseShippedDrawing } = await server.load('/src/platform/shippedDrawing.ts');
    const purifier = await loadPurifier();
    // Every field of the two drawings; nodes by every name, namespace, attribute and text.
    /** @type {(node: Node) => unknown[]} */
    const describe = (node) =>
      node instanceof window.Element
        ? [
            node.namespaceURI,
            node.localName,
            [...node.attributes].map((a) => [a.namespaceURI, a.name, a.value]).sort(),
            [...node.childNodes].map(describe),
          ]
        : [node.nodeType, node.nodeValue];
    /** @param {object} drawing */
    const fields = (drawing) =>
      JSON.stringify(
        Object.entries(drawing)
          .sort(([a], [b]) => (a < b ? -1 : 1))
          .map(([key, value]) => [
            key,
            value instanceof window.Node
              ? describe(value)
              : value instanceof Set
                ? [...value]
                : value,
          ]),
      );
    /** @type {Record<string, string>} */
    const vouched = {};
    const names = (await readdir(assets)).filter((file) => /^\d+\.svg$/.test(file)).sort();
    for (const file of names) {
      const name = `assets/${file}`;
      const text = pageText(await readFile(path.join(assets, file)));
      let same = false;
      try {
        const cleaned = parseDrawing(text, name, purifier);
        const fast = await parseShippedDrawing(text, name, () => Promise.resolve());
        same = fields(cleaned) === fields(fast);
      } catch {
        // A page the app cannot draw is not vouched for; the app reports it when it asks.
      }
      if (same) vouched[name] = pageDigest(text);
    }
    process.stdout.write(JSON.stringify(vouched));
  } finally {
    await server.close();
    window.close();
  }
}

await runMain(main);
