/** @typedef {import('./vouchPages.mjs').ToldVerdict} ToldVerdict */

/** The virtual module that holds the app's table of vouched pages (src/pages/vouchedPages.ts). */
export const vouchedTableId = 'virtual:vouched-pages';

/**
 * The code of the table module: the length and digest of each page vouched for, by asset
 * name, in the order of the names, so that the same pages give the same bytes.
 * @param {Readonly<Record<string, ToldVerdict>>} verdicts
 */
export function vouchedTable(verdicts) {
  const entries = Object.entries(verdicts)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .flatMap(([name, verdict]) =>
      'refused' in verdict ? [] : [[name, { chars: verdict.chars, sha256: verdict.sha256 }]],
    );
  return `export const vouchedPages = ${JSON.stringify(Object.fromEntries(entries))};\n`;
}

/**
 * The table module as a plugin of Vite, for the steps that load the app's modules: `table`
 * gives its code when it is loaded.
 * @param {() => string | Promise<string>} table
 * @returns {import('vite').Plugin}
 */
export function vouchedTableModule(table) {
  const resolved = `\0${vouchedTableId}`;
  return {
    name: 'tavelin-vouched-table',
    resolveId: (id) => (id === vouchedTableId ? resolved : undefined),
    load: (id) => (id === resolved ? table() : undefined),
  };
}
