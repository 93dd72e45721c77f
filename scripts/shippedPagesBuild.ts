import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin, ViteDevServer } from 'vite';
import type { Verdict } from './pageCleaner.ts';
import { runScript } from './runScript.ts';
import { fill } from './vouchPages.mjs';

const tableModule = '/src/pages/shippedPages.ts';
const pageFile = /^\d+\.svg$/;

function vouch(assets: string, texts: boolean, only: readonly string[] = []) {
  return runScript(
    'scripts/shippedPages.mjs',
    'Could not vouch for the shipped pages',
    { maxBuffer: 512 * 1024 * 1024 },
    [assets, ...(texts ? ['--texts'] : []), ...only],
  ).then((stdout) => JSON.parse(stdout) as Record<string, Verdict>);
}

/**
 * The build vouches for every page document it ships (scripts/shippedPages.mjs): a page the
 * cleaner changes ships in its cleaned form, and the length and digest of each page's text go
 * into the app's code (src/pages/shippedPages.ts), in the bundle rather than in a file
 * beside the pages, so that a changed page file is never vouched for by a list that changed
 * with it. A page that cannot be vouched for is named, with the reason, in one line of the
 * build's output, and ships as it is; the app refuses it as a broken page.
 *
 * The development server does the same as it serves: it vouches for every page as it starts
 * and again when the file changes, serves each page as vouched for, and puts the same table
 * into the app's module, so that `npm start` draws every page as a build does.
 */
export function shippedPages(): Plugin {
  let verdicts: Promise<Record<string, Verdict>> | undefined;
  let assets = '';
  let building = false;
  const report = (found: Record<string, Verdict>, log: (line: string) => void): void => {
    for (const verdict of Object.values(found)) {
      if ('refused' in verdict) log(`Not vouched for, shipped as it is: ${verdict.refused}`);
    }
  };
  return {
    name: 'tavelin-shipped-pages',
    configResolved(config) {
      assets = path.join(config.publicDir, 'assets');
      building = config.command === 'build';
    },
    async buildStart() {
      if (!building) return;
      verdicts = vouch(assets, false);
      report(await verdicts, (line) => this.warn(line));
    },
    configureServer(server) {
      verdicts = vouch(assets, true);
      void verdicts.then((found) => report(found, (line) => server.config.logger.warn(line)));
      server.watcher.add(assets);
      const again = (file: string): void => {
        if (path.dirname(file) !== assets || !pageFile.test(path.basename(file))) return;
        const before = verdicts!;
        verdicts = Promise.all([
          before,
          vouch(assets, true, [path.basename(file)]).catch(() => ({})),
        ]).then(([all, changed]) => {
          const merged = { ...all, ...changed };
          if (Object.keys(changed).length === 0) delete merged[`assets/${path.basename(file)}`];
          report(changed, (line) => server.config.logger.warn(line));
          return merged;
        });
        void verdicts.then(() => reloadTable(server));
      };
      for (const event of ['add', 'change', 'unlink']) server.watcher.on(event, again);
      server.middlewares.use((request, response, next) => {
        const name = /^\/(assets\/\d+\.svg)(?:\?.*)?$/.exec(request.url ?? '')?.[1];
        if (name === undefined || verdicts === undefined) {
          next();
          return;
        }
        void verdicts.then(
          (found) => {
            const verdict = found[name];
            if (verdict === undefined || 'refused' in verdict) {
              next();
              return;
            }
            // The text as vouched for: the same bytes the table's digest stands for.
            response.setHeader('Content-Type', 'image/svg+xml');
            response.setHeader('Cache-Control', 'no-cache');
            response.end(verdict.text);
          },
          (error: unknown) => next(error),
        );
      });
    },
    async transform(code, id) {
      if (!id.endsWith(tableModule)) return undefined;
      if (verdicts === undefined) throw new Error('The shipped pages were not vouched for');
      return fill(code, id, await verdicts);
    },
    async writeBundle(options) {
      if (verdicts === undefined) return;
      // Over the copies of the pages from public/: the cleaned text ships in their place.
      const out = path.join(options.dir ?? 'dist', 'assets');
      for (const [name, verdict] of Object.entries(await verdicts)) {
        if ('text' in verdict && verdict.changed) {
          writeFileSync(path.join(out, path.basename(name)), verdict.text);
        }
      }
    },
  };
}

/** The app's table of vouched pages is read anew, and the page with it. */
function reloadTable(server: ViteDevServer): void {
  for (const module of server.moduleGraph.getModulesByFile(
    path.join(server.config.root, tableModule),
  ) ?? []) {
    server.moduleGraph.invalidateModule(module);
  }
  server.ws.send({ type: 'full-reload' });
}
