/**
 * Total-fit line breaking (Knuth and Plass, "Breaking paragraphs into lines", 1981): of all
 * the ways to break a paragraph, the one whose lines, taken together, are spaced most evenly.
 *
 * A paragraph is a list of boxes (unbreakable material), glue (space that stretches and
 * shrinks; a break may fall on glue that follows a box) and penalties (a place to break at a
 * cost; a flagged penalty is a hyphen).
 */

/** A cost that forbids a break, or forces one when negative. */
export const INFINITY = 10000;

/**
 * @typedef {{ type: 'box', width: number }} Box
 * @typedef {{ type: 'glue', width: number, stretch: number, shrink: number }} Glue
 * @typedef {{ type: 'penalty', width: number, penalty: number, flagged: boolean }} Penalty
 * @typedef {Box | Glue | Penalty} Item
 * @typedef {{ position: number, ratio: number, overfull: boolean }} Break
 * @typedef {{
 *   tolerance?: number, linePenalty?: number, flaggedDemerits?: number,
 *   fitnessDemerits?: number, maxHyphensInRow?: number, sameWidthFrom?: number,
 * }} BreakOptions
 */

/**
 * The breaks of the best way to set `items` in lines of `lineWidth(i)` for line i (from 0).
 * Each break names the item it falls on and the adjustment ratio of the line it ends (-1:
 * fully shrunk, 0: natural, 1: fully stretched). When no way keeps every line within
 * `tolerance`, the least bad way is taken, looser lines first; a box wider than the line gets
 * a line marked `overfull`: material is never dropped. The list must end with a forced
 * break.
 * @param {readonly Item[]} items
 * @param {(line: number) => number} lineWidth
 * @param {BreakOptions} [options]
 * @returns {Break[]}
 */
export function breakLines(items, lineWidth, options = {}) {
  return /** @type {Break[]} */ (
    findBreaks(items, lineWidth, options, false) ?? findBreaks(items, lineWidth, options, true)
  );
}

/**
 * @typedef {{ position: number, line: number, fitness: number, hyphens: number,
 *   width: number, stretch: number, shrink: number, spaces: number, demerits: number,
 *   ratio: number,
 *   overfull: boolean, previous: Node | null }} Node
 */

/**
 * @param {readonly Item[]} items
 * @param {(line: number) => number} lineWidth
 * @param {BreakOptions} options
 * @param {boolean} overfullAllowed
 * @returns {Break[] | null}
 */
