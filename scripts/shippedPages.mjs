/**
 * Vouches for the page documents in a folder, as the build does (see scripts/vouchPages.mjs):
 * each <assets>/N.svg is cleaned and checked by scripts/pageCleaner.ts, with the app's own
 * parse (src/pages/vouchedParse.ts) run under jsdom. Prints, as JSON, the verdict on every page
 * by asset name ("assets/N.svg"): the text that ships with its length and SHA-256, or why the
 * page cannot be vouched for. With `--texts`, the text of every page is printed too, else only
 * of those the cleaner changed.
 *
 * Run in a process of its own (`node scripts/shippedPages.mjs <root> <assets> [--texts]
 * [N.svg …]`), so that the browser globals it sets up never reach the development server or
 * the tests; given file names, only those pages are vouched for.
 */
import path from 'node:path';
import { appModules } from './appModules.mjs';
import { print, runMain } from './runMain.mjs';
import { vouchedTable, vouchedTableModule } from './vouchedTable.mjs';
import { installDocumentGlobals, textsOfChanged, vouchFolder } from './vouchPages.mjs';

const [rootArgument = '.', assetsArgument, ...rest] = process.argv.slice(2);
const root = path.resolve(rootArgument);
const assets = path.resolve(assetsArgument ?? path.join(root, 'public', 'assets'));
const allTexts = rest.includes('--texts');
const only = rest.filter((argument) => argument !== '--texts');

async function main() {
  const window = installDocumentGlobals();
  // Nothing vouched for yet: should a module it loads read the table, it finds none.
  const server = await appModules(root, [vouchedTableModule(() => vouchedTable({}))]);
  try {
    const verdicts = await vouchFolder(assets, server, only.length > 0 ? { only } : {});
    await print(JSON.stringify(allTexts ? verdicts : textsOfChanged(verdicts)));
  } finally {
    await server.close();
    window.close();
  }
}

await runMain(main);
