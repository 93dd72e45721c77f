/**
 * Total-fit line breaking (Knuth and Plass, "Breaking paragraphs into lines", 1981): of all
 * the ways to break a paragraph, the one whose lines, taken together, are spaced most evenly.
 *
 * A paragraph is a list of boxes (unbreakable material, which may stretch and shrink a little
 * when its glyphs may be widened or letter-spaced), glue (space that stretches and shrinks; a
 * break may fall on glue that follows a box, at the glue's own cost) and penalties (a place to
 * break at a cost; a flagged penalty is a hyphen). A break may name how far the line it ends
 * hangs into the right margin and how far the next one hangs into the left, as punctuation
 * does in fine setting.
 */

/** A cost that forbids a break, or forces one when negative. */
export const INFINITY = 10000;

/**
 * @typedef {{ hang?: number, hangNext?: number }} Hanging
 * @typedef {{ type: 'box', width: number, stretch?: number, shrink?: number }} Box
 * @typedef {{ type: 'glue', width: number, stretch: number, shrink: number,
 *   penalty?: number } & Hanging} Glue
 * @typedef {{ type: 'penalty', width: number, penalty: number, flagged: boolean } & Hanging} Penalty
 * @typedef {Box | Glue | Penalty} Item
 * @typedef {{ position: number, ratio: number, overfull: boolean }} Break
 * @typedef {{
 *   tolerance?: number, linePenalty?: number, flaggedDemerits?: number,
 *   fitnessDemerits?: number, maxHyphensInRow?: number, sameWidthFrom?: number,
 *   largestJump?: number, lastWordDemerits?: number,
 * }} BreakOptions
 */

/**
 * The breaks of the best way to set `items` in lines of `lineWidth(i)` for line i (from 0).
 * Each break names the item it falls on and the adjustment ratio of the line it ends (-1:
 * fully shrunk, 0: natural, 1: fully stretched). When no way keeps every line within
 * `tolerance`, the tolerance is widened step by step, and past that the least bad way is taken; a box wider than the line gets
 * a line marked `overfull`: material is never dropped. The list must end with a forced
 * break.
 *
 * Beyond the classic costs: two neighbouring lines whose word spaces (each a multiple of its
 * glue's natural width) differ by `largestJump` or more cost as much as a line past the
 * tolerance, smaller differences cost in proportion to their square, so a loose line never
 * follows a tight one; and a last line of one word costs `lastWordDemerits`.
 * @param {readonly Item[]} items
 * @param {(line: number) => number} lineWidth
 * @param {BreakOptions} [options]
 * @returns {Break[]}
 */
export function breakLines(items, lineWidth, options = {}) {
  const tolerance = options.tolerance ?? 2;
  // Where no way keeps within the tolerance, the least loose way is looked for before any.
  for (const widen of [1, 1.5, 2, 3]) {
    const found = findBreaks(items, lineWidth, { ...options, tolerance: tolerance * widen }, false);
    if (found) return found;
  }
  return /** @type {Break[]} */ (findBreaks(items, lineWidth, options, true));
}

