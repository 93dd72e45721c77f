import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fontFile, glyphForms, layOutBook, renderPage } from '../scripts/pages/book.mjs';
import { loadFace } from '../scripts/pages/font.mjs';
import { bookSource } from '../scripts/pages/generate.mjs';
import { compactPath } from '../scripts/pages/pathData.mjs';

describe('the page writer', () => {
  const source = readFileSync(bookSource, 'utf8');
  const face = loadFace(fontFile, 'EB Garamond');
  const layouts = layOutBook(source, { face });
  // A chapter's opening (drop initial and heading), a plain text page and the tall page.
  const sample = [2, 3, 15].map((n) => layouts[n - 1]!);

  const attribute = (tag: string, name: string): string | undefined =>
    new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

  /**
   * Every outline the page draws as text, whatever form it was written in: the line's matrix
   * from font units to the page, the fill, where its first point lies along the line (in whole
   * font units, so that forms compare exactly), and the rest of its outline.
   */
  function placements(svg: string): string[] {
    const outlines = new Map(
      [...svg.matchAll(/<path id="([^"]+)" d="([^"]*)"\/>/g)].map((m) => [m[1]!, m[2]!]),
    );
    // The text is the ink group's, which follows the art.
    const opening = '\n<g fill="#2a2118">\n';
    const text = svg.slice(svg.lastIndexOf(opening) + opening.length, svg.lastIndexOf('</g>'));
    const found: string[] = [];
    const open: string[] = [];
    for (const [tag, closing, name] of text.matchAll(/<(\/?)(\w+)[^>]*>/g)) {
      if (name === 'g') {
        if (closing) open.pop();
        else open.push(tag);
        continue;
      }
      expect(['use', 'path']).toContain(name);
      const transforms = [...open, tag].map((t) => attribute(t, 'transform') ?? '').join(' ');
      const fill = [...open, tag].map((t) => attribute(t, 'fill') ?? '').join('');
      const steps = [...transforms.matchAll(/(\w+)\(([^)]*)\)/g)];
      const matrices = steps.filter(([, step]) => step === 'matrix').map(([whole]) => whole);
      expect(matrices).toHaveLength(1);
      // Whatever follows the line's matrix only moves the glyph along the line.
      let along = 0;
      for (const [whole, step, args] of steps) {
        if (step === 'matrix') continue;
        expect(whole).toMatch(/^translate\(-?\d+\)$/);
        along += Number(args);
      }
      let d = attribute(tag, 'd') ?? '';
      if (name === 'use') {
        along += Number(attribute(tag, 'x') ?? 0);
        d = outlines.get(attribute(tag, 'href')?.slice(1) ?? '') ?? '';
      }
      // An absolute moveto straight before a relative outline moves it along the line.
      const moved = /^M(-?\d+) 0(?=m)/.exec(d);
      if (moved) {
        along += Number(moved[1]);
        d = d.slice(moved[0].length);
      }
      for (const piece of d.split(/(?=M)/)) {
        const start = /^[mM](-?\d+)(?: |(?=-))(-?\d+)/.exec(piece);
        expect(start, piece.slice(0, 20)).not.toBeNull();
        const x = Number(start![1]) + along;
        found.push(`${matrices[0]} ${fill} ${x},${start![2]} ${piece.slice(start![0].length)}`);
      }
    }
    return found.sort();
  }

  // Eight forms of three pages, a thousand glyphs each: seconds of work on a busy machine.
  it('draws the same outlines at the same places in every form', { timeout: 30_000 }, () => {
    for (const layout of sample) {
      const drawn = placements(renderPage(face, layout, 'page', 'use'));
      expect(drawn.length).toBeGreaterThan(300);
      for (const form of glyphForms) {
        expect(placements(renderPage(face, layout, 'page', form)), form).toEqual(drawn);
      }
    }
  });

  it('writes the book with no <use>, and the same page the same way every time', () => {
    const page = renderPage(face, sample[0]!, 'page');
    expect(page).not.toContain('<use');
    expect(renderPage(face, sample[0]!, 'page')).toBe(page);
  });

  it('writes most glyphs under their line’s transform, not each under one of its own', () => {
    // Chromium makes each element with a transform of its own a paint chunk of its own.
    for (const layout of sample) {
      const page = renderPage(face, layout, 'page');
      const glyphs = placements(page).length;
      const own = page.match(/<path transform=/g)?.length ?? 0;
      expect(own, `${own} of ${glyphs}`).toBeLessThan(glyphs / 3);
    }
  });
});

describe('compactPath', () => {
  it('writes absolute outlines as relative commands on the grid', () => {
    expect(compactPath('M0 0L10 0L10 10L0 10Z')).toBe('m0 0h10v10h-10z');
  });

  it('writes the outlines of the book in relative commands alone, so a moveto before one moves it whole', () => {
    const source = readFileSync(bookSource, 'utf8');
    const face = loadFace(fontFile, 'EB Garamond');
    const outlines = new Set(
      layOutBook(source, { face }).flatMap((layout) =>
        layout.runs.flatMap((run) => run.glyphs.map((g) => (run.face ?? face).outline(g.glyph))),
      ),
    );
    expect(outlines.size).toBeGreaterThan(40);
    for (const outline of outlines) {
      expect(compactPath(outline), outline.slice(0, 30)).toMatch(/^(m[^A-Z]*)?$/);
    }
  });

  it('refuses cut-off path data instead of writing NaN into the page', () => {
    for (const d of ['M0 0L10', 'M0 0Q1 2 3', 'M0 0C1 2 3 4 5', 'M0 0H', 'M0 0L10 x']) {
      expect(() => compactPath(d), d).toThrow(/needs \d numbers/);
    }
  });
});
