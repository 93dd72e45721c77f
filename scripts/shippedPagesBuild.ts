import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Logger, Plugin, ViteDevServer } from 'vite';
import { checkAssetFolder, noteLine, type AssetNote } from './assetGate.ts';
import { runScript, runStep, type Step } from './runScript.ts';
import { vouchedTable, vouchedTableId } from './vouchedTable.mjs';
import type { Progress, ToldVerdict } from './vouchPages.mjs';

/** The prerendered reader as scripts/prerender.mjs renders it. */
export interface PrerenderedReader {
  readonly html: string;
  readonly css: string;
  readonly shadowStyles: string[];
}

/** What the build's step (scripts/prerender.mjs) tells, in this order. */
export type StepMessage =
  | ({ readonly kind: 'page' } & Progress)
  | { readonly kind: 'vouched'; readonly verdicts: Record<string, ToldVerdict> }
  | { readonly kind: 'frame'; readonly frame: PrerenderedReader };

/** What the vouched pages' plugin gives the prerender's (see `api` in Vite's plugin API). */
export interface VouchedPagesApi {
  /** The prerendered reader, rendered from the same verdicts as the table; only while building. */
  prerendered(): Promise<PrerenderedReader>;
}

export const vouchedPagesPlugin = 'tavelin-vouched-pages';
const resolvedTable = `\0${vouchedTableId}`;
const pageFile = /^\d+\.svg$/;

/** What keeps the assets from shipping (errors), and what a contributor should know (warnings). */
export function assetNotes(
  folder: string,
  verdicts: Readonly<Record<string, ToldVerdict>>,
): { errors: AssetNote[]; warnings: AssetNote[] } {
  const errors = checkAssetFolder(folder);
  const warnings: AssetNote[] = [];
  for (const [asset, verdict] of Object.entries(verdicts)) {
    if ('refused' in verdict) {
      const { refused: message, line, column } = verdict;
      errors.push({ asset, message, line, column });
      continue;
    }
    if (verdict.changed) {
      const what = verdict.removed?.length
        ? `it took out ${verdict.removed.join(', ')}`
        : `${verdict.written ?? '?'} characters became ${verdict.chars}`;
      warnings.push({
        asset,
        message: `${asset} ships as the cleaner rewrote it (${what}): see dist/${asset} for what ships`,
      });
    }
    for (const message of verdict.warnings ?? []) warnings.push({ asset, message });
  }
  // By file, then faults before warnings, so that the lines of one file stand together.
  const order = (a: AssetNote, b: AssetNote): number =>
    a.asset.localeCompare(b.asset, 'en', { numeric: true });
  return { errors: errors.sort(order), warnings: warnings.sort(order) };
}

/**
 * The build vouches for every page document it ships: a page the cleaner changes ships in its
 * cleaned form, and the length and digest of each page's text make the module
 * `virtual:vouched-pages` (src/pages/vouchedPages.ts), in the bundle rather than in a file
 * beside the pages, so that a changed page file is never vouched for by a list that changed
 * with it. The build is the gate: a page that cannot be vouched for, a file of public/assets/
 * the app does not read, one it reads that is missing, and a document that is not UTF-8 each
 * fail it in a line of their own; a page that ships changed, or without words, or in other units
 * than the reader's, is a warning.
 *
 * One process (scripts/prerender.mjs) vouches for the pages, once, and prerenders the reader
 * from the same verdicts: the prerender's plugin takes it through this plugin's `api`.
 *
 * The development server does the same as it serves: it vouches for every page as it starts
 * and again when a file of the assets changes, serves each page as vouched for, and puts the same
 * table into the app's module, so that `npm start` draws every page as a build does. What would
 * fail the build fails that module, which shows it in the browser's overlay and in the
 * terminal, and the server goes on.
 */
