import { createHash } from 'node:crypto';
import { build, type Plugin } from 'vite';
import { hostMarkup } from '../src/ui/prerendered.ts';
import {
  vouchedPagesPlugin,
  type PrerenderedReader,
  type VouchedPagesApi,
} from './shippedPagesBuild.ts';

/**
 * Puts the prerendered reader into the built index.html, so the browser paints page 1 before
 * the script has run. The frame is the app's own, built by its start-up under jsdom (see
 * scripts/prerender.mjs), in the step that vouches for the pages (scripts/shippedPagesBuild.ts),
 * from the same verdicts; its inline styles become classes. Those rules and the app's style
 * sheet stand in the page itself, in one <style> that the content security policy allows by
 * its hash (it still refuses style attributes and any other inline style): a linked sheet
 * would hold the first paint back until it had been fetched.
 */
export function prerenderReader(): Plugin {
  let vouched: VouchedPagesApi | undefined;
  return {
    name: 'tavelin-prerender',
    apply: 'build',
    configResolved(config) {
      vouched = config.plugins.find((plugin) => plugin.name === vouchedPagesPlugin)?.api as
        VouchedPagesApi | undefined;
      if (!vouched) throw new Error(`The prerender needs the plugin ${vouchedPagesPlugin}`);
    },
    async buildStart() {
      this.emitFile({ type: 'asset', name: recorderName, source: await buildRecorder() });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const frame: PrerenderedReader = await vouched!.prerendered();
        const host = hostMarkup();
        if (!html.includes(host))
          throw new Error(`index.html has no ${host} for the prerendered reader`);
        const early = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'asset' && output.names.includes(recorderName),
        );
        if (!early) throw new Error('The early input script was not built');
        // A plain script, async in the head: it runs as soon as it arrives, mostly before the
        // frame is parsed, and never holds up the parse or the first paint, as a blocking one
        // does (by 20-30 ms at 4x CPU). It comes well before the app's bundle, which waits for
        // the whole page and then for the first paint; should it ever come after the app has
        // claimed the early input, it keeps nothing.
        return inlineStyleSheets(
          html
            .replace(host, hostMarkup(frame.html))
            .replace('</head>', `  <script async src="./${early.fileName}"></script>\n  </head>`),
          frame.css,
          frame.shadowStyles,
          context.bundle ?? {},
        );
      },
    },
  };
}

const recorderEntry = 'src/ui/earlyInputRecorder.ts';
const recorderName = 'earlyInput.js';

/**
 * The early input recorder as one plain script, with the little of the app it imports (the
 * drag recognizer, the reading state's steps) bundled in: the page loads it before the app's
 * modules, so it can share no chunk with them.
 */
async function buildRecorder(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: 'es2022',
      rollupOptions: { input: recorderEntry, output: { format: 'iife' } },
    },
  });
  const chunks = (Array.isArray(result) ? result : [result]).flatMap((output) =>
    'output' in output ? output.output.filter((file) => file.type === 'chunk') : [],
  );
  if (chunks.length !== 1) throw new Error(`${recorderEntry} did not build into one script`);
  return chunks[0]!.code;
}

/**
 * Has V8 compile every function of the start-up bundle as the script is compiled, off the main
 * thread while it streams in, instead of each one on its first call: those calls all come in
 * the app's start, on the main thread, which took a long task at 4x CPU slowdown. The magic
 * comment must be the file's first line, so it goes in once the bundle is otherwise complete;
 * the name's hash already stands for the rest of the content.
 * https://v8.dev/blog/explicit-compile-hints
 */
export function compileStartEagerly(entry = 'index'): Plugin {
  return {
    name: 'tavelin-compile-start-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const start = Object.values(bundle).find(
          (output) => output.type === 'chunk' && output.isEntry && output.name === entry,
        );
        if (start?.type !== 'chunk') throw new Error(`The build has no ${entry} bundle`);
        start.code = `//# allFunctionsCalledOnLoad\n${start.code}`;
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
  // Chunks loaded later ask for no style sheet (see the build's module preload): one that
  // came with a chunk of its own would never be fetched.
  const unlinked = Object.keys(bundle).filter((file) => file.endsWith('.css'));
  if (unlinked.length > 0) {
    throw new Error(`Style sheets the page does not inline: ${unlinked.join(', ')}`);
  }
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
