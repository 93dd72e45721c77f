/**
 * Total-fit line breaking (Knuth and Plass, "Breaking paragraphs into lines", 1981): of all
 * the ways to break a paragraph, the one whose lines, taken together, are spaced most evenly.
 *
 * A paragraph is a list of boxes (unbreakable material, which may stretch and shrink a little
 * when its glyphs may be widened or letter-spaced), glue (space that stretches and shrinks; a
 * break may fall on glue that follows a box, at the glue's own cost) and penalties (a place to
 * break at a cost; a flagged penalty is a hyphen, whose width, stretch and shrink count only
 * where the line breaks on it). A break may name how far the line it ends
 * hangs into the right margin and how far the next one hangs into the left, as punctuation
 * does in fine setting.
 *
 * The breaker chooses for every line, with its breaks, how much of the line's boxes' stretch or
 * shrink it takes (in sixteenths, from all of their shrink to all of their stretch), and the
 * glue takes the rest: so the glyphs of neighbouring lines can be kept alike while their
 * spaces differ, and the other way round. A paragraph's last line keeps its natural spacing,
 * and its boxes are set as those of the line above, as far as the line has room for them.
 */

/** A cost that forbids a break, or forces one when negative. */
export const INFINITY = 10000;

/**
 * A break names the item it falls on, the adjustment ratio of the glue of the line it ends
 * (-1: fully shrunk, 0: natural, 1: fully stretched), the share of their stretch (or, below 0,
 * shrink) its boxes take, and whether the line is overfull.
 * @typedef {{ hang?: number, hangNext?: number }} Hanging
 * @typedef {{ type: 'box', width: number, stretch?: number, shrink?: number }} Box
 * @typedef {{ type: 'glue', width: number, stretch: number, shrink: number,
 *   penalty?: number, ink?: [number, number] } & Hanging} Glue
 * @typedef {{ type: 'penalty', width: number, penalty: number, flagged: boolean,
 *   stretch?: number, shrink?: number, name?: string } & Hanging} Penalty
 * @typedef {Box | Glue | Penalty} Item
 * @typedef {{ position: number, ratio: number, box: number, overfull: boolean }} Break
 * @typedef {{ lines: number, demerits: number, breaks: Break[] }} Setting
 * @typedef {{ from: number, to: number, chain: number }} Gap
 * @typedef {{
 *   tolerance?: number, linePenalty?: number, flaggedDemerits?: number,
 *   fitnessDemerits?: number, maxHyphensInRow?: number, sameWidthFrom?: number,
 *   largestJump?: number,
 *   window?: { lines: number, spread: number, demerits: number, hard?: boolean },
 *   looseAbove?: { space: number, demerits: number },
 *   lastWordDemerits?: number, boxWeight?: number, hyphenFreeLines?: number,
 *   largestBoxJump?: number, boxJumpDemerits?: number, penultimateHyphenDemerits?: number,
 *   brokenBefore?: ReadonlySet<string>, repeatDemerits?: number,
 *   rivers?: { lines: number, overlap: number, demerits: number,
 *     lineLeft?: (line: number) => number, above?: readonly Gap[] },
 * }} BreakOptions
 */

/**
 * The gaps of a line, each the length of the chain of gaps above it that it continues: one
 * that overlaps a gap of the line above by `overlap` or more continues the longest such
 * chain, else starts one of its own.
 * @param {readonly Gap[]} above
 * @param {readonly { from: number, to: number }[]} gaps
 * @param {number} overlap
 * @returns {Gap[]}
 */
export function linkGaps(above, gaps, overlap) {
  return gaps.map(({ from, to }) => {
    let chain = 1;
    for (const up of above) {
      if (Math.min(to, up.to) - Math.max(from, up.from) >= overlap)
        chain = Math.max(chain, up.chain + 1);
    }
    return { from, to, chain };
  });
}

/** The shares of their stretch or shrink a line's boxes may take: sixteenths from -1 to 1. */
const boxSteps = Array.from({ length: 33 }, (_, i) => (i - 16) / 16);