export function vouchedPages(): Plugin<VouchedPagesApi> {
  let verdicts: Promise<Record<string, ToldVerdict>> | undefined;
  let frame: Promise<PrerenderedReader> | undefined;
  let step: Step | undefined;
  let root = '';
  let publicDir = '';
  let assets = '';
  let building = false;
  // In the development server: the lines that keep the table from loading.
  let failing: Promise<string[]> = Promise.resolve([]);

  const lines = (notes: readonly AssetNote[]): string[] =>
    notes.map((note) => noteLine(note, publicDir, root));

  return {
    name: vouchedPagesPlugin,
    api: {
      prerendered() {
        if (!frame)
          throw new Error('The pages were not vouched for: there is nothing to prerender');
        return frame;
      },
    },
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
      assets = path.join(publicDir, 'assets');
      building = config.command === 'build';
    },
    async buildStart() {
      if (!building) return;
      const logger = progressLogger(this.environment.config.logger);
      const started = Date.now();
      let told: (found: Record<string, ToldVerdict>) => void = () => undefined;
      let framed: (found: PrerenderedReader) => void = () => undefined;
      verdicts = new Promise((resolve) => (told = resolve));
      frame = new Promise((resolve) => (framed = resolve));
      step = runStep<StepMessage>(
        path.join(root, 'scripts', 'prerender.mjs'),
        'Could not vouch for the pages and prerender the reader',
        // The step collects its garbage as it goes (see scripts/vouchPages.mjs).
        { env: { ...process.env, NODE_ENV: 'production' }, execArgv: ['--expose-gc'] },
        [root, publicDir],
        (message) => {
          if (message.kind === 'page') logger.progress(message);
          else if (message.kind === 'vouched') told(message.verdicts);
          else framed(message.frame);
        },
      );
      // A step that fails, or ends before it has told all, fails whatever waits on it.
      const ended = step.ended.then(() => {
        throw new Error('The step that vouches for the pages ended before it was done');
      });
      verdicts = Promise.race([verdicts, ended]);
      frame = Promise.race([frame, ended]);
      frame.catch(() => undefined);
      const found = await verdicts.finally(() => logger.done());
      const { errors, warnings } = assetNotes(assets, found);
      for (const line of lines(warnings)) this.warn(line);
      if (errors.length > 0) {
        step.stop();
        throw gateError(lines(errors));
      }
      const pages = Object.keys(found).length;
      this.environment.config.logger.info(
        `✓ ${pages} pages vouched for in ${((Date.now() - started) / 1000).toFixed(1)}s`,
      );
    },
    buildEnd(error) {
      // The step still prerenders the reader, which the page takes after the bundle is done.
      if (error) step?.stop();
    },
    closeBundle() {
      step?.stop();
    },
    configureServer(server) {
      const logger = server.config.logger;
      const vouch = (only: readonly string[] = []): Promise<Record<string, ToldVerdict>> =>
        runScript(
          'scripts/shippedPages.mjs',
          'Could not vouch for the pages',
          { maxBuffer: 512 * 1024 * 1024 },
          [assets, '--texts', ...only],
        ).then((stdout) => JSON.parse(stdout) as Record<string, ToldVerdict>);
      // Every time the pages are vouched for anew: what fails is said in the terminal at once,
      // and by the table's module to every page that loads it.
      const judge = (found: Promise<Record<string, ToldVerdict>>): void => {
        failing = found.then(
          (all) => {
            const { errors, warnings } = assetNotes(assets, all);
            for (const line of lines(warnings)) logger.warn(line, { timestamp: true });
            for (const line of lines(errors)) logger.error(line, { timestamp: true });
            return lines(errors);
          },
          (error: unknown) => {
            const message = error instanceof Error ? error.message : String(error);
            logger.error(message, { timestamp: true });
            return [message];
          },
        );
      };
      verdicts = vouch();
      judge(verdicts);
      server.watcher.add(assets);
      const again = (event: string, file: string): void => {
        if (path.dirname(file) !== assets) return;
        const base = path.basename(file);
        const asset = `assets/${base}`;
        if (pageFile.test(base)) {
          // A page gone is named by the gate as missing; one that could not be vouched for at
          // all is refused, by name, rather than left out of the table without a word.
          const changed: Promise<Record<string, ToldVerdict>> =
            event === 'unlink'
              ? Promise.resolve({})
              : vouch([base]).catch((error: unknown) => ({
                  [asset]: {
                    refused: `${asset} could not be vouched for (${error instanceof Error ? error.message : String(error)})`,
                  },
                }));
          verdicts = Promise.all([verdicts!.catch(() => ({})), changed]).then(([all, found]) => {
            const merged: Record<string, ToldVerdict> = { ...all, ...found };
            if (!(asset in found)) delete merged[asset];
            return merged;
          });
        }
        judge(verdicts!);
        void failing.then(() => reloadTable(server));
      };
      server.watcher.on('all', again);
      server.middlewares.use((request, response, next) => {
        const name = /^\/(assets\/\d+\.svg)(?:\?.*)?$/.exec(request.url ?? '')?.[1];
        if (name === undefined || verdicts === undefined) {
          next();
          return;
        }
        void verdicts.then(
          (found) => {
            const verdict = found[name];
            if (verdict === undefined || !('text' in verdict) || verdict.text === undefined) {
              next();
              return;
            }
            // The text as vouched for: the same bytes the table's digest stands for.
            response.setHeader('Content-Type', 'image/svg+xml');
            response.setHeader('Cache-Control', 'no-cache');
            response.end(verdict.text);
          },
          () => next(),
        );
      });
    },
    resolveId(id) {
      return id === vouchedTableId ? resolvedTable : undefined;
    },
    async load(id) {
      if (id !== resolvedTable) return undefined;
      if (verdicts === undefined) throw new Error('The pages were not vouched for');
      if (!building) {
        const errors = await failing;
        if (errors.length > 0) throw gateError(errors);
      }
      return vouchedTable(await verdicts);
    },
    async writeBundle(options) {
      if (verdicts === undefined) return;
      // Over the copies of the pages from public/: the cleaned text ships in their place.
      const out = path.join(options.dir ?? 'dist', 'assets');
      for (const [name, verdict] of Object.entries(await verdicts)) {
        if ('text' in verdict && verdict.changed && verdict.text !== undefined) {
          writeFileSync(path.join(out, path.basename(name)), verdict.text);
        }
      }
    },
  };
}

