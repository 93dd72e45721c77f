/**
 * The benchmark's table: how each figure is written, and the rows printed beside their
 * references. A row is the figure's label and then its cells (app, reference, app − ref,
 * app ÷ ref, app min–max), a `{ section }` heading, or a `{ part }` marker that shows or hides
 * the rows after it as a whole.
 */

/**
 * @typedef {import('./statistics.mjs').Summary} Summary
 * @typedef {(value: number | null | undefined) => string} Unit
 * @typedef {(string | undefined)[] | { section: string } | { part: string }} Row
 */

/** @type {Unit} */
export function ms(value) {
  return typeof value === 'number' ? `${value.toFixed(1)} ms` : '—';
}

/** @type {Unit} */
export function kb(bytes) {
  return typeof bytes === 'number' ? `${(bytes / 1024).toFixed(1)} KB` : '—';
}

/** @type {Unit} */
export function count(n) {
  return typeof n === 'number' ? String(n) : '—';
}

/**
 * The app's min–max, with the unit written once.
 * @param {Summary | null | undefined} s
 * @param {Unit} [unit]
 */
export function spread(s, unit = ms) {
  if (!s || s.min === null) return '';
  const low = unit(s.min);
  const high = unit(s.max);
  const suffix = high.match(/ \S+$/)?.[0];
  return `${suffix && low.endsWith(suffix) ? low.slice(0, -suffix.length) : low}–${high}`;
}

/**
 * @param {number | null | undefined} a
 * @param {number | null | undefined} b
 * @param {Unit} [unit]
 */
export function difference(a, b, unit = ms) {
  if (typeof a !== 'number' || typeof b !== 'number') return '';
  const d = a - b;
  return `${d >= 0 ? '+' : '−'}${unit(Math.abs(d))}`;
}

/**
 * @param {number | null | undefined} a
 * @param {number | null | undefined} b
 */
export function ratio(a, b) {
  return typeof a === 'number' && typeof b === 'number' && b > 0 ? `×${(a / b).toFixed(2)}` : '';
}

/**
 * A row of medians: the app's and its reference's, their difference and ratio, the app's spread.
 * @param {string} label
 * @param {Summary | null | undefined} app
 * @param {Summary | null | undefined} reference
 * @param {Unit} [unit]
 * @param {{ withRatio?: boolean }} [options]
 * @returns {Row}
 */
export function timedRow(label, app, reference, unit = ms, { withRatio = true } = {}) {
  return [
    label,
    unit(app?.median),
    unit(reference?.median),
    difference(app?.median, reference?.median, unit),
    withRatio ? ratio(app?.median, reference?.median) : '',
    spread(app, unit),
  ];
}

/**
 * Prints `rows` as a table, leaving out the parts that `shown` refuses.
 * @param {readonly Row[]} rows
 * @param {(part: string) => boolean} [shown]
 */
export function printTable(rows, shown = () => true) {
  let showing = true;
  /** @type {(string | undefined)[][]} */
  const cells = [];
  /** @type {((string | undefined)[] | { section: string })[]} */
  const printed = [];
  for (const row of rows) {
    if ('part' in row) showing = shown(row.part);
    else if (showing) {
      printed.push(row);
      if (Array.isArray(row)) cells.push(row);
    }
  }
  const header = ['figure', 'app', 'reference', 'app − ref', 'app ÷ ref', 'app min–max'];
  const table = [header, ...cells];
  const widths = header.map((_, i) => Math.max(...table.map((r) => (r[i] ?? '').length)));
  const line = (/** @type {(string | undefined)[]} */ r) =>
    r
      .map((cell, i) =>
        i === 0 ? (cell ?? '').padEnd(widths[i] ?? 0) : (cell ?? '').padStart(widths[i] ?? 0),
      )
      .join('  ')
      .trimEnd();
  console.log(line(header));
  console.log(widths.map((w) => '─'.repeat(w)).join('  '));
  for (const r of printed) console.log(Array.isArray(r) ? line(r) : `\n${r.section}`);
}