/**
 * The breaks of the best way to set `items` in lines of `lineWidth(i)` for line i (from 0).
 * When no way keeps every line's glue within `tolerance`, the tolerance is widened step by
 * step, and past that the least bad way is taken, with as many hyphens in a row as it needs;
 * a box wider than the line gets a line marked `overfull`: material is never dropped. The
 * list must end with a forced break.
 *
 * A line's badness is that of its glue's ratio, as Knuth and Plass reckon it, and `boxWeight`
 * times that of its boxes' share. Beyond the classic costs, each of which counts only between
 * lines of the same paragraph:
 * - two neighbouring lines whose word spaces (each a multiple of its glue's natural width)
 *   differ by `largestJump` or more cost as much as a line past the tolerance, smaller
 *   differences cost `fitnessDemerits` times the square of the difference over 0.2, so a loose
 *   line never follows a tight one;
 * - with `hyphenFreeLines`, no line before that one (from 0) ends in a hyphen, added or a
 *   word's own: the short lines beside a drop initial have too few words to take one;
 * - with `looseAbove`, a justified line whose word space is wider than `looseAbove.space` costs
 *   `looseAbove.demerits` times the square of the excess over 0.05, and never more than
 *   `looseAbove.demerits`: an aim, which must never outweigh a goal;
 * - with `window`, the word spaces of up to `window.lines` neighbouring justified lines that
 *   lie more than `window.spread` apart cost `window.demerits` times the square of the excess
 *   over 0.1, and never more than `window.demerits` (with `window.hard`, any excess costs it
 *   all): spacing that drifts a little from line to line still swings over a few, and a
 *   reader sees the swing;
 * - so do two whose boxes take shares that differ by `largestBoxJump`, smaller differences
 *   costing `boxJumpDemerits` times their square over 0.5: glyphs widened beside glyphs
 *   narrowed show as a change of colour even where the spaces match;
 * - a last line of one word costs `lastWordDemerits`, a paragraph whose second-last line ends
 *   in a hyphen `penultimateHyphenDemerits`;
 * - a break on a named penalty (a word broken at one place, as "sec-onds") named again in the
 *   same paragraph or in `brokenBefore` costs `repeatDemerits`;
 * - with `rivers`, a line whose word spaces (from the ink of one word to the ink of the next,
 *   as a glue's `ink` gives it: how far each word's ink stops short of the glue) continue a
 *   chain of spaces down `rivers.lines` lines (see `linkGaps`) costs `rivers.demerits`; the
 *   chains may start in the lines above the paragraph (`rivers.above`), and each line's left
 *   edge lies `rivers.lineLeft(i)` from the paragraph's.
 * @param {readonly Item[]} items
 * @param {(line: number) => number} lineWidth
 * @param {BreakOptions} [options]
 * @returns {Break[]}
 */
export function breakLines(items, lineWidth, options = {}) {
  const [best] = [...settings(items, lineWidth, options, false)].sort(
    (a, b) => a.demerits - b.demerits,
  );
  return /** @type {Setting} */ (best).breaks;
}

/**
 * The best way to set `items` in each number of lines it can be set in within the tolerance
 * (or, past that, as `breakLines` widens it), fewest lines first: a paragraph may then be run
 * a line looser or tighter to fill a page. Past the widest tolerance, only the best.
 * @param {readonly Item[]} items
 * @param {(line: number) => number} lineWidth
 * @param {BreakOptions} [options]
 * @returns {Setting[]}
 */
export function breakVariants(items, lineWidth, options = {}) {
  return settings(items, lineWidth, options, true);
}

/**
 * @param {readonly Item[]} items
 * @param {(line: number) => number} lineWidth
 * @param {BreakOptions} options
 * @param {boolean} byLines
 * @returns {Setting[]}
 */
function settings(items, lineWidth, options, byLines) {
  const tolerance = options.tolerance ?? 2;
  // Where no way keeps within the tolerance, the least loose way is looked for before any.
  for (const widen of [1, 1.5, 2, 3]) {
    const found = findBreaks(
      items,
      lineWidth,
      { ...options, tolerance: tolerance * widen },
      false,
      byLines,
    );
    if (found.length > 0) return found;
  }
  // The last resort offers its best alone: a paragraph set that badly has no setting to spare.
  return findBreaks(items, lineWidth, options, true, false);
}