function findBreaks(items, lineWidth, options, overfullAllowed) {
  const {
    tolerance = 2,
    linePenalty = 10,
    flaggedDemerits = 3000,
    fitnessDemerits = 3000,
    maxHyphensInRow = 2,
    // From this line on every line is as wide as the last: breaks that differ only in how
    // many lines came before them are then alike, and only the best of them is kept.
    sameWidthFrom = Infinity,
  } = options;
  const last = items[items.length - 1];
  if (!last || last.type !== 'penalty' || last.penalty > -INFINITY) {
    throw new Error('a paragraph must end with a forced break');
  }
  // Running sums, so any line's natural width, stretch and shrink are two look-ups.
  let width = 0;
  let stretch = 0;
  let shrink = 0;
  let spaces = 0;
  /** @type {Node[]} */
  let active = [
    {
      position: -1,
      line: 0,
      fitness: 1,
      hyphens: 0,
      width: 0,
      stretch: 0,
      shrink: 0,
      spaces: 0,
      demerits: 0,
      ratio: 0,
      overfull: false,
      previous: null,
    },
  ];

  /** Sums from the start to the first box after a break at `position`, its own glue included. */
  const after = (/** @type {number} */ position) => {
    let w = width;
    let y = stretch;
    let z = shrink;
    let s = spaces;
    for (let i = position; i < items.length; i += 1) {
      const item = /** @type {Item} */ (items[i]);
      if (item.type === 'box') break;
      if (item.type === 'penalty' && item.penalty <= -INFINITY && i > position) break;
      if (item.type === 'glue') {
        w += item.width;
        y += item.stretch;
        z += item.shrink;
        s += 1;
      }
    }
    return { w, y, z, s };
  };

  for (let b = 0; b < items.length; b += 1) {
    const item = /** @type {Item} */ (items[b]);
    const legal =
      (item.type === 'glue' && items[b - 1]?.type === 'box') ||
      (item.type === 'penalty' && item.penalty < INFINITY);
    if (legal) {
      const penalty = item.type === 'penalty' ? item.penalty : 0;
      const flagged = item.type === 'penalty' && item.flagged;
      const extra = item.type === 'penalty' ? item.width : 0;
      /** @type {Map<string, Node>} */
      const best = new Map();
      /** @type {Node[]} */
      const kept = [];
      for (const a of active) {
        const natural = width - a.width + extra;
        const target = lineWidth(a.line);
        let ratio;
        if (natural < target) {
          const y = stretch - a.stretch;
          ratio = y > 0 ? (target - natural) / y : INFINITY;
        } else if (natural > target) {
          const z = shrink - a.shrink;
          ratio = z > 0 ? (target - natural) / z : -INFINITY;
        } else ratio = 0;
        const overfull = ratio < -1;
        const forced = penalty <= -INFINITY;
        // Only a line of one word may be overfull, and only in the second pass: a box wider
        // than the measure then gets a line of its own instead of being lost.
        const oneWord = spaces === a.spaces;
        if (!forced && (!overfull || (overfullAllowed && oneWord))) kept.push(a);
        // The second pass takes any line that is not too full, however loose.
        const feasible = overfull
          ? overfullAllowed && oneWord
          : overfullAllowed || ratio <= tolerance || forced;
        if (!feasible) continue;
        const hyphens = flagged ? a.hyphens + 1 : 0;
        if (hyphens > maxHyphensInRow) continue;
        const effective = forced && ratio > 0 ? Math.min(ratio, 0) : ratio;
        const badness = overfull
          ? INFINITY * (1 + natural - target)
          : 100 * Math.abs(effective) ** 3;
        let demerits = (linePenalty + Math.min(badness, INFINITY)) ** 2;
        if (overfull) demerits += badness * badness;
        if (penalty >= 0) demerits += penalty * penalty;
        else if (penalty > -INFINITY) demerits -= penalty * penalty;
        if (flagged && a.hyphens > 0) demerits += flaggedDemerits;
        const fitness = effective < -0.5 ? 0 : effective <= 0.5 ? 1 : effective <= 1 ? 2 : 3;
        if (Math.abs(fitness - a.fitness) > 1) demerits += fitnessDemerits;
        demerits += a.demerits;
        const key = `${Math.min(a.line + 1, sameWidthFrom)}/${fitness}/${hyphens}`;
        const held = best.get(key);
        if (!held || demerits < held.demerits) {
          best.set(key, {
            position: b,
            line: a.line + 1,
            fitness,
            hyphens,
            width: 0,
            stretch: 0,
            shrink: 0,
            spaces: 0,
            demerits,
            ratio: effective,
            overfull,
            previous: a,
          });
        }
      }
      active = kept;
      if (best.size > 0) {
        const { w, y, z, s } = after(b);
        // Keys are sorted so that ties between equal demerits always resolve the same way.
        for (const key of [...best.keys()].sort()) {
          const node = /** @type {Node} */ (best.get(key));
          active.push({ ...node, width: w, stretch: y, shrink: z, spaces: s });
        }
      }
      if (active.length === 0) return null;
    }
    if (item.type === 'box') width += item.width;
    else if (item.type === 'glue') {
      width += item.width;
      stretch += item.stretch;
      shrink += item.shrink;
      spaces += 1;
    }
  }
  const ends = active.filter((node) => node.position === items.length - 1);
  if (ends.length === 0) return null;
  let chosen = /** @type {Node} */ (ends[0]);
  for (const node of ends) if (node.demerits < chosen.demerits) chosen = node;
  /** @type {Break[]} */
  const breaks = [];
  for (
    let node = /** @type {Node | null} */ (chosen);
    node && node.previous;
    node = node.previous
  ) {
    breaks.unshift({ position: node.position, ratio: node.ratio, overfull: node.overfull });
  }
  return breaks;
}