/**
 * @typedef {{ w: number, y: number, z: number, gw: number, gy: number, gz: number, s: number }} Sums
 * @typedef {{ position: number, line: number, fitness: number, hyphens: number,
 *   sums: Sums, hangStart: number, demerits: number, ratio: number, space: number | null,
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
    largestJump = Infinity,
    lastWordDemerits = 0,
  } = options;
  const last = items[items.length - 1];
  if (!last || last.type !== 'penalty' || last.penalty > -INFINITY) {
    throw new Error('a paragraph must end with a forced break');
  }
  // Running sums, so any line's natural width, stretch and shrink are two look-ups: of all
  // material (w, y, z), of the glue alone (gw, gy, gz) and the count of word spaces (s).
  /** @type {Sums} */
  const sum = { w: 0, y: 0, z: 0, gw: 0, gy: 0, gz: 0, s: 0 };
  const add = (/** @type {Sums} */ to, /** @type {Item} */ item) => {
    // A penalty's width counts only where the line breaks on it.
    if (item.type === 'penalty') return;
    to.w += item.width;
    to.y += item.stretch ?? 0;
    to.z += item.shrink ?? 0;
    if (item.type === 'glue') {
      to.gw += item.width;
      to.gy += item.stretch;
      to.gz += item.shrink;
      // Only a real word space counts: the glue that fills a last line has no width.
      if (item.width > 0) to.s += 1;
    }
  };
  /** @type {Node[]} */
  let active = [
    {
      position: -1,
      line: 0,
      fitness: 0,
      hyphens: 0,
      sums: { ...sum },
      hangStart: 0,
      demerits: 0,
      ratio: 0,
      space: null,
      overfull: false,
      previous: null,
    },
  ];

  /** Sums from the start to the first box after a break at `position`, its own glue included. */
  const after = (/** @type {number} */ position) => {
    const to = { ...sum };
    for (let i = position; i < items.length; i += 1) {
      const item = /** @type {Item} */ (items[i]);
      if (item.type === 'box') break;
      if (item.type === 'penalty' && item.penalty <= -INFINITY && i > position) break;
      if (item.type === 'glue') add(to, item);
    }
    return to;
  };

  for (let b = 0; b < items.length; b += 1) {
    const item = /** @type {Item} */ (items[b]);
    const legal =
      (item.type === 'glue' && items[b - 1]?.type === 'box') ||
      (item.type === 'penalty' && item.penalty < INFINITY);
    if (legal) {
      const penalty = item.type === 'penalty' ? item.penalty : (item.penalty ?? 0);
      const flagged = item.type === 'penalty' && item.flagged;
      const extra = item.type === 'penalty' ? item.width : 0;
      const forced = penalty <= -INFINITY;
      /** @type {Map<string, Node>} */
      const best = new Map();
      /** @type {Node[]} */
      const kept = [];
      for (const a of active) {
        const hang = forced ? 0 : (item.hang ?? 0) + a.hangStart;
        const natural = sum.w - a.sums.w + extra - hang;
        const target = lineWidth(a.line);
        let ratio;
        if (natural < target) {
          const y = sum.y - a.sums.y;
          ratio = y > 0 ? (target - natural) / y : INFINITY;
        } else if (natural > target) {
          const z = sum.z - a.sums.z;
          ratio = z > 0 ? (target - natural) / z : -INFINITY;
        } else ratio = 0;
        const overfull = ratio < -1;
        // Only a line of one word may be overfull, and only in the second pass: a box wider
        // than the measure then gets a line of its own instead of being lost.
        const oneWord = sum.s === a.sums.s;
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
        else if (!forced) demerits -= penalty * penalty;
        if (flagged && a.hyphens > 0) demerits += flaggedDemerits;
        if (forced && oneWord && a.previous) demerits += lastWordDemerits;
        // The line's word space as a multiple of its natural width; a last line keeps its
        // natural spacing and is not compared.
        const gw = sum.gw - a.sums.gw;
        // The boxes' own stretch or shrink is taken first, and the spaces take the rest.
        const boxRoom =
          effective > 0
            ? sum.y - a.sums.y - (sum.gy - a.sums.gy)
            : sum.z - a.sums.z - (sum.gz - a.sums.gz);
        const needed = target - natural;
        const space =
          forced || gw <= 0
            ? null
            : 1 + (Math.sign(needed) * Math.max(0, Math.abs(needed) - boxRoom)) / gw;
        if (space !== null && a.space !== null) {
          const jump = Math.abs(space - a.space);
          demerits += jump >= largestJump ? 100 * INFINITY : fitnessDemerits * (jump / 0.2) ** 2;
        }
        demerits += a.demerits;
        // Nodes are told apart by their word space to a tenth, so that a good continuation
        // of a loose line and one of a tight line both survive.
        const fitness = space === null ? -1 : Math.round(space * 10);
        const key = `${Math.min(a.line + 1, sameWidthFrom)}/${fitness}/${hyphens}`;
        const held = best.get(key);
        if (!held || demerits < held.demerits) {
          best.set(key, {
            position: b,
            line: a.line + 1,
            fitness,
            hyphens,
            sums: sum,
            hangStart: item.hangNext ?? 0,
            demerits,
            ratio: effective,
            space,
            overfull,
            previous: a,
          });
        }
      }
      active = kept;
      if (best.size > 0) {
        const sums = after(b);
        // Keys are sorted so that ties between equal demerits always resolve the same way.
        for (const key of [...best.keys()].sort()) {
          const node = /** @type {Node} */ (best.get(key));
          active.push({ ...node, sums });
        }
      }
      if (active.length === 0) return null;
    }
    add(sum, item);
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