/**
 * @typedef {{ w: number, y: number, z: number, gw: number, gy: number, gz: number, s: number }} Sums
 * @typedef {{ position: number, line: number, hyphens: number, sums: Sums, hangStart: number,
 *   demerits: number, ratio: number, space: number | null, box: number | null,
 *   name: string | undefined, gaps: readonly Gap[], overfull: boolean,
 *   recent: readonly number[], previous: Node | null }} Node
 */

/**
 * The settings found, best first in each number of lines (or only the best, unless `byLines`);
 * none when no way keeps within the tolerance.
 * @param {readonly Item[]} items
 * @param {(line: number) => number} lineWidth
 * @param {BreakOptions} options
 * @param {boolean} overfullAllowed
 * @param {boolean} byLines
 * @returns {Setting[]}
 */
function findBreaks(items, lineWidth, options, overfullAllowed, byLines) {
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
    window,
    looseAbove,
    hyphenFreeLines = 0,
    lastWordDemerits = 0,
    boxWeight = 1,
    largestBoxJump = Infinity,
    boxJumpDemerits = 0,
    penultimateHyphenDemerits = 0,
    brokenBefore = new Set(),
    repeatDemerits = 0,
    rivers,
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
      hyphens: 0,
      sums: { ...sum },
      hangStart: 0,
      demerits: 0,
      ratio: 0,
      space: null,
      box: null,
      name: undefined,
      gaps: rivers?.above ?? [],
      overfull: false,
      recent: [],
      previous: null,
    },
  ];
  // For the rivers: the sums before each word space, so that where a line's spaces fall is a
  // few look-ups for any way of filling it.
  /** @type {{ at: number, sums: Sums, glue: Glue }[]} */
  const spaces = [];
  if (rivers) {
    const running = { ...sum };
    for (const [i, item] of items.entries()) {
      if (item.type === 'glue' && item.width > 0)
        spaces.push({ at: i, sums: { ...running }, glue: item });
      add(running, item);
    }
  }
  /**
   * The word spaces of the line from node `a` to the break at `end`, filled with the boxes'
   * share `box` and the glue's ratio `glue`, from the paragraph's left edge.
   */
  const gapsOf = (
    /** @type {Node} */ a,
    /** @type {number} */ end,
    /** @type {number} */ box,
    /** @type {number} */ glue,
    /** @type {number} */ left,
  ) => {
    /** @type {{ from: number, to: number }[]} */
    const gaps = [];
    // The spaces are in order: the line's first is found by halving, not by a walk from the
    // paragraph's start, which made a long paragraph's setting take time of its length squared.
    let low = 0;
    for (let high = spaces.length; low < high;) {
      const mid = (low + high) >> 1;
      if (/** @type {{ at: number }} */ (spaces[mid]).at <= a.position) low = mid + 1;
      else high = mid;
    }
    for (let k = low; k < spaces.length; k += 1) {
      const { at, sums: s, glue: g } = /** @type {(typeof spaces)[number]} */ (spaces[k]);
      if (at >= end) break;
      // A space right after the break vanishes with it.
      if (s.w === a.sums.w) continue;
      const boxes =
        box > 0 ? s.y - a.sums.y - (s.gy - a.sums.gy) : s.z - a.sums.z - (s.gz - a.sums.gz);
      const glues = glue > 0 ? s.gy - a.sums.gy : s.gz - a.sums.gz;
      const x = left - a.hangStart + (s.w - a.sums.w) + box * boxes + glue * glues;
      const width = g.width + glue * (glue > 0 ? g.stretch : g.shrink);
      gaps.push({ from: x - (g.ink?.[0] ?? 0), to: x + width + (g.ink?.[1] ?? 0) });
    }
    return gaps;
  };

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
      const name = item.type === 'penalty' ? item.name : undefined;
      const extra = item.type === 'penalty' ? item.width : 0;
      const extraStretch = item.type === 'penalty' ? (item.stretch ?? 0) : 0;
      const extraShrink = item.type === 'penalty' ? (item.shrink ?? 0) : 0;
      const forced = penalty <= -INFINITY;
      /** @type {Map<string, Node>} */
      const best = new Map();
      /** @type {Node[]} */
      const kept = [];
      for (const a of active) {
        const hang = forced ? 0 : (item.hang ?? 0) + a.hangStart;
        const natural = sum.w - a.sums.w + extra - hang;
        const target = lineWidth(a.line);
        const needed = target - natural;
        // The ratio of the line with everything in it stretched or shrunk alike.
        let ratio;
        if (needed > 0) {
          const y = sum.y - a.sums.y + extraStretch;
          ratio = y > 0 ? needed / y : INFINITY;
        } else if (needed < 0) {
          const z = sum.z - a.sums.z + extraShrink;
          ratio = z > 0 ? needed / z : -INFINITY;
        } else ratio = 0;
        const overfull = ratio < -1;
        // Only a line of one word may be overfull, and only in the second pass: a box wider
        // than the measure then gets a line of its own instead of being lost.
        const oneWord = sum.s === a.sums.s;
        if (!forced && (!overfull || (overfullAllowed && oneWord))) kept.push(a);
        if (overfull && !(overfullAllowed && oneWord)) continue;
        if (flagged && a.line < hyphenFreeLines) continue;
        const hyphens = flagged ? a.hyphens + 1 : 0;
        // The last resort breaks a word as often as it must, at a cost.
        if (hyphens > maxHyphensInRow && !overfullAllowed) continue;
        const boxStretch = sum.y - a.sums.y - (sum.gy - a.sums.gy) + extraStretch;
        const boxShrink = sum.z - a.sums.z - (sum.gz - a.sums.gz) + extraShrink;
        const glueStretch = sum.gy - a.sums.gy;
        const glueShrink = sum.gz - a.sums.gz;
        const gw = sum.gw - a.sums.gw;
        /**
         * The ways to fill the line: its boxes' share, and its glue's ratio.
         * @type {{ box: number, glue: number }[]}
         */
        const fills = [];
        if (overfull) fills.push({ box: -1, glue: ratio });
        else if (forced) {
          // A last line: natural spaces, and the boxes of the line above as far as they fit.
          const above = a.box ?? 0;
          if (needed >= 0) {
            const box =
              above <= 0 || boxStretch <= 0 ? above : Math.min(above, needed / boxStretch);
            fills.push({ box, glue: 0 });
          } else fills.push({ box: Math.max(-1, ratio), glue: Math.max(-1, ratio) });
        } else if (glueStretch <= 0 && glueShrink <= 0) {
          // Nothing but boxes: they take it all, and what they cannot give counts as glue
          // stretched would.
          if (ratio <= tolerance || overfullAllowed) {
            fills.push({ box: Math.max(-1, Math.min(1, ratio)), glue: ratio });
          }
        } else if (overfullAllowed) {
          // The last resort takes any line that is not too full, however loose, each filled at
          // one ratio: the choice of the boxes' share would multiply ways that all fail.
          fills.push({ box: Math.max(-1, Math.min(1, ratio)), glue: ratio });
        } else {
          for (const box of boxStretch > 0 || boxShrink > 0 ? boxSteps : [0]) {
            const rest = needed - box * (box > 0 ? boxStretch : boxShrink);
            const glue =
              rest > 0
                ? glueStretch > 0
                  ? rest / glueStretch
                  : INFINITY
                : rest < 0
                  ? glueShrink > 0
                    ? rest / glueShrink
                    : -INFINITY
                  : 0;
            if (glue < -1 || glue > tolerance) continue;
            fills.push({ box, glue });
          }
        }
        for (const fill of fills) {
          const badness = overfull
            ? INFINITY * (1 + natural - target)
            : 100 * Math.abs(fill.glue) ** 3 + boxWeight * 100 * Math.abs(fill.box) ** 3;
          let demerits = (linePenalty + Math.min(badness, INFINITY)) ** 2;
          if (overfull) demerits += badness * badness;
          if (penalty >= 0) demerits += penalty * penalty;
          else if (!forced) demerits -= penalty * penalty;
          if (flagged && a.hyphens > 0) demerits += flaggedDemerits;
          if (forced && oneWord && a.previous) demerits += lastWordDemerits;
          if (forced && a.hyphens > 0) demerits += penultimateHyphenDemerits;
          if (name !== undefined) {
            let again = brokenBefore.has(name);
            for (let n = /** @type {Node | null} */ (a); n && !again; n = n.previous) {
              again = n.name === name;
            }
            if (again) demerits += repeatDemerits;
          }
          // The line's word space as a multiple of its natural width; a last line keeps its
          // natural spacing and is not compared.
          const space =
            forced || gw <= 0
              ? null
              : 1 + (needed - fill.box * (fill.box > 0 ? boxStretch : boxShrink)) / gw;
          if (space !== null && a.space !== null) {
            const jump = Math.abs(space - a.space);
            demerits += jump >= largestJump ? 100 * INFINITY : fitnessDemerits * (jump / 0.2) ** 2;
          }
          if (space !== null && looseAbove && space > looseAbove.space) {
            demerits += looseAbove.demerits * Math.min(1, ((space - looseAbove.space) / 0.05) ** 2);
          }
          /** @type {readonly number[]} */
          let recent = [];
          if (space !== null && window) {
            const seen = [...a.recent, space];
            const excess = Math.max(...seen) - Math.min(...seen) - window.spread;
            if (excess > 0) {
              demerits += window.demerits * (window.hard ? 1 : Math.min(1, (excess / 0.1) ** 2));
            }
            recent = seen.slice(1 - window.lines);
          }
          if (a.box !== null) {
            const jump = Math.abs(fill.box - a.box);
            demerits +=
              jump >= largestBoxJump ? 100 * INFINITY : boxJumpDemerits * (jump / 0.5) ** 2;
          }
          /** @type {readonly Gap[]} */
          let gaps = [];
          if (rivers) {
            const left = rivers.lineLeft?.(a.line) ?? 0;
            gaps = linkGaps(a.gaps, gapsOf(a, b, fill.box, fill.glue, left), rivers.overlap);
            if (gaps.some((gap) => gap.chain >= rivers.lines)) demerits += rivers.demerits;
          }
          demerits += a.demerits;
          // Nodes are told apart by their word space to a twentieth and their boxes' share,
          // so that good continuations of a loose line and of a tight one, of wide glyphs and
          // of narrow ones, all survive (coarser classes let a node that forces a jump on the
          // next line stand for one that would not); and, when settings of each length are
          // wanted, by their number of lines.
          const line = byLines ? a.line + 1 : Math.min(a.line + 1, sameWidthFrom);
          const fitness = space === null ? '-' : Math.round(space * 20);
          // With a window, also by the range of the spaces above it that the window still
          // holds: a node that has drifted far must not stand for one that has not.
          const band =
            recent.length > 1
              ? `/${Math.round(Math.min(...recent) * 20)}-${Math.round(Math.max(...recent) * 20)}`
              : '';
          const key = `${line}/${fitness}/${Math.round(fill.box * 16)}/${hyphens}${band}`;
          const held = best.get(key);
          if (!held || demerits < held.demerits) {
            best.set(key, {
              position: b,
              line: a.line + 1,
              hyphens,
              sums: sum,
              hangStart: item.hangNext ?? 0,
              demerits,
              ratio: fill.glue,
              space,
              box: fill.box,
              name,
              gaps,
              overfull,
              recent,
              previous: a,
            });
          }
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
      if (active.length === 0) return [];
    }
    add(sum, item);
  }
  /** @type {Map<number, Node>} */
  const chosen = new Map();
  for (const node of active) {
    if (node.position !== items.length - 1) continue;
    const lines = byLines ? node.line : 0;
    const held = chosen.get(lines);
    if (!held || node.demerits < held.demerits) chosen.set(lines, node);
  }
  return [...chosen.values()]
    .sort((a, b) => a.line - b.line)
    .map((end) => {
      /** @type {Break[]} */
      const breaks = [];
      for (let node = /** @type {Node | null} */ (end); node?.previous; node = node.previous) {
        breaks.unshift({
          position: node.position,
          ratio: node.ratio,
          box: /** @type {number} */ (node.box),
          overfull: node.overfull,
        });
      }
      return { lines: end.line, demerits: end.demerits, breaks };
    });
}
