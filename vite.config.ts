import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { defineConfig, type Plugin } from 'vite';
import { serviceWorker } from './scripts/serviceWorkerBuild.ts';

// The dev server injects styles as <style> elements and talks to its client over a
// WebSocket; the shipped policy allows neither, so it is loosened for `npm start` only.
function devContentSecurityPolicy(): Plugin {
  return {
    name: 'tavelin-dev-csp',
    apply: 'serve',
    transformIndexHtml(html) {
      return html
        .replace("style-src 'self'", "style-src 'self' 'unsafe-inline'")
        .replace("connect-src 'self'", "connect-src 'self' ws: wss:");
    },
  };
}

/**
 * Puts the reader's first frame into the built index.html, so the browser paints page 1 before
 * the script has run. The frame is the app's own, built by its start-up under jsdom (see
 * scripts/prerender.mjs); its inline styles become classes. Those rules and the app's style
 * sheet stand in the page itself, in one <style> that the content security policy allows by
 * its hash (it still refuses style attributes and any other inline style): a linked sheet
 * would hold the first paint back until it had been fetched.
 */
function prerenderFirstFrame(): Plugin {
  let frame: { html: string; css: string; shadowStyles: string[] } | undefined;
  return {
    name: 'tavelin-prerender',
    apply: 'build',
    async buildStart() {
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['scripts/prerender.mjs', process.cwd()],
        { env: { ...process.env, NODE_ENV: 'production' }, maxBuffer: 64 * 1024 * 1024 },
      ).catch((error: { stderr?: string; message: string }) => {
        throw new Error(`Could not render the first frame: ${error.stderr || error.message}`);
      });
      frame = JSON.parse(stdout) as typeof frame;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!frame) throw new Error('The first frame was not rendered');
        const host = '<div id="app"></div>';
        if (!html.includes(host)) throw new Error(`index.html has no ${host} for the first frame`);
        const early = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.isEntry && output.name === 'earlyInput',
        );
        if (!early) throw new Error('The early input script was not built');
        // A plain script, async in the head: it runs as soon as it arrives, mostly before the
        // frame is parsed, and never holds up the parse or the first paint, as a blocking one
        // does (by 20-30 ms at 4x CPU). It comes well before the app's bundle, which waits for
        // the whole page and then for the first paint; should it ever come after the app has
        // claimed the early input, it keeps nothing.
        return inlineStyleSheets(
          html
            .replace(host, `<div id="app">${frame.html}</div>`)
            .replace('</head>', `  <script async src="./${early.fileName}"></script>\n  </head>`),
          frame.css,
          frame.shadowStyles,
          context.bundle ?? {},
        );
      },
    },
  };
}

/**
 * Replaces the built page's style sheet links by one <style> holding their rules and `extra`,
 * and lets the page's content security policy allow exactly that element, by its hash, and
 * the <style> of each drawing's shadow root in the frame (`shadowStyles`), by theirs. The
 * sheets leave the build: the page holds their rules now.
 */
function inlineStyleSheets(
  html: string,
  extra: string,
  shadowStyles: readonly string[],
  bundle: Record<string, { type: string; source?: string | Uint8Array }>,
): string {
  const sheets: string[] = [];
  const page = html.replace(
    /\s*<link rel="stylesheet"[^>]*href="\.\/([^"]+)"[^>]*>/g,
    (_, file: string) => {
      const output = bundle[file];
      if (output?.type !== 'asset' || output.source === undefined) {
        throw new Error(`The style sheet ${file} is not in the build`);
      }
      sheets.push(
        typeof output.source === 'string' ? output.source : new TextDecoder().decode(output.source),
      );
      // Nothing links it any more, so neither the build nor the offline cache keeps it.
      delete bundle[file];
      return '';
    },
  );
  const css = [...sheets, extra].join('\n');
  const hashes = [css, ...shadowStyles].map((text) => {
    if (/<\/style/i.test(text))
      throw new Error('A style sheet holds "</style", which would end it early');
    return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  });
  const policy = "style-src 'self'";
  if (!page.includes(policy)) throw new Error(`index.html's policy has no "${policy}" to extend`);
  return page
    .replace(policy, `${policy} ${[...new Set(hashes)].join(' ')}`)
    .replace('</head>', `  <style>${css}</style>\n  </head>`);
}

/**
 * Compiles the digests of the shipped pages that need no sanitizing into the app's code (see
 * scripts/shippedPages.mjs): in the bundle rather than in a file beside the pages, so that a
 * changed page file is never vouched for by a list that changed with it.
 */
function shippedPages(): Plugin {
  let digests: string | undefined;
  return {
    name: 'tavelin-shipped-pages',
    apply: 'build',
    async buildStart() {
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['scripts/shippedPages.mjs', process.cwd()],
        { maxBuffer: 1024 * 1024 },
      ).catch((error: { stderr?: string; message: string }) => {
        throw new Error(`Could not check the shipped pages: ${error.stderr || error.message}`);
      });
      digests = stdout;
    },
    transform(code, id) {
      if (!id.endsWith('/src/platform/shippedPages.ts')) return undefined;
      if (digests === undefined) throw new Error('The shipped pages were not checked');
      const compiled = code.replace(/= \{\};/, `= ${digests};`);
      if (compiled === code) throw new Error(`${id} has no empty table for the digests`);
      return compiled;
    },
  };
}

export default defineConfig({
  // Relative URLs let the same build run from a web host's sub-path and inside the Android app.
  base: './',
  // 'mpa' turns off the fallback to index.html, so a missing asset is a 404 and not a page.
  appType: 'mpa',
  plugins: [devContentSecurityPolicy(), prerenderFirstFrame(), shippedPages(), serviceWorker()],
  build: {
    // Keep the bundle out of assets/, which holds the app's own documents by name.
    assetsDir: 'static',
    target: 'es2022',
    rollupOptions: {
      // Keeps the swipes made on the built first frame before the app is up; see the plugin.
      input: { index: 'index.html', earlyInput: 'src/platform/earlyInputRecorder.ts' },
    },
  },
});