/**
 * The error that fails the build (or, in the development server, the table's module) with a
 * line for each file that cannot ship. Its own lines are all there is to say: a trace of the
 * build's code would only bury them.
 */
function gateError(lines: readonly string[]): Error {
  const count = lines.length === 1 ? 'A file' : `${lines.length} files`;
  const error = new Error(`${count} of public/assets/ cannot ship:\n${lines.join('\n')}`);
  error.stack = `${error.name}: ${error.message}`;
  return error;
}

/**
 * The line that follows the vouching as it goes: rewritten in place on a terminal, which shows
 * the page at hand; elsewhere (a log) only its start, so that a log holds no line a page.
 */
function progressLogger(logger: Logger): { progress: (at: Progress) => void; done: () => void } {
  const live = process.stdout.isTTY === true;
  let shown = false;
  return {
    progress({ done, total, name }) {
      if (!live) {
        if (!shown) logger.info(`vouching for ${total} pages…`);
        shown = true;
        return;
      }
      const line = name ? `vouching for the pages… ${done + 1}/${total} ${name}` : '';
      process.stdout.write(`\r\x1b[2K${line}`);
      shown = true;
    },
    done() {
      if (live && shown) process.stdout.write('\r\x1b[2K');
    },
  };
}

/** The app's table of vouched pages is read anew, and the page with it. */
function reloadTable(server: ViteDevServer): void {
  const table = server.moduleGraph.getModuleById(resolvedTable);
  if (table) server.moduleGraph.invalidateModule(table);
  server.ws.send({ type: 'full-reload' });
}
