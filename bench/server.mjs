import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

/** @type {Record<string, string | undefined>} */
const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * @typedef {{ type: string, body: string | Buffer }} Page
 * @typedef {import('node:http').IncomingMessage} Request
 * @typedef {import('node:http').ServerResponse} Response
 */

/**
 * Serves `root` on 127.0.0.1 at an ephemeral port, plus `pages` (path → { type, body }) from
 * memory. Missing files are a plain 404, never a fallback page, as on a static host.
 * @param {string} root
 * @param {ReadonlyMap<string, Page>} [pages]
 * @returns {Promise<{ origin: string, close: () => Promise<void> }>}
 */
export async function serve(root, pages = new Map()) {
  const base = path.resolve(root);
  const server = createServer((request, response) => {
    void answer(base, pages, request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await /** @type {Promise<void>} */ (
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    })
  );
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      /** @type {Promise<void>} */ (
        new Promise((resolve) => {
          server.close(() => resolve());
          // Browsers keep connections open; the benchmark must not wait for them to time out.
          server.closeAllConnections();
        })
      ),
  };
}

/**
 * @param {string} base
 * @param {ReadonlyMap<string, Page>} pages
 * @param {Request} request
 * @param {Response} response
 */
async function answer(base, pages, request, response) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { allow: 'GET, HEAD' });
    response.end();
    return;
  }
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
  } catch {
    return send(response, request, 400, 'text/plain; charset=utf-8', 'Bad request');
  }
  const page = pages.get(pathname);
  if (page) return send(response, request, 200, page.type, page.body);

  const file = path.resolve(
    base,
    `.${pathname.endsWith('/') ? `${pathname}index.html` : pathname}`,
  );
  if (file !== base && !file.startsWith(base + path.sep)) {
    return send(response, request, 404, 'text/plain; charset=utf-8', 'Not found');
  }
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile())
    return send(response, request, 404, 'text/plain; charset=utf-8', 'Not found');
  const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return send(response, request, 200, type, await readFile(file));
}

/**
 * @param {Response} response
 * @param {Request} request
 * @param {number} status
 * @param {string} type
 * @param {string | Buffer} body
 */
function send(response, request, status, type, body) {
  response.writeHead(status, {
    'content-type': type,
    'content-length': Buffer.byteLength(body),
    'x-content-type-options': 'nosniff',
  });
  response.end(request.method === 'HEAD' ? undefined : body);
}
